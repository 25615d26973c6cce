import type { OfflineCache } from './definitions';

// The worker (src/sw.ts) keeps the app shell, and the pictures this device
// shows. A run keeps the version it started with: a deploy's new worker waits
// until no page uses the old one, or until a start finds it waiting with no
// other page open, which then loads the new version before showing anything.
// The dev server builds no worker.
const worker = import.meta.env.PROD && 'serviceWorker' in navigator;
// How long a start waits, before it shows anything, for a new version to take over.
const takeOverWait = 1000;

export const offlineCache: OfflineCache = {
  async beforeStart() {
    // The worker marks the page it served while a new version's waited (src/sw.ts).
    const root = document.documentElement;
    if (!worker || !root.hasAttribute('data-new-version-waiting')) return;
    const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
    if (waiting && (await tookOverAlone(waiting))) {
      location.reload();
      await new Promise(() => undefined);
    }
    root.removeAttribute('data-new-version-waiting');
  },

  start() {
    if (!worker) return;
    void navigator.serviceWorker.register('./sw.js');
    // What this page loads, from its start on, goes to the worker, which keeps
    // the pictures among it: those a first start loaded before the worker was
    // there come from the HTTP cache, not a second download.
    void navigator.serviceWorker.ready.then((registration) => {
      new PerformanceObserver((loaded) => {
        const pictures = loaded.getEntries().map(({ name }) => name);
        registration.active?.postMessage({ pictures });
      }).observe({ type: 'resource', buffered: true });
    });
    // A picture the worker could not give this start: one it had not kept,
    // whose file the host now has in another version (the worker refuses
    // it). The host has moved on since this version was loaded, and a start
    // alone takes the new version, as one that finds it waiting does.
    const missing = [...document.images].some((image) => image.complete && !image.naturalWidth);
    if (missing && navigator.serviceWorker.controller) void takeNewVersionIfDeployed();
  },
};

// Asks a waiting worker to take over if no other page of the app is open, and
// answers whether it took over.
async function tookOverAlone(waiting: ServiceWorker): Promise<boolean> {
  const changed = new Promise((change) =>
    navigator.serviceWorker.addEventListener('controllerchange', change, { once: true }),
  );
  const channel = new MessageChannel();
  // A worker that never answers (one gone redundant meanwhile) holds no start back.
  const alone = new Promise<boolean>((answer) => {
    channel.port1.onmessage = (event) => answer(event.data === true);
    setTimeout(() => answer(false), takeOverWait);
  });
  waiting.postMessage({ takeOverIfAlone: true }, [channel.port2]);
  if (!(await alone)) return false;
  // Chromium at times holds the old worker busy and the new one waiting
  // for good; this start then goes on with the version it has, and a
  // later one takes the new version.
  return Promise.race([
    changed.then(() => true),
    new Promise<false>((late) => setTimeout(() => late(false), takeOverWait)),
  ]);
}

async function takeNewVersionIfDeployed(): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration();
  // Offline, or with the host down, there is nothing to find.
  const found = await registration?.update().then(
    () => true,
    () => false,
  );
  const next = registration?.installing ?? registration?.waiting;
  if (!found || !next || !(await installed(next))) return;
  if (await tookOverAlone(next)) location.reload();
}

// Settles once `next` has installed, or failed to.
function installed(next: ServiceWorker): Promise<boolean> {
  return new Promise((settled) => {
    const check = (): void => {
      if (next.state !== 'installing') settled(next.state !== 'redundant');
    };
    next.addEventListener('statechange', check);
    check();
  });
}
