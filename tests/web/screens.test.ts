import { expect, test, type Page } from '@playwright/test';
import { pixelAt, pixels } from '../support/web';
import {
  countOpenedLinks,
  expectStack,
  openHome,
  openWithClockHeld,
  settled,
  stubExternalSite,
  tap,
  tapNow,
} from './app';

test.describe('splash advance', () => {
  test('shows the splash, then the home page at 1500 ms and not before', async ({ page }) => {
    await openWithClockHeld(page);
    await expectStack(page, ['banner']);
    await page.clock.runFor(1400);
    await expectStack(page, ['banner']);
    await page.clock.runFor(100);
    await expectStack(page, ['banner', 'menu']);
  });

  test('a tap pushes the home page at once', async ({ page }) => {
    await openWithClockHeld(page);
    await tap(page);
    await expectStack(page, ['banner', 'menu']);
  });

  test('a tap anywhere counts, also where the banner does not reach', async ({ page }) => {
    await openWithClockHeld(page);
    await tap(page, { x: 2, y: 2 });
    await expectStack(page, ['banner', 'menu']);
  });

  test('a tap before the delay, then the delay, push two home pages that back unwinds', async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await openWithClockHeld(page);
    await tap(page);
    await expectStack(page, ['banner', 'menu']);
    await page.clock.runFor(1500);
    await expectStack(page, ['banner', 'menu', 'menu']);
    expect(errors).toEqual([]);
    await page.goBack();
    await expectStack(page, ['banner', 'menu']);
    await page.goBack();
    await expectStack(page, ['banner']);
  });

  test('going back before the delay ends does not stop it', async ({ page }) => {
    await openWithClockHeld(page);
    for (let round = 0; round < 3; round++) {
      await tap(page);
      await expectStack(page, ['banner', 'menu']);
      await page.goBack();
      await expectStack(page, ['banner']);
    }
    await page.clock.runFor(1500);
    await expectStack(page, ['banner', 'menu']);
    await page.clock.runFor(5000);
    await expectStack(page, ['banner', 'menu']);
  });

  test('a tap before the splash pictures arrive pushes the home page', async ({ page }) => {
    // The pictures are held back at the network edge until the test lets them go.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/images/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('.screen-stack > .route')).toHaveCount(1);
    await tapNow(page);
    await expectStack(page, ['banner', 'menu']);
    expect(await page.evaluate(() => [...document.images].some((image) => image.complete))).toBe(
      false,
    );
    release();
  });
});

// The top page takes every tap, also while a page transition is still running:
// during a push the incoming page, during a pop the page beneath the leaving one.
test.describe('taps during a page transition', () => {
  // Whether a page transition was running when each tap arrived, as the page saw it.
  async function recordTaps(page: Page): Promise<() => Promise<boolean[]>> {
    await page.addInitScript(() => {
      const taps: boolean[] = [];
      (window as unknown as { taps: boolean[] }).taps = taps;
      addEventListener(
        'pointerdown',
        () =>
          taps.push(
            document
              .getAnimations()
              .some((a) => (a.effect as KeyframeEffect | null)?.target?.matches('.route')),
          ),
        { capture: true },
      );
    });
    return () => page.evaluate(() => (window as unknown as { taps: boolean[] }).taps);
  }

  // A machine too busy to deliver the tap within the transition proves
  // nothing either way; that is said, not passed.
  function tooLateToTell(duringTransition: boolean | undefined): void {
    test.skip(
      duringTransition === false,
      'the tap arrived after the transition had ended: the machine was too busy',
    );
    expect(duringTransition).toBe(true);
  }

  for (const into of [50, 150, 250]) {
    test(`${into} ms into a push, a tap reaches the incoming home page`, async ({ page }) => {
      await stubExternalSite(page);
      const opened = countOpenedLinks(page);
      const taps = await recordTaps(page);
      await openWithClockHeld(page);
      await tapNow(page);
      await page.waitForTimeout(into);
      await tapNow(page);
      await expect.poll(opened).toBe(1);
      await expectStack(page, ['banner', 'menu']);
      const [first, second] = await taps();
      expect(first).toBe(false);
      tooLateToTell(second);
    });

    test(`${into} ms into a pop, a tap reaches the splash beneath`, async ({ page }) => {
      await stubExternalSite(page);
      const opened = countOpenedLinks(page);
      const taps = await recordTaps(page);
      await openHome(page);
      await page.keyboard.press('Alt+ArrowLeft');
      await page.waitForTimeout(into);
      await tapNow(page);
      await expectStack(page, ['banner', 'menu']);
      expect(opened()).toBe(0);
      tooLateToTell((await taps()).at(-1));
    });
  }
});

