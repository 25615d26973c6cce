import { invoke } from '@tauri-apps/api/core';
import type { LaunchScreen } from './definitions';

// The desktop window opens hidden, so that it never shows a part of its page
// or drops a tap before the first page can take it; the shell shows it anyway
// after a few seconds should this never come. The window's show command is
// called by its name, on the window labelled in tauri.conf.json: the window
// module's class would bring 15 KB of script for this one call.
export const launchScreen: LaunchScreen = {
  holdsFirstPaint: true,
  hide: () => void invoke('plugin:window|show', { label: 'main' }),
};
