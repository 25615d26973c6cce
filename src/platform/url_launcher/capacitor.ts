import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './definitions';

export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};
