import type { CapacitorConfig } from '@capacitor/cli';
import app from './app.config.json' with { type: 'json' };

const config: CapacitorConfig = {
  appId: app.identifier,
  appName: 'Kelvaro',
  webDir: 'dist/capacitor',
  // Behind the page, and the launch splash below: the colour at the edges of
  // the background picture, which the page surface and the native launch
  // screens wear too, so the hand-over to the web splash shows no flash.
  backgroundColor: app.background,
  plugins: {
    // The one address the native side lets out of the app (the home screen's
    // link), written as the web core sends it: the native side compares the
    // two exactly, and `https://host` comes as `https://host/`.
    OutboundLink: { url: new URL(app.link).href },
    // Shown until the web splash has painted its first frame, then gone at once.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 0,
      backgroundColor: app.background,
    },
    // Edge to edge on every WebView version: no padding for the bars, whose
    // light icons sit on the dark picture.
    SystemBars: { insetsHandling: 'disable', style: 'DARK' },
  },
};

export default config;
