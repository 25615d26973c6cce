import type { LaunchScreen } from './definitions';

// Browsers and the desktop window show the background's colour until the
// first page paints; there is no launch screen to take down.
export const launchScreen: LaunchScreen = { hide() {} };
