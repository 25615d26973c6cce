import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectStack, openHome, openWithClockHeld, settled, tap } from './app';

const magenta = [255, 0, 255];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

async function pixels(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

/** The box of the pixels that `keep` picks, in pixel edges. */
async function boxOf(png: Buffer, keep: (rgba: number[]) => boolean): Promise<Box | null> {
  const { width, height, data } = await pixels(png);
  let box: Box | null = null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = 4 * (y * width + x);
      if (!keep([...data.subarray(i, i + 4)])) continue;
      box = box ?? { left: x, top: y, right: x + 1, bottom: y + 1 };
      box.left = Math.min(box.left, x);
      box.top = Math.min(box.top, y);
      box.right = Math.max(box.right, x + 1);
      box.bottom = Math.max(box.bottom, y + 1);
    }
  }
  return box;
}

const notMagenta = ([r, g, b]: number[]) =>
  Math.abs((r ?? 0) - 255) + (g ?? 0) + Math.abs((b ?? 0) - 255) > 16;

/** The top page drawn with only one of its pictures, over a magenta surface. */
async function drawOnly(page: Page, picture: 'background' | 'foreground'): Promise<Buffer> {
  await page.evaluate(
    ({ shown, surface }) => {
      const top = document.querySelector('.route:last-child .picture-page') as HTMLElement;
      top.style.background = surface;
      for (const image of top.querySelectorAll('img')) {
        image.style.visibility = image.classList.contains(shown) ? 'visible' : 'hidden';
      }
    },
    { shown: picture, surface: `rgb(${magenta.join(',')})` },
  );
  return page.screenshot();
}

const windows = [
  { name: 'portrait phone', width: 390, height: 844 },
  { name: 'landscape phone', width: 844, height: 390 },
  { name: 'small window', width: 200, height: 260 },
];

const screens = [
  { name: 'splash', picture: 'banner', open: openWithClockHeld },
  { name: 'home', picture: 'menu', open: openHome },
];

for (const window of windows) {
  for (const screen of screens) {
    test(`${screen.name} in a ${window.name}: background covers, foreground centred and fitted`, async ({
      page,
    }) => {
      await page.setViewportSize(window);
      await screen.open(page);
      await page.mouse.move(0, 0);
      await settled(page);

      const background = await drawOnly(page, 'background');
      expect(await boxOf(background, (rgba) => !notMagenta(rgba))).toBeNull();

      const source = readFileSync(`assets/images/${screen.picture}_app.png`);
      const natural = await pixels(source);
      const opaque = await boxOf(source, (rgba) => (rgba[3] ?? 0) > 8);
      if (!opaque) throw new Error('the picture has no visible pixels');
      const scale = Math.min(1, window.width / natural.width, window.height / natural.height);
      const left = (window.width - natural.width * scale) / 2;
      const top = (window.height - natural.height * scale) / 2;
      const drawn = await boxOf(await drawOnly(page, 'foreground'), notMagenta);
      for (const [edge, value] of Object.entries(drawn ?? {})) {
        const origin = edge === 'left' || edge === 'right' ? left : top;
        const expected = origin + opaque[edge as keyof Box] * scale;
        expect(Math.abs(value - expected), `${edge} edge`).toBeLessThanOrEqual(2);
      }
      expect(drawn).not.toBeNull();
    });
  }
}

test('a picture that fails to load leaves the surface, and the page still taps', async ({
  page,
}) => {
  await page.route('**/assets/images/bg_app.png', (route) => route.fulfill({ status: 404 }));
  await openWithClockHeld(page);
  await expect(page.locator('.route .background')).toBeHidden();
  await tap(page);
  await expectStack(page, ['banner', 'menu']);
});

test('until its pictures arrive, the window shows the background picture colour, not white', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/images/bg_app.png', async (route) => {
    await held;
    await route.continue();
  });
  // The page shows within a second even without its pictures: look before then.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const waiting = await pixels(await page.screenshot());
  expect([...waiting.data.subarray(0, 3)]).toEqual([0x0b, 0x1a, 0x2c]);
  release();
  await expect(page.locator('.navigator')).toHaveClass(/shown/);
});

test('a second start works offline', async ({ page, context }) => {
  await openWithClockHeld(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expectStack(page, ['banner']);
  const loaded = await page
    .locator('.route img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
  expect(loaded).toEqual([true, true]);
});

test('screenshots of both screens', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openWithClockHeld(page);
  await settled(page);
  await page.screenshot({ path: 'docs/screenshots/web-splash.png' });
  await page.clock.runFor(1500);
  await expectStack(page, ['banner', 'menu']);
  await settled(page);
  await page.screenshot({ path: 'docs/screenshots/web-home.png' });
});
