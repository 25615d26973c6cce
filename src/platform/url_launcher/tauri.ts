import { invoke } from '@tauri-apps/api/core';
import type { UrlLauncher } from './definitions';

// The desktop's default https handler, through the shell's one command for
// it, which opens the outbound link and refuses every other URL.
export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    await invoke('open_link', { url });
    return true;
  },
};
