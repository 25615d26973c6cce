import { expect, test } from '@playwright/test';
import { expectStack, link, openHome, settled, stubExternalSite, tap } from '../support/playwright';

test.describe('home tap', () => {
  test('opens exactly the link in a new page, sent without referrer or opener', async ({
    page,
  }) => {
    const requests = await stubExternalSite(page);
    await openHome(page);
    const appUrl = page.url();
    const [popup] = await Promise.all([page.waitForEvent('popup'), tap(page)]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(link);
    expect(requests).toEqual([link]);
    expect(await popup.evaluate(() => [window.opener === null, document.referrer])).toEqual([
      true,
      '',
    ]);
    expect(page.url()).toBe(appUrl);
    await expectStack(page, ['banner', 'menu']);
  });

  test('two quick taps make two requests', async ({ page }) => {
    const requests = await stubExternalSite(page);
    await openHome(page);
    await tap(page);
    await tap(page);
    await expect.poll(() => requests).toEqual([link, link]);
    await expectStack(page, ['banner', 'menu']);
  });
});

test('a refused open changes nothing visible', async ({ page }) => {
  // The browser refuses every new window, as a popup blocker does: window.open
  // answers null. Headless Chromium has no popup blocker to switch on for this.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openHome(page);
  await page.mouse.move(0, 0);
  await settled(page);
  const before = await page.screenshot();
  await tap(page);
  await tap(page);
  await page.mouse.move(0, 0);
  await settled(page);
  await expectStack(page, ['banner', 'menu']);
  expect(errors).toEqual([]);
  expect(page.context().pages()).toHaveLength(1);
  // Compared as bytes: a diff of two PNGs would take minutes to print.
  expect((await page.screenshot()).equals(before)).toBe(true);
});

test('a launcher failure reaches the uncaught-error report; the next tap tries again', async ({
  page,
}) => {
  // The browser's window.open is made to throw once: the failure comes from the
  // edge of the system, below the launcher.
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    let failed = false;
    window.open = (...args) => {
      if (failed) return open(...args);
      failed = true;
      throw new Error('no browsing context for you');
    };
  });
  const requests = await stubExternalSite(page);
  await openHome(page);
  const [error] = await Promise.all([page.waitForEvent('pageerror'), tap(page)]);
  expect(error.message).toBe('no browsing context for you');
  await expectStack(page, ['banner', 'menu']);
  await Promise.all([page.waitForEvent('popup'), tap(page)]);
  expect(requests).toEqual([link]);
});
