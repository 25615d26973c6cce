import { expect, test, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectStack, openHome, openWithClockHeld, settled, tap } from '../support/playwright';
import { pixelAt, pixels, surface, type Pixels } from '../support/pixels';

// The worker would fetch every picture as well: these tests look at the page's own fetches.
test.use({ serviceWorkers: 'block' });

const magenta = [255, 0, 255];
const green = [0, 255, 0];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box of the pixels that `keep` picks, in pixel edges. */
function boxOf({ width, height, data }: Pixels, keep: (rgba: number[]) => boolean): Box | null {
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

/** The top page drawn with only one of its pictures, over a surface of one colour. */
async function drawOnly(
  page: Page,
  picture: 'background' | 'foreground',
  colour = magenta,
): Promise<Pixels> {
  await page.evaluate(
    ({ shown, surface }) => {
      const top = document.querySelector('.route:last-child .picture-page') as HTMLElement;
      top.style.background = surface;
      for (const image of top.querySelectorAll('img')) {
        image.style.visibility = image.classList.contains(shown) ? 'visible' : 'hidden';
      }
    },
    { shown: picture, surface: `rgb(${colour.join(',')})` },
  );
  return pixels(await page.screenshot());
}

/** The picture file the page drew, as a path from the build's root. */
const drawn = (page: Page, picture: 'background' | 'foreground') =>
  page
    .locator(`.route:last-child .${picture}`)
    .evaluate((image) => new URL((image as HTMLImageElement).currentSrc).pathname.slice(1));

// The background's width for each window and density: the narrowest that
// covers the window at that density, or the widest there is.
const windows = [
  { name: 'portrait phone', width: 390, height: 844, backgrounds: ['810w/', '', ''] },
  { name: 'landscape phone', width: 844, height: 390, backgrounds: ['', '', ''] },
  { name: 'small window', width: 200, height: 260, backgrounds: ['405w/', '405w/', '810w/'] },
];

const screens = [
  { name: 'splash', picture: 'banner_app.webp', open: openWithClockHeld },
  { name: 'home', picture: 'menu_app.png', open: openHome },
];

const densities = [1, 2, 3];

for (const density of densities) {
  test.describe(`at ${density}×`, () => {
    test.use({ deviceScaleFactor: density });
    const folder = density === 1 ? '' : `${density}.0x/`;

    for (const window of windows) {
      for (const screen of screens) {
        test(`${screen.name} in a ${window.name}: the pictures for ${density}×, the background covering, the foreground centred and fitted`, async ({
          page,
        }) => {
          const fetched: string[] = [];
          page.on('request', (request) => {
            const path = new URL(request.url()).pathname;
            if (path.startsWith('/assets/images/')) fetched.push(path.slice(1));
          });
          await page.setViewportSize(window);
          await screen.open(page);
          await page.mouse.move(0, 0);
          await settled(page);

          // Chromium decodes AVIF and WebP, so it gets the smallest file of each picture.
          const background = `assets/images/${window.backgrounds[density - 1]}bg_app.avif`;
          const foreground = `assets/images/${folder}${screen.picture}`;
          expect(await drawn(page, 'background')).toBe(background);
          expect(await drawn(page, 'foreground')).toBe(foreground);
          // One fetch a picture, the home picture's during the splash included:
          // the preloads ask for what the page then picks.
          expect(fetched.sort()).toEqual(
            [
              background,
              `assets/images/${folder}banner_app.webp`,
              `assets/images/${folder}menu_app.png`,
            ].sort(),
          );

          const backgroundOnly = await drawOnly(page, 'background');
          expect(boxOf(backgroundOnly, (rgba) => !notMagenta(rgba))).toBeNull();

          // The file drawn, at its natural size in CSS pixels, which is the 1× picture's.
          const file = await pixels(readFileSync(foreground));
          const natural = await pixels(readFileSync(`assets/images/${screen.picture}`));
          expect([file.width, file.height]).toEqual([
            natural.width * density,
            natural.height * density,
          ]);
          const opaque = boxOf(file, (rgba) => (rgba[3] ?? 0) > 8);
          if (!opaque) throw new Error('the picture has no visible pixels');
          const scale = Math.min(1, window.width / natural.width, window.height / natural.height);
          const left = (density * (window.width - natural.width * scale)) / 2;
          const top = (density * (window.height - natural.height * scale)) / 2;
          // The drawn picture's opacity, from how it changes over two surfaces
          // that differ by 255 in every channel.
          const [overMagenta, overGreen] = [
            await drawOnly(page, 'foreground'),
            await drawOnly(page, 'foreground', green),
          ];
          const drawnOpacity = { ...overMagenta, data: Buffer.alloc(overMagenta.data.length) };
          for (let i = 0; i < overMagenta.data.length; i += 4) {
            let difference = 0;
            for (let c = 0; c < 3; c++)
              difference += Math.abs((overMagenta.data[i + c] ?? 0) - (overGreen.data[i + c] ?? 0));
            drawnOpacity.data[i + 3] = 255 - difference / 3;
          }
          const box = boxOf(drawnOpacity, (rgba) => (rgba[3] ?? 0) > 8);
          expect(box).not.toBeNull();
          for (const [edge, value] of Object.entries(box ?? {})) {
            const origin = edge === 'left' || edge === 'right' ? left : top;
            const expected = origin + opaque[edge as keyof Box] * scale;
            // Exact at the natural size; a shrunk picture's edges blend over a pixel.
            expect(Math.abs(value - expected), `${edge} edge`).toBeLessThanOrEqual(
              scale < 1 ? 1 : 0,
            );
          }
        });
      }
    }
  });
}

/** Whether some 32×32 square of the screen is pure white: a bare white surface. */
function whiteSquare(screen: Pixels): boolean {
  for (let y = 0; y + 32 <= screen.height; y += 32) {
    for (let x = 0; x + 32 <= screen.width; x += 32) {
      let white = true;
      for (let dy = 0; white && dy < 32; dy++) {
        for (let dx = 0; white && dx < 32; dx++) {
          white = pixelAt(screen, x + dx, y + dy).every((channel) => channel === 255);
        }
      }
      if (white) return true;
    }
  }
  return false;
}

/** Waits until the page's transitions are over and every picture but `missing` is in. */
async function shownWithout(page: Page, missing: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (missing) =>
          document.getAnimations().length === 0 &&
          [...document.images].every((image) => image.complete || image.src.includes(missing)),
        missing,
      ),
    )
    .toBe(true);
}

