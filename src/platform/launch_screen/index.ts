import { launchScreen as bound } from '#platform/launch_screen';
import type { LaunchScreen } from './definitions';

/** The launch screen of the shell this build is for, bound once by the build. */
export const launchScreen: LaunchScreen = bound;