test('with reduced motion asked for, pages change at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHome(page);
  const moving = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => (a.effect as KeyframeEffect | null)?.target?.matches('.route')),
  );
  expect(moving).toEqual([]);
  await page.keyboard.press('Alt+ArrowLeft');
  await expectStack(page, ['banner']);
  expect(await page.locator('.route').count()).toBe(1);
});

test.describe('only the top page is reachable', () => {
  const arrivals = {
    'a tap push': async (page: Page) => {
      await openHome(page);
    },
    'the timed push': async (page: Page) => {
      await openWithClockHeld(page);
      await page.clock.runFor(1500);
      await expectStack(page, ['banner', 'menu']);
    },
  };

  for (const [arrival, arrive] of Object.entries(arrivals)) {
    for (const key of ['Enter', ' ']) {
      test(`after ${arrival}, ${JSON.stringify(key)} acts on the home page alone`, async ({
        page,
      }) => {
        await stubExternalSite(page);
        const opened = countOpenedLinks(page);
        await arrive(page);
        for (let press = 0; press < 5; press++) await page.keyboard.press(key);
        await expect.poll(opened).toBe(5);
        await expectStack(page, ['banner', 'menu']);
      });
    }

    test(`after ${arrival}, Tab never reaches the covered splash`, async ({ page }) => {
      await arrive(page);
      for (let press = 0; press < 4; press++) {
        await page.keyboard.press('Tab');
        const focus = await page.evaluate(() =>
          document.activeElement?.closest('.route')?.matches(':last-child'),
        );
        expect(focus).not.toBe(false);
      }
      await expect(page.locator('body')).toMatchAriaSnapshot('- button "Open link"');
    });
  }

  for (const key of ['Enter', ' ']) {
    test(`after a pop, ${JSON.stringify(key)} taps the splash`, async ({ page }) => {
      await openHome(page);
      await page.keyboard.press('Alt+ArrowLeft');
      await expectStack(page, ['banner']);
      await expect(page.locator('body')).toMatchAriaSnapshot('- button "Continue"');
      await page.keyboard.press(key);
      await expectStack(page, ['banner', 'menu']);
    });
  }

  test('each screen shows only its own tap area to assistive technology', async ({ page }) => {
    await openWithClockHeld(page);
    await expect(page.locator('body')).toMatchAriaSnapshot('- button "Continue"');
    await tap(page);
    await page.clock.runFor(1500);
    await expectStack(page, ['banner', 'menu', 'menu']);
    await expect(page.locator('body')).toMatchAriaSnapshot('- button "Open link"');
  });
});

