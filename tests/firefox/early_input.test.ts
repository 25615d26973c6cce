import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { firefoxOnTheBuild } from '../support/firefox';
import { stackPages } from '../support/pages';

// Input before the app's script runs, in Firefox, where the page starts that
// script a frame after it loaded: the pictures are held at the network edge,
// which holds the load back, and the page's timers of a second or more are
// held, and its animations, so that only the input can start the app, and a
// home page can only come from that input.

let browser: Browser;
let origin: string;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ browser, origin, close } = await firefoxOnTheBuild());
});

afterAll(() => close());

const stack = (page: Page): Promise<string[]> => page.evaluate(stackPages);

async function openWithPicturesHeld(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    if (request.url().includes('/assets/images/')) void held.then(() => request.continue());
    else void request.continue();
  });
  await page.evaluateOnNewDocument(() => {
    const setTimeoutAsIs = window.setTimeout.bind(window);
    window.setTimeout = ((run: () => void, delay = 0) =>
      delay >= 1000 ? 0 : setTimeoutAsIs(run, delay)) as typeof window.setTimeout;
    // The page's bound before its load is an animation, held from the start.
    document.addEventListener('DOMContentLoaded', () => {
      for (const animation of document.getAnimations()) animation.pause();
    });
  });
  await page.goto(origin, { waitUntil: 'domcontentloaded' });
  return release;
}

test.each([
  {
    input: 'a tap',
    send: async (page: Page) => {
      const viewport = page.viewport() ?? { width: 800, height: 600 };
      await page.mouse.click(viewport.width / 2, viewport.height / 2);
    },
  },
  { input: 'Enter', send: (page: Page) => page.keyboard.press('Enter') },
])('$input before the load pushes the home page at once', async ({ send }) => {
  const page = await browser.newPage();
  try {
    const release = await openWithPicturesHeld(page);
    await send(page);
    await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(['banner', 'menu']);
    release();
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
    expect(await stack(page)).toEqual(['banner', 'menu']);
  } finally {
    await page.close();
  }
});
