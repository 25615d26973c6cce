import { tapSound as bound } from '#platform/tap_sound';
import type { TapSound } from './definitions';

/** The tap sound of the shell this build is for, bound once by the build. */
export const tapSound: TapSound = bound;
