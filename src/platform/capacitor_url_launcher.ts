/*
 * Opens URLs through Capacitor's AppLauncher; an uncompleted open resolves to false, while a
 * rejection reaches the caller.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './url_launcher';

export const capacitorUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};
