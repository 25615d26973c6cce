import { registerPlugin } from '@capacitor/core';

// The Android project's own plugin (TapSoundPlugin.java): the system click,
// played through the WebView so the user's touch-sounds setting applies.
interface TapSoundPlugin {
  play(): Promise<void>;
}

const tapSound = registerPlugin<TapSoundPlugin>('TapSound');

export function playAndroidTapSound(): void {
  void tapSound.play();
}
