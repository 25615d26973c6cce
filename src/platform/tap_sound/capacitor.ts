import { Capacitor, registerPlugin } from '@capacitor/core';
import type { TapSound } from './definitions';

// The Android project's own plugin (TapSoundPlugin.java): the system click,
// played through the WebView so the user's touch-sounds setting applies.
// iOS has no click for taps.
const androidClick = registerPlugin<{ play(): Promise<void> }>('TapSound');

export const tapSound: TapSound =
  Capacitor.getPlatform() === 'android' ? { play: () => void androidClick.play() } : { play() {} };
