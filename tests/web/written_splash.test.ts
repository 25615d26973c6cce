import { expect, test, type Page } from '@playwright/test';
import { pixelAt, pixels } from '../support/pixels';
import { expectStack } from '../support/playwright';

// The splash is written out in index.html, drawn before the app's script
// runs, and that script starts only once the splash's pictures are shown.

const origin = () => test.info().project.use.baseURL ?? '';

const routeOf = (page: Page) =>
  page.locator('.screen-stack > .route').evaluate((route) => route.outerHTML);

// The page's timers held, so that only the test's own steps start the app:
// its clock, and the animations by which the page's start times its latest
// start (Chromium's, over the DevTools protocol). Answers what lets the
// animations run again, as the app's page transitions need.
async function holdTimers(page: Page): Promise<() => Promise<void>> {
  const start = Date.parse('2026-06-01T12:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 60_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  };
}

test('the page holds the splash as the app builds it, and the app takes that very page', async ({
  browser,
}) => {
  // As written: the page with no script at all.
  const unscripted = await browser.newContext({ javaScriptEnabled: false });
  const plain = await unscripted.newPage();
  await plain.goto(origin());
  const written = (await routeOf(plain)).replace(' data-written=""', '');
  await unscripted.close();

  // As the app builds it: the written page taken away as it is parsed.
  const context = await browser.newContext();
  const built = await context.newPage();
  await built.addInitScript(() => {
    new MutationObserver(() => document.querySelector('.route[data-written]')?.remove()).observe(
      document,
      { childList: true, subtree: true },
    );
  });
  await built.goto(origin());
  await expect(built.locator('.screen-stack > .route')).toHaveCount(1);
  expect(await routeOf(built)).toBe(written);

  // Adopted: the tap area the page parsed is the one that takes the tap.
  const adopted = await context.newPage();
  await adopted.addInitScript(() => {
    new MutationObserver(() => {
      const parsed = document.querySelector('.tap-area');
      if (parsed) Object.assign(window, { parsed });
    }).observe(document, { childList: true, subtree: true });
  });
  await adopted.goto(origin());
  await expect(adopted.locator('.route[data-written]')).toHaveCount(0);
  expect(
    await adopted.evaluate(
      () => document.querySelector('.tap-area') === (window as { parsed?: Element }).parsed,
    ),
  ).toBe(true);
  expect(await routeOf(adopted)).toBe(written);
  await context.close();
});

// No script of the page runs as it is parsed and drawn: its pictures, held
// at the network edge, hold back its load, and its timers are held, so that
// only input can start it. The DevTools protocol names each script the engine
// compiles, inline handlers among them; the page's first input has it
// compile its start's.
test('the page runs no script before its first event', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  const compiled: string[] = [];
  cdp.on('Debugger.scriptParsed', ({ url }) => compiled.push(url));
  await cdp.send('Debugger.enable');
  await page.route('**/assets/images/**', () => new Promise(() => undefined));
  const letAnimationsRun = await holdTimers(page);
  await page.goto(origin(), { waitUntil: 'domcontentloaded' });
  await page.screenshot();
  const own = () => compiled.filter((url) => url.startsWith(origin()));
  expect(own()).toEqual([]);
  await letAnimationsRun();
  await page.mouse.click(10, 10);
  await expect.poll(own).not.toEqual([]);
  await expectStack(page, ['banner', 'menu']);
});

// Before the app's script runs, held back here by a banner that has not
// arrived (and timers held), a background that fails shows the page surface,
// not the engine's broken-image glyph and its grey frame.
test('before the app runs, a broken background shows the page surface', async ({ page }) => {
  await page.route('**/bg_app.*', (route) =>
    route.fulfill({ contentType: 'image/avif', body: 'no picture here' }),
  );
  await page.route('**/banner_app.*', () => new Promise(() => undefined));
  await holdTimers(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(origin(), { waitUntil: 'commit' });
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector<HTMLImageElement>('.background')?.complete),
    )
    .toBe(true);
  expect(await page.locator('.route[data-written]').count()).toBe(1);
  const shot = await pixels(await page.screenshot());
  for (const [x, y] of [
    [2, 2],
    [8, 8],
    [387, 841],
  ] as const)
    expect(pixelAt(shot, x, y)).toEqual([11, 26, 44]);
});

// Input before the app's script runs: the pictures held at the network edge,
// which holds the script back, and the page's timers held, so that a home
// page can only come from the input. The page records, as the input reaches
// it, whether the app had taken the written splash yet.
const early = [
  {
    input: 'a tap as soon as the splash is there',
    at: 'commit',
    send: async (page: Page) => {
      const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
      await page.mouse.click(width / 2, height / 2);
    },
  },
  {
    input: 'Enter once the page is parsed',
    at: 'domcontentloaded',
    send: (page: Page) => page.keyboard.press('Enter'),
  },
  {
    input: 'a touch once the page is parsed',
    at: 'domcontentloaded',
    send: async (page: Page) => {
      const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
      await page.touchscreen.tap(width / 2, height / 2);
    },
  },
] as const;

for (const { input, at, send } of early) {
  test(`${input}, before the app's script runs, pushes the home page at once`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ hasTouch: true });
    const page = await context.newPage();
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/images/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(() => {
      const beforeApp: boolean[] = [];
      Object.assign(window, { beforeApp });
      for (const type of ['pointerdown', 'keydown'])
        addEventListener(
          type,
          // The input itself, not the app's replay of it.
          (event) => {
            if (event.isTrusted)
              beforeApp.push(document.querySelector('.route[data-written]') !== null);
          },
          { capture: true },
        );
    });
    const letAnimationsRun = await holdTimers(page);
    await page.goto(origin(), { waitUntil: at });
    // As soon as the splash is there to be tapped.
    await expect(page.locator('.tap-area')).toHaveCount(1);
    await send(page);
    await letAnimationsRun();
    await expectStack(page, ['banner', 'menu']);
    expect(await page.evaluate(() => (window as { beforeApp?: boolean[] }).beforeApp)).toEqual([
      true,
    ]);
    release();
    await expectStack(page, ['banner', 'menu']);
    await context.close();
  });
}

// A back as the page reloads, before the app's script runs (held back by its
// pictures, with its timers held), reaches the entry an earlier load made:
// the app takes that entry as it is, for the splash, and writes nothing over it.
test("a back before the app's script runs leaves the entry it reaches as it was", async ({
  page,
}) => {
  await page.goto(origin());
  await expect(page.locator('.route[data-written]')).toHaveCount(0);
  const load = await page.evaluate(() => {
    for (let depth = 1; depth <= 3; depth++)
      history.pushState({ load: performance.timeOrigin, depth }, '');
    return performance.timeOrigin;
  });
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/images/**', async (route) => {
    await held;
    await route.continue();
  });
  const letAnimationsRun = await holdTimers(page);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.evaluate(() => history.back());
  await expect
    .poll(() => page.evaluate(() => history.state as unknown))
    .toEqual({ load, depth: 2 });
  release();
  await letAnimationsRun();
  await expect(page.locator('.route[data-written]')).toHaveCount(0);
  expect(await page.evaluate(() => history.state as unknown)).toEqual({ load, depth: 2 });
  await expectStack(page, ['banner']);
});
