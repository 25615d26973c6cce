import { openUrl } from '@tauri-apps/plugin-opener';
import type { UrlLauncher } from './definitions';

// The desktop's default https handler. The shell's capability admits the one
// outbound link and refuses every other URL.
export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    await openUrl(url);
    return true;
  },
};
