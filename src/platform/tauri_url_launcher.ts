import { openUrl } from '@tauri-apps/plugin-opener';
import type { UrlLauncher } from './url_launcher';

export const tauriUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    await openUrl(url);
    return true;
  },
};
