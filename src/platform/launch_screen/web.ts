import type { LaunchScreen } from './definitions';

// A browser shows the background's colour until the first page paints, and
// paints it as its pictures come; there is no launch screen to take down.
export const launchScreen: LaunchScreen = { holdsFirstPaint: false, hide() {} };
