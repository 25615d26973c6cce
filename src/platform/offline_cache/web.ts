import type { OfflineCache } from './definitions';

export const offlineCache: OfflineCache = {
  start() {
    if ('serviceWorker' in navigator) void navigator.serviceWorker.register('./sw.js');
  },
};
