import type { CapacitorConfig } from '@capacitor/cli';
import app from './app.config.json' with { type: 'json' };

// The colour at the edges of assets/images/bg_app.png, and the page surface
// of the web core (src/style.css). The native launch screens wear it too (android/…/values/colors.xml, ios/…/LaunchScreen.storyboard),
// so the hand-over to the web splash shows no flash.
const backgroundPictureColour = '#0b1a2c';

const config: CapacitorConfig = {
  appId: app.identifier,
  appName: 'Kelvaro',
  webDir: 'dist/capacitor',
  // Behind the page: the theme's page surface, the background picture's colour.
  backgroundColor: backgroundPictureColour,
  plugins: {
    // The one address the native side lets out of the app (the home screen's
    // link), written as the web core sends it: the native side compares the
    // two exactly, and `https://host` comes as `https://host/`.
    OutboundLink: { url: new URL(app.link).href },
    // The App plugin's back callback stays off, from the first moment: Android
    // hands a back to the newest callback that is on, and this one is added
    // after the app's own (PredictiveBackPlugin), takes no gesture's progress,
    // and at the splash would keep back from the system.
    App: { disableBackButtonHandler: true },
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
