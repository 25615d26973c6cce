import type { Browser, Page } from 'puppeteer-core';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchFirefox } from '../support/firefox';
import { buildNextRelease, nextBackground } from '../support/builds';
import { pixelAt, pixels } from '../support/pixels';
import { staticHost } from '../support/static_host';

let browser: Browser;
let next: string;

beforeAll(async () => {
  next = await buildNextRelease();
  browser = await launchFirefox();
});

afterAll(async () => {
  await browser.close();
  rmSync(dirname(next), { recursive: true });
});

// What the page shows, read where it can be: a page between loads has nothing to say.
async function whenLoaded<T>(page: Page, read: () => T): Promise<T | undefined> {
  return page.evaluate(read).catch(() => undefined);
}

// A reload of the only page overlaps the old document, which keeps the old
// worker in charge: without the take-over, that reload shows the old version
// again, and only the one after it the new.
test('reloaded while it is the only page, the app takes the version deployed meanwhile', async () => {
  const host = await staticHost('dist/web');
  const page = await browser.newPage();
  try {
    await page.setViewport({ width: 405, height: 900 });
    // A first visit installs the worker; the next start is the worker's.
    await page.goto(`${host.origin}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.goto(`${host.origin}/`);
    await expect
      .poll(() => whenLoaded(page, () => navigator.serviceWorker.controller !== null), {
        timeout: 20_000,
      })
      .toBe(true);
    host.serve(next);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect
      .poll(
        () =>
          whenLoaded(page, async () => {
            return (await navigator.serviceWorker.getRegistration())?.waiting?.state;
          }),
        { timeout: 20_000 },
      )
      .toBe('installed');
    // The version the page runs until it is reloaded.
    expect(await page.evaluate(() => document.documentElement.dataset.release)).toBe(undefined);

    await page.evaluate(() => {
      Object.assign(window, { reloaded: true });
      location.reload();
    });
    // A page of the next version, once it shows: the take-over loads it twice.
    // A page the app has built or adopted, not the splash written out in the
    // markup of whichever version loaded.
    await expect
      .poll(() =>
        whenLoaded(
          page,
          () =>
            !('reloaded' in window) &&
            document.querySelector('.route:not([data-written])') !== null,
        ),
      )
      .toBe(true);
    expect(await page.evaluate(() => document.documentElement.dataset.release)).toBe('next');
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    const shot = await pixels(Buffer.from(await page.screenshot({ type: 'png' })));
    expect(pixelAt(shot, 2, 2)).toEqual(nextBackground);
  } finally {
    await page.close();
    await host.close();
  }
});
