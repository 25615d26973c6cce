import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { firefoxOnTheBuild } from '../support/firefox';
import { pixelAt, pixels } from '../support/pixels';

let browser: Browser;
let origin: string;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ browser, origin, close } = await firefoxOnTheBuild());
});

afterAll(() => close());

test('at 3×, each picture comes in the format meant for Firefox, decoded and drawn', async () => {
  const page = await browser.newPage();
  await page.setViewport({ width: 405, height: 900, deviceScaleFactor: 3 });
  await page.goto(origin);
  // The timed advance brings the home page; then every picture is in.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.route').length === 2 &&
      document.getAnimations().length === 0 &&
      [...document.images].every((image) => image.complete),
  );
  const shown = await page.$$eval('img', (images) =>
    images.map((image) => [new URL(image.currentSrc).pathname, image.naturalWidth > 0]),
  );
  expect(shown).toEqual([
    ['/assets/images/bg_app.avif', true],
    ['/assets/images/3.0x/banner_app.webp', true],
    ['/assets/images/bg_app.avif', true],
    ['/assets/images/3.0x/menu_app.png', true],
  ]);
  // The AVIF's colours as the encoder meant them: its edge is the page surface.
  const corner = pixelAt(await pixels(Buffer.from(await page.screenshot())), 2, 2);
  for (const [channel, value] of corner.entries()) {
    expect(Math.abs(value - ([0x0b, 0x1a, 0x2c][channel] ?? 0))).toBeLessThanOrEqual(2);
  }
  await page.close();
});

test('a background the network refused at first shows once the network comes back', async () => {
  // A context of its own: the shared one holds pictures the test before loaded.
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 405, height: 900 });
  // The refusal is made at the network's edge, for every file of the background.
  let refused = true;
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    if (refused && request.url().includes('bg_app')) void request.abort('internetdisconnected');
    else void request.continue();
  });
  await page.goto(origin);
  const background = '.route:first-child .background';
  await page.waitForFunction(
    (selector) => document.querySelector<HTMLImageElement>(selector)?.hidden === true,
    {},
    background,
  );
  refused = false;
  await page.setOfflineMode(true);
  await page.setOfflineMode(false);
  await page.waitForFunction(
    (selector) => {
      const image = document.querySelector<HTMLImageElement>(selector);
      return image && !image.hidden && image.naturalWidth > 0;
    },
    {},
    background,
  );
  await context.close();
});
