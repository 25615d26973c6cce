import type { OfflineCache } from './definitions';

// The worker keeps the app's files for a start without a network. A deploy's
// new worker takes over once it holds the new files, so the start after the
// one that found it shows the new version. The dev server builds no worker.
export const offlineCache: OfflineCache = {
  start() {
    if (import.meta.env.PROD && 'serviceWorker' in navigator) {
      void navigator.serviceWorker.register('./sw.js');
    }
  },
};