test.describe('back, forward and reload', () => {
  test('back from the splash leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await openWithClockHeld(page);
    await tap(page);
    await page.goBack();
    await expectStack(page, ['banner']);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  // The back the page asks for, which browsers never skip. Alt+Left is the
  // desktop's key; Escape closes the page's CloseWatcher, as an installed
  // app's system back does.
  for (const key of ['Alt+ArrowLeft', 'Escape']) {
    test(`after the timed push, ${key} goes back to the splash`, async ({ page }) => {
      await openWithClockHeld(page);
      await page.clock.runFor(1500);
      await expectStack(page, ['banner', 'menu']);
      await page.keyboard.press(key);
      await expectStack(page, ['banner']);
      await page.keyboard.press(key);
      await expectStack(page, ['banner']);
    });
  }

  // Deep stacks are reached by writing the entries a stack that deep leaves:
  // 60 pages lie past Chromium's limit of 50 kept entries.
  for (const depth of [3, 60]) {
    test(`a reload at depth ${depth} shows the splash at once, and history stays in the app`, async ({
      page,
    }) => {
      await openWithClockHeld(page);
      await page.evaluate((depth) => {
        for (let entry = 1; entry <= depth; entry++) {
          history.pushState({ load: performance.timeOrigin, depth: entry }, '');
        }
      }, depth);
      const appUrl = page.url();
      await page.reload();
      await expectStack(page, ['banner']);
      await page.evaluate(() => history.back());
      await expect
        .poll(() => page.evaluate(() => history.state as unknown))
        .toMatchObject({
          depth: depth - 1,
        });
      await expectStack(page, ['banner']);
      await tap(page);
      await expectStack(page, ['banner', 'menu']);
      expect(page.url()).toBe(appUrl);
    });
  }

  test('forward into a page that back removed shows that page again', async ({ page }) => {
    await openWithClockHeld(page);
    await tap(page);
    await page.goBack();
    await expectStack(page, ['banner']);
    await page.goForward();
    await expectStack(page, ['banner', 'menu']);
    await page.goBack();
    await expectStack(page, ['banner']);
  });

  test('twenty forward/back pairs 20 ms apart end where history ends', async ({ page }) => {
    await openWithClockHeld(page);
    await tap(page);
    await page.goBack();
    await expectStack(page, ['banner']);
    const appUrl = page.url();
    for (let pair = 0; pair < 20; pair++) {
      await page.evaluate(() => history.forward());
      await page.waitForTimeout(20);
      await page.evaluate(() => history.back());
      await page.waitForTimeout(20);
    }
    await expect
      .poll(() =>
        page.evaluate(() => ({
          pages: document.querySelectorAll('.route:not([inert])').length,
          depth: document.querySelectorAll('.route').length - 1,
          entry: (history.state as { depth: number }).depth,
        })),
      )
      .toEqual({ pages: 1, depth: 0, entry: 0 });
    expect(page.url()).toBe(appUrl);
    await tap(page);
    await expectStack(page, ['banner', 'menu']);
  });
});

test('the app frame: title, language, light theme, nothing stored', async ({ page }) => {
  await page.goto('/');
  await expectStack(page, ['banner', 'menu']);
  expect(await page.title()).toBe('Kelvaro');
  const frame = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    scheme: getComputedStyle(document.documentElement).colorScheme,
    cookies: document.cookie,
    stored: localStorage.length + sessionStorage.length,
  }));
  expect(frame).toEqual({ lang: 'en-US', scheme: 'light', cookies: '', stored: 0 });
});

test('the focus ring stands out at 3:1 or more from the pictures all round', async ({ page }) => {
  await openWithClockHeld(page);
  await page.keyboard.press('Tab');
  await expect(page.locator('.tap-area')).toBeFocused();
  await settled(page);
  const shot = await pixels(await page.screenshot());
  const at = (x: number, y: number): number[] => pixelAt(shot, x, y);
  // The ring is 6 px deep, light outside and dark inside; what it must stand
  // out from is the picture just inside it.
  const weakest = Math.min(
    ...edgePoints(shot.width, shot.height).map(({ ring, inside }) =>
      Math.max(...ring.map((point) => contrast(at(...point), at(...inside)))),
    ),
  );
  expect(weakest).toBeGreaterThanOrEqual(3);
});

type Point = [number, number];

// Points every 16 px round the window: the ring's two tones and the picture within.
function edgePoints(width: number, height: number): { ring: Point[]; inside: Point }[] {
  const points: { ring: Point[]; inside: Point }[] = [];
  for (let x = 16; x < width - 16; x += 16) {
    points.push({
      ring: [
        [x, 1],
        [x, 4],
      ],
      inside: [x, 8],
    });
    points.push({
      ring: [
        [x, height - 2],
        [x, height - 5],
      ],
      inside: [x, height - 9],
    });
  }
  for (let y = 16; y < height - 16; y += 16) {
    points.push({
      ring: [
        [1, y],
        [4, y],
      ],
      inside: [8, y],
    });
    points.push({
      ring: [
        [width - 2, y],
        [width - 5, y],
      ],
      inside: [width - 9, y],
    });
  }
  return points;
}

// WCAG's contrast ratio of two sRGB colours.
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r = 0, g = 0, bl = 0] = rgb.map((channel) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}
