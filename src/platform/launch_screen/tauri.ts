import { getCurrentWindow } from '@tauri-apps/api/window';
import type { LaunchScreen } from './definitions';

// The desktop window opens hidden, so that it never shows a blank frame or
// drops a tap before the first page can take it; the shell shows it anyway
// after a few seconds should this never come.
export const launchScreen: LaunchScreen = {
  hide: () => void getCurrentWindow().show(),
};
