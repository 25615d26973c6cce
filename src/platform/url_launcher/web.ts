import type { UrlLauncher } from './definitions';

// A new top-level browsing context. The "noopener" feature would make
// window.open answer null even on success, so the opener is severed by hand;
// the document's no-referrer policy keeps the Referer header off.
export const urlLauncher: UrlLauncher = {
  async openExternal(url) {
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },
};
