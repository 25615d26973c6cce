import type { CapacitorConfig } from '@capacitor/cli';

// The colour at the edges of assets/images/bg_app.png. The native launch
// screens wear it too (android/…/values/colors.xml, ios/…/LaunchScreen.storyboard),
// so the hand-over to the web splash shows no flash.
const backgroundPictureColour = '#0b1a2c';

const config: CapacitorConfig = {
  appId: 'com.example.kelvaro',
  appName: 'Kelvaro',
  webDir: 'dist/capacitor',
  // Behind the page: the light theme's page surface (CSS Canvas).
  backgroundColor: '#ffffff',
  plugins: {
    // The one address the native side lets out of the app (the home screen's link).
    OutboundLink: { url: 'https://example.com/kelvaro' },
    // Shown until the web splash has painted its first frame, then gone at once.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 0,
      backgroundColor: backgroundPictureColour,
    },
    // Edge to edge on every WebView version: no padding for the bars, whose
    // light icons sit on the dark picture.
    SystemBars: { insetsHandling: 'disable', style: 'DARK' },
  },
};

export default config;
