import { addPlugins, addRoute, createHandlerBoundToURL, precache } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core';

declare const self: ServiceWorkerGlobalScope;

// The build lists the app shell and every picture with its revision, and each
// picture with the hash of its bytes. The shell is kept whole; of the
// pictures, only those this device shows, in their own cache, each under its
// revision, so that a deploy's changed pictures are fetched anew and every
// worker serves its own version of them. A picture is fetched with its hash,
// so that the file a later deploy put under its name is refused: neither
// kept nor shown, a run shows one version.
const pictureFolder = /^assets\/images\//;
const listed = self.__WB_MANIFEST.map((entry) =>
  typeof entry === 'string' ? { url: entry, revision: null } : entry,
);
const shell = listed.filter(({ url }) => !pictureFolder.test(url));
const ownPictures = new Map(
  listed
    .filter(({ url }) => pictureFolder.test(url))
    .map(({ url, revision, integrity }) => [
      new URL(url, self.location.href).href,
      { revision: revision ?? '', integrity: integrity ?? '' },
    ]),
);

// A captive portal or a broken host answers with status 200 too: only a file
// that is what it claims to be is kept, and a bad one is asked for again on a
// later start (a precache that cannot keep a file fails its install).
const types: Record<string, RegExp> = {
  html: /^text\/html/,
  js: /^(text|application)\/javascript/,
  css: /^text\/css/,
  webmanifest: /^application\/(manifest\+)?json/,
  png: /^image\//,
  webp: /^image\//,
  avif: /^image\//,
};

const onlyWhatItClaims: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => {
    const { pathname } = new URL(request.url);
    const extension = pathname.endsWith('/') ? 'html' : (pathname.split('.').pop() ?? '');
    const type = response.headers.get('content-type') ?? '';
    return response.status === 200 && types[extension]?.test(type) ? response : null;
  },
};

addPlugins([onlyWhatItClaims]);
precache(shell);

// The app's own page, with any query: a link may carry one.
const scope = new URL(self.registration.scope);
const appPaths = new Set([scope.pathname, `${scope.pathname}index.html`]);
const page = createHandlerBoundToURL('index.html');
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === scope.origin && appPaths.has(url.pathname),
  async (options) => {
    const response = await page(options);
    if (!self.registration.waiting) return response;
    // A deploy's worker waits: the page, of this worker's version, is marked
    // so that it stays out of sight until it has asked that worker to take
    // over (src/platform/offline_cache/web.ts), and never shows this version's
    // splash to a start that then loads the new one.
    const html = (await response.text()).replace('<html', '<html data-new-version-waiting');
    const { status, statusText, headers } = response;
    return new Response(html, { status, statusText, headers });
  },
);
// The rest of the shell, after the page: the page's own route comes first.
addRoute();

function keyOf(url: string): string | undefined {
  const picture = ownPictures.get(url);
  if (picture === undefined) return undefined;
  const key = new URL(url);
  key.searchParams.set('revision', picture.revision);
  return key.href;
}

const pictureCache = 'pictures';
const pictures = new CacheFirst({
  cacheName: pictureCache,
  plugins: [
    onlyWhatItClaims,
    {
      cacheKeyWillBeUsed: async ({ request }) => keyOf(request.url) ?? request,
      // Asked of the server each time, through the browser's HTTP cache: an
      // unchanged picture costs a revalidation, a changed one is never stale.
      // The browser checks the bytes against the hash (a request of the
      // page's own origin, so that it can).
      requestWillFetch: async ({ request }) =>
        new Request(request, {
          cache: 'no-cache',
          mode: 'same-origin',
          integrity: ownPictures.get(request.url)?.integrity ?? '',
        }),
    },
  ],
});

registerRoute(({ url }) => ownPictures.has(url.href), pictures);

function keep(urls: string[], event: ExtendableEvent): Promise<unknown> {
  return Promise.allSettled(
    urls
      .filter((url) => ownPictures.has(url))
      .map((url) => pictures.handle({ request: new Request(url), event })),
  );
}

// The page names the pictures it loaded before this worker served it.
self.addEventListener('message', (event) => {
  const data = event.data as { pictures?: string[]; takeOverIfAlone?: boolean };
  if (data.pictures) event.waitUntil(keep(data.pictures, event));
  // A start that finds this worker waiting, with no other page of the app
  // open, takes the new version before it shows anything.
  if (data.takeOverIfAlone) {
    event.waitUntil(
      (async () => {
        const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const alone = pages.length <= 1;
        event.ports[0]?.postMessage(alone);
        if (alone) await self.skipWaiting();
      })(),
    );
  }
});

// A deploy's worker fetches the new revisions of the pictures this device
// showed, and once in charge lets go of the others.
async function pictureKeys(): Promise<{ picture: string; key: Request }[]> {
  const cache = await caches.open(pictureCache);
  return (await cache.keys()).map((key) => {
    const picture = new URL(key.url);
    picture.searchParams.delete('revision');
    return { picture: picture.href, key };
  });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    pictureKeys().then((kept) => keep([...new Set(kept.map(({ picture }) => picture))], event)),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(pictureCache);
      for (const { picture, key } of await pictureKeys()) {
        if (keyOf(picture) !== key.url) await cache.delete(key);
      }
    })(),
  );
});
