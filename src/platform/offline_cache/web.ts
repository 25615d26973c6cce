import type { OfflineCache } from './definitions';

// The worker (src/sw.ts) keeps the app shell, and the pictures this device
// shows. A run keeps the version it started with: a deploy's new worker waits
// until no page uses the old one, or until a start finds it waiting with no
// other page open, which then loads the new version before showing anything.
// The dev server builds no worker.
const worker = import.meta.env.PROD && 'serviceWorker' in navigator;

export const offlineCache: OfflineCache = {
  async beforeStart() {
    if (!worker || !navigator.serviceWorker.controller) return;
    const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
    if (!waiting) return;
    const changed = new Promise((change) =>
      navigator.serviceWorker.addEventListener('controllerchange', change, { once: true }),
    );
    const channel = new MessageChannel();
    const alone = new Promise<boolean>((answer) => {
      channel.port1.onmessage = (event) => answer(event.data === true);
    });
    waiting.postMessage({ takeOverIfAlone: true }, [channel.port2]);
    if (!(await alone)) return;
    await changed;
    location.reload();
    await new Promise(() => undefined);
  },

  start() {
    if (!worker) return;
    void navigator.serviceWorker.register('./sw.js');
    // The pictures this page loaded before the worker served it, the first
    // start's all, go to the worker, which takes them from the HTTP cache.
    void navigator.serviceWorker.ready.then((registration) => {
      new PerformanceObserver((loaded) => {
        const pictures = loaded.getEntries().map(({ name }) => name);
        registration.active?.postMessage({ pictures });
      }).observe({ type: 'resource', buffered: true });
    });
  },
};
