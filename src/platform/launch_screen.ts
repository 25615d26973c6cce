import { shell } from './shell';

// Only the phone shells have a native launch screen; its plugin loads only there.
const splashScreen =
  shell === 'android' || shell === 'ios'
    ? (await import('@capacitor/splash-screen')).SplashScreen
    : undefined;

/** Takes down the shell's native launch screen, once the first page is painted. */
export function hideLaunchScreen(): void {
  // At once, with no fade, so the two splashes meet without a blend.
  void splashScreen?.hide({ fadeOutDuration: 0 });
}
