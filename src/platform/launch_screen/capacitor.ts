import { SplashScreen } from '@capacitor/splash-screen';
import type { LaunchScreen } from './definitions';

export const launchScreen: LaunchScreen = {
  holdsFirstPaint: true,
  // At once, with no fade, so the two splashes meet without a blend.
  hide: () => void SplashScreen.hide({ fadeOutDuration: 0 }),
};
