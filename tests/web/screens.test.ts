import { expect, test } from '@playwright/test';
import { expectStack, openWithClockHeld, tap } from './app';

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

  test('Enter on the focused page taps it', async ({ page }) => {
    await openWithClockHeld(page);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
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
});

test.describe('back and reload', () => {
  test('back from the splash leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await openWithClockHeld(page);
    await tap(page);
    await page.goBack();
    await expectStack(page, ['banner']);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('a reload starts at the splash, and its history holds no stale pages', async ({ page }) => {
    await page.goto('about:blank');
    await openWithClockHeld(page);
    await tap(page);
    await page.clock.runFor(1500);
    await expectStack(page, ['banner', 'menu', 'menu']);
    await page.reload();
    await expectStack(page, ['banner']);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('forward into a page that back removed stays on the page shown', async ({ page }) => {
    await openWithClockHeld(page);
    await tap(page);
    await page.goBack();
    await expectStack(page, ['banner']);
    await page.goForward();
    await expectStack(page, ['banner']);
    await tap(page);
    await expectStack(page, ['banner', 'menu']);
    await page.goBack();
    await expectStack(page, ['banner']);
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
