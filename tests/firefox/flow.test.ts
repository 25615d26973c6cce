import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { firefoxOnTheBuild } from '../support/firefox';
import { stackPages, topPageOnScreen } from '../support/pages';

const link = 'https://example.com/kelvaro';

let browser: Browser;
let origin: string;
let close: () => Promise<void>;
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ browser, origin, close } = await firefoxOnTheBuild({
    // The external site, at the network edge: a proxy that refuses every
    // connection, so nothing leaves the machine; the new tab still opens.
    extraPrefsFirefox: {
      'network.proxy.type': 1,
      'network.proxy.ssl': '127.0.0.1',
      'network.proxy.ssl_port': 9,
    },
  }));
});

afterAll(() => close());

beforeEach(async () => {
  page = await browser.newPage();
  errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Each page added to the stack, with the time the page saw it arrive, and
  // the moment before the app's script runs: the splash's delay starts after
  // it, while the splash is seen to arrive only once that script's task ends.
  await page.evaluateOnNewDocument(() => {
    const arrivals: number[] = [];
    Object.assign(window, { arrivals });
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive')
        Object.assign(window, { started: performance.now() });
    });
    new MutationObserver(() => {
      const pages = document.querySelectorAll('.screen-stack > .route').length;
      while (arrivals.length < pages) arrivals.push(performance.now());
    }).observe(document, { childList: true, subtree: true });
  });
});

const stack = (): Promise<string[]> => page.evaluate(stackPages);

async function expectStack(pages: string[]): Promise<void> {
  await expect.poll(stack, { timeout: 10_000 }).toEqual(pages);
}

async function tap(): Promise<void> {
  const viewport = page.viewport() ?? { width: 800, height: 600 };
  await page.mouse.click(viewport.width / 2, viewport.height / 2);
}

test('the splash moves on by itself after 1500 ms, to a home page', async () => {
  await page.goto(origin);
  await expectStack(['banner']);
  await expectStack(['banner', 'menu']);
  const [started = NaN, home = NaN] = await page.evaluate(() => {
    const { started, arrivals } = window as unknown as { started: number; arrivals: number[] };
    return [started, arrivals[1]];
  });
  expect(home - started).toBeGreaterThanOrEqual(1500);
  expect(errors).toEqual([]);
});

async function back(): Promise<void> {
  await page.keyboard.down('Alt');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.up('Alt');
}

test('back returns to the splash, whose tap pushes a home page again', async () => {
  await page.goto(origin);
  await expectStack(['banner', 'menu']);
  await back();
  await expectStack(['banner']);
  await tap();
  await expectStack(['banner', 'menu']);
  await back();
  await expectStack(['banner']);
  expect(errors).toEqual([]);
});

// The address a tab shows, or that its error page names: the proxy refuses.
function addressOf(url: string): string {
  return url.startsWith('about:neterror') ? (new URL(url).searchParams.get('u') ?? url) : url;
}

test('a home tap opens the link in a new tab and leaves the app as it was', async () => {
  await page.goto(origin);
  await expectStack(['banner', 'menu']);
  await page.evaluate(topPageOnScreen);
  const opened = browser.waitForTarget((target) => addressOf(target.url()) === link, {
    timeout: 10_000,
  });
  await tap();
  await opened;
  expect(page.url()).toBe(origin);
  await expectStack(['banner', 'menu']);
  expect(errors).toEqual([]);
});

// The splash delay, held: timers of a second or more wait until the test runs
// them, as a clock held at the event loop's edge.
async function openWithDelayHeld(): Promise<void> {
  await page.evaluateOnNewDocument(() => {
    const held: (() => void)[] = [];
    const setTimeoutAsIs = window.setTimeout.bind(window);
    window.setTimeout = ((run: () => void, delay = 0) =>
      delay >= 1000 ? held.push(run) : setTimeoutAsIs(run, delay)) as typeof window.setTimeout;
    Object.assign(window, { runHeldTimers: () => held.splice(0).forEach((run) => run()) });
  });
  await page.goto(origin);
  // The splash is written out in the page; the app, and its delay, have
  // started once it has adopted it.
  await page.waitForSelector('.route:not([data-written])');
}

const runHeldTimers = (): Promise<void> =>
  page.evaluate(() => (window as unknown as { runHeldTimers: () => void }).runHeldTimers());

test('a press on the splash released after the timed push pushes one more home page', async () => {
  await openWithDelayHeld();
  const viewport = page.viewport() ?? { width: 800, height: 600 };
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await page.mouse.down();
  await runHeldTimers();
  await expectStack(['banner', 'menu']);
  await page.mouse.up();
  await expectStack(['banner', 'menu', 'menu']);
  expect(errors).toEqual([]);
});

test('at load the splash holds focus, so Enter moves on at once', async () => {
  await openWithDelayHeld();
  expect(
    await page.evaluate(() => document.activeElement?.matches('.tap-area:not(:focus-visible)')),
  ).toBe(true);
  await page.keyboard.press('Enter');
  await expectStack(['banner', 'menu']);
  await runHeldTimers();
  await expectStack(['banner', 'menu', 'menu']);
  expect(errors).toEqual([]);
});

// The press belongs to the splash, though the timed push moves the focus,
// and the repeats of the held key, to the home page.
test('Space held on the splash across the timed push pushes one more home page on its release, and opens nothing', async () => {
  // The links the page asks to open, counted as it asks.
  await page.evaluateOnNewDocument(() => {
    const open = window.open.bind(window);
    Object.assign(window, { opens: 0 });
    window.open = (...args) => {
      (window as unknown as { opens: number }).opens++;
      return open(...args);
    };
  });
  const opens = () => page.evaluate(() => (window as unknown as { opens: number }).opens);
  await openWithDelayHeld();
  await page.keyboard.down(' ');
  await runHeldTimers();
  await expectStack(['banner', 'menu']);
  for (let repeat = 0; repeat < 5; repeat++) await page.keyboard.down(' ');
  await page.keyboard.up(' ');
  await expectStack(['banner', 'menu', 'menu']);
  expect(await opens()).toBe(0);
  // The home page's own press opens the link.
  const opened = browser.waitForTarget((target) => addressOf(target.url()) === link, {
    timeout: 10_000,
  });
  await page.keyboard.press(' ');
  await opened;
  expect(await opens()).toBe(1);
  expect(errors).toEqual([]);
});
