import { afterAll, beforeAll, expect, test } from 'vitest';
import { AppSession } from '../support/webdriver.ts';
import { startXvfb, type Display } from '../support/x11.ts';
import { staticHost } from '../support/static_host.ts';
import { miniBrowserPath } from '../support/webkit.ts';

// The web build as Safari runs it, on macOS and iOS, in WebKitGTK's
// MiniBrowser, served by a plain static host that lists what it served.

let display: Display;

beforeAll(async () => {
  display = await startXvfb();
});

afterAll(async () => {
  await display.stop();
});

/** A fresh MiniBrowser whose page is 600 pixels wide, on a screen at `scale`. */
async function webKit(scale: string): Promise<AppSession> {
  const browser = await AppSession.start(
    display,
    { GDK_SCALE: scale },
    { binary: miniBrowserPath, args: ['--automation'] },
  );
  await browser.resize(600, 800);
  return browser;
}

/**
 * The picture files among `paths`, below assets/images, each once: a WebKit
 * session under automation is ephemeral, with no HTTP cache, so there the
 * worker's keeping of a picture downloads it a second time. (A MiniBrowser
 * with a profile of its own downloaded each picture once.)
 */
const pictures = (paths: string[]) =>
  [...new Set(paths)]
    .flatMap((path) => (path.startsWith('/assets/images/') ? [path.slice(15)] : []))
    .sort();

/** How many of the three pictures the worker keeps. */
const keptPictures = (browser: AppSession) =>
  browser.executeAsync<number>(`
    const done = arguments[arguments.length - 1];
    (async () => {
      const kept = new Set();
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          kept.add(/(bg|banner|menu)_app/.exec(request.url)?.[1]);
      kept.delete(undefined);
      return kept.size;
    })().then(done, () => done(0));
  `);

const firstVisit = async (browser: AppSession, origin: string) => {
  await browser.go(`${origin}/`);
  await expect.poll(() => browser.bothScreensIn(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => keptPictures(browser), { timeout: 10_000 }).toBe(3);
};

// The background is picked for its 599 px slot; the foregrounds for the density.
test.each([
  {
    scale: '1',
    files: ['810w/bg_app.avif', 'banner_app.webp', '810w/bg_app.avif', 'menu_app.png'],
  },
  {
    scale: '2',
    files: ['bg_app.avif', '2.0x/banner_app.webp', 'bg_app.avif', '2.0x/menu_app.png'],
  },
])(
  'at a scale of $scale, a first visit downloads each picture in its smaller format alone, and shows it decoded',
  async ({ scale, files }) => {
    const host = await staticHost('dist/web');
    const browser = await webKit(scale);
    try {
      await firstVisit(browser, host.origin);
      expect(await browser.picturesShown()).toEqual(files.map((file) => [file, true]));
      // No PNG beside them.
      expect(pictures(host.served)).toEqual([...new Set(files)].sort());
    } finally {
      await browser.quit();
      await host.close();
    }
  },
);

test('a widened window downloads the wider background alone, in its smaller format', async () => {
  const host = await staticHost('dist/web');
  const browser = await webKit('1');
  try {
    await firstVisit(browser, host.origin);
    const before = host.served.length;
    await browser.resize(1200, 800);
    await expect
      .poll(async () => (await browser.picturesShown()).map(([file]) => file), { timeout: 10_000 })
      .toEqual(['bg_app.avif', 'banner_app.webp', 'bg_app.avif', 'menu_app.png']);
    expect(pictures(host.served.slice(before))).toEqual(['bg_app.avif']);
  } finally {
    await browser.quit();
    await host.close();
  }
});

test('with the host gone after a first visit, the next start shows both screens', async () => {
  const host = await staticHost('dist/web');
  const browser = await webKit('1');
  try {
    await firstVisit(browser, host.origin);
    await host.close();
    await browser.go(`${host.origin}/`);
    await expect.poll(() => browser.bothScreensIn(), { timeout: 10_000 }).toBe(true);
    expect(await browser.picturesShown()).toEqual(
      ['810w/bg_app.avif', 'banner_app.webp', '810w/bg_app.avif', 'menu_app.png'].map((file) => [
        file,
        true,
      ]),
    );
  } finally {
    await browser.quit();
  }
});
