// The built app in a Playwright page: opening it, reading its stack, tapping.
import { expect, type Page } from '@playwright/test';
import { stackPages, topPageOnScreen as topPageShown } from './pages.ts';

export const link = 'https://example.com/kelvaro';

/**
 * Opens the app with its timers held: only `page.clock.runFor` moves them on,
 * so the splash delay ends exactly when a test says.
 */
export async function openWithClockHeld(page: Page): Promise<void> {
  const start = Date.parse('2026-06-01T12:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 60_000);
  await page.goto('/');
  // The splash is written out in the page before the app's script runs; the
  // app has started once it has adopted it.
  await expect(page.locator('.screen-stack > .route:not([data-written])')).toHaveCount(1);
}

/** The pages of the screen stack, bottom first, by their foreground picture. */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(stackPages);
}

export async function expectStack(page: Page, pages: string[]): Promise<void> {
  await expect.poll(() => stack(page)).toEqual(pages);
}

/** A tap on the top page, once its transition has settled (Playwright waits for that). */
export async function tap(page: Page, position?: { x: number; y: number }): Promise<void> {
  await page.locator('.route:last-child .tap-area').click(position ? { position } : {});
}

/**
 * The external site, stubbed at the network edge: no request leaves the
 * machine, and each one the browser makes is recorded.
 */
export async function stubExternalSite(page: Page): Promise<string[]> {
  const requests: string[] = [];
  await page.context().route('https://example.com/**', (route) => {
    requests.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>external</title>' });
  });
  return requests;
}

/**
 * Waits until every picture has loaded and no page transition or press
 * feedback is running, seen three times in a row.
 */
export async function settled(page: Page): Promise<void> {
  let quiet = 0;
  await expect
    .poll(
      async () => {
        const idle = await page.evaluate(
          () =>
            [...document.images].every((image) => image.complete) &&
            document.getAnimations().length === 0,
        );
        quiet = idle ? quiet + 1 : 0;
        return quiet;
      },
      { intervals: [100] },
    )
    .toBeGreaterThanOrEqual(3);
}

/** Settles once a frame has laid the top page out on screen (`topPageOnScreen`). */
export function topPageOnScreen(page: Page): Promise<void> {
  return page.evaluate(topPageShown);
}

export async function openHome(page: Page): Promise<void> {
  await openWithClockHeld(page);
  await tap(page);
  await expectStack(page, ['banner', 'menu']);
  await topPageOnScreen(page);
}

/** A tap at the middle of the window, at once, whatever is moving there. */
export async function tapNow(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.mouse.click(width / 2, height / 2);
}

/** Counts the pages the app opens, each answered by the stubbed external site. */
export function countOpenedLinks(page: Page): () => number {
  let opened = 0;
  page.context().on('page', () => opened++);
  return () => opened;
}