// Slow and broken pictures are made at the network edge: a delayed picture's
// answer is held back until both screens have been looked at (3 s at least), a
// broken one arrives as bytes that are no picture, in the type asked for. The
// faults hit whichever file of the picture the engine asks for.
const faults = [
  {
    name: 'delayed by 3 s',
    answer: (held: Promise<void>) => async (route: Route) => {
      await Promise.all([held, new Promise((wait) => setTimeout(wait, 3000))]);
      await route.continue();
    },
  },
  {
    name: 'broken',
    answer: () => (route: Route) =>
      route.fulfill({
        contentType: `image/${route.request().url().split('.').pop()}`,
        body: 'no picture here',
      }),
  },
];

// The format of each picture that Chromium asks for.
const formats: Record<string, string> = { bg: 'avif', banner: 'webp', menu: 'png' };

for (const picture of ['bg', 'banner', 'menu']) {
  for (const fault of faults) {
    test(`with ${picture}_app.${formats[picture]} ${fault.name}, neither screen shows a white surface`, async ({
      page,
    }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**/${picture}_app.*`, fault.answer(held));
      await page.setViewportSize({ width: 390, height: 844 });
      // As openWithClockHeld, without waiting for the load event, which waits for every picture.
      const start = Date.parse('2026-06-01T12:00:00Z');
      await page.clock.install({ time: start });
      await page.clock.pauseAt(start + 60_000);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('.screen-stack > .route')).toHaveCount(1);
      for (const screen of ['splash', 'home']) {
        if (screen === 'home') {
          await tap(page);
          await expectStack(page, ['banner', 'menu']);
        }
        await page.mouse.move(0, 0);
        await shownWithout(page, `${picture}_app`);
        const shot = await pixels(await page.screenshot());
        expect(whiteSquare(shot), `white on the ${screen}`).toBe(false);
        if (picture === 'bg')
          expect(pixelAt(shot, 2, 2), `surface of the ${screen}`).toEqual(surface);
      }
      release();
      // A delayed picture still comes in.
      await settled(page);
      // The page's own picture was the faulty file, the one meant for this engine.
      const picked = await page.evaluate(
        (name) =>
          [...document.images]
            .filter((image) => image.src.includes(name))
            .map((image) => image.currentSrc.replace(/^.*\./, '')),
        `${picture}_app`,
      );
      expect(new Set(picked)).toEqual(new Set([formats[picture]]));
    });
  }
}

// A picture the network refused at first shows once there is reason to ask
// again. The refusal is made at the network's edge, for every file of the
// picture, until the test lets the picture through.
const recoveries = [
  { picture: 'bg', screen: 'splash', after: 'the network comes back' },
  { picture: 'banner', screen: 'splash', after: 'the network comes back' },
  { picture: 'menu', screen: 'home page', after: 'the network comes back' },
  { picture: 'bg', screen: 'splash', after: 'the window is widened' },
];

for (const { picture, screen, after } of recoveries) {
  test(`${picture}_app refused at first shows on the ${screen} once ${after}`, async ({
    page,
    context,
  }) => {
    let refused = true;
    await page.route(`**/${picture}_app.*`, (route) =>
      refused ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.setViewportSize({ width: 390, height: 844 });
    await openWithClockHeld(page);
    if (screen === 'home page') {
      await tap(page);
      await expectStack(page, ['banner', 'menu']);
    }
    const shown = page.locator(`.route:last-child img[src*="${picture}_app"]`);
    await expect(shown).toBeHidden();
    refused = false;
    if (after === 'the network comes back') {
      await context.setOffline(true);
      await context.setOffline(false);
    } else {
      await page.setViewportSize({ width: 1200, height: 844 });
    }
    await expect(shown).toBeVisible();
    expect(
      await shown.evaluate((image) => (image as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
  });
}

test('the home picture is fetched after the splash pictures have arrived, and is ready for the advance', async ({
  page,
}) => {
  const events: string[] = [];
  page.on('request', (request) => {
    const name = /(\w+)_app\.\w+$/.exec(request.url())?.[1];
    if (name) events.push(`${name} asked`);
  });
  page.on('requestfinished', (request) => {
    const name = /(\w+)_app\.\w+$/.exec(request.url())?.[1];
    if (name) events.push(`${name} arrived`);
  });
  await openWithClockHeld(page);
  await expect.poll(() => events.includes('menu arrived')).toBe(true);
  const menuAsked = events.indexOf('menu asked');
  expect(events.indexOf('bg arrived')).toBeLessThan(menuAsked);
  expect(events.indexOf('banner arrived')).toBeLessThan(menuAsked);

  // The home page's picture is complete the moment the page comes in.
  await page.evaluate(() => {
    new MutationObserver(() => {
      const image = document.querySelector<HTMLImageElement>('.route:nth-child(2) .foreground');
      if (image) document.body.dataset.homeReady ??= String(image.complete);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.clock.runFor(1500);
  await expectStack(page, ['banner', 'menu']);
  expect(await page.evaluate(() => document.body.dataset.homeReady)).toBe('true');
  expect(events.filter((event) => event === 'menu asked')).toHaveLength(1);
});
