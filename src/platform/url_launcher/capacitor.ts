import { registerPlugin } from '@capacitor/core';
import type { UrlLauncher } from './definitions';

// The phone projects' own plugin (OutboundLinkPlugin.java, .swift): it hands
// the one link in its configuration to the system and refuses any other URL.
interface OutboundLinkPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

const outboundLink = registerPlugin<OutboundLinkPlugin>('OutboundLink');

export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    const { completed } = await outboundLink.openUrl({ url });
    return completed;
  },
};
