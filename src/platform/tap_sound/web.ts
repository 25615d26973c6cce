import type { TapSound } from './definitions';

// Browsers and desktops give a tap no sound of its own.
export const tapSound: TapSound = { play() {} };
