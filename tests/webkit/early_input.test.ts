import { afterAll, beforeAll, expect, test } from 'vitest';
import { AppSession } from '../support/webdriver.ts';
import { startXvfb, xdotool, type Display } from '../support/x11.ts';
import { staticHost } from '../support/static_host.ts';
import { miniBrowserPath } from '../support/webkit.ts';

// Input that comes as soon as the splash is there, in WebKit, where the page
// starts the app's script a frame after it loaded: real X input into
// WebKitGTK's MiniBrowser. The splash pushes a home page 1500 ms after it
// starts, tapped or not, so an input that counted leaves one more home page.

let display: Display;
let host: Awaited<ReturnType<typeof staticHost>>;

beforeAll(async () => {
  display = await startXvfb();
  host = await staticHost('dist/web');
});

afterAll(async () => {
  await host.close();
  await display.stop();
});

test.each([
  { input: 'a tap as soon as the splash is there', send: ['click', '1'], early: true },
  { input: 'Enter at load', send: ['key', 'Return'], early: false },
])('$input pushes a home page', async ({ send, early }) => {
  const browser = await AppSession.start(
    display,
    {},
    { binary: miniBrowserPath, args: ['--automation'] },
  );
  try {
    await browser.resize(600, 800);
    // The pointer rests on the page, which also gives it the keyboard.
    await xdotool(display, 'mousemove', '300', '400');
    if (early) {
      await browser.execute(
        'const url = arguments[0]; setTimeout(() => location.assign(url));',
        `${host.origin}/`,
      );
      await expect
        .poll(() => browser.execute<boolean>("return !!document.querySelector('.tap-area')"), {
          interval: 5,
        })
        .toBe(true);
    } else {
      await browser.go(`${host.origin}/`);
    }
    await xdotool(display, ...send);
    await expect
      .poll(() => browser.stack(), { timeout: 10_000 })
      .toEqual(['splash', 'home', 'home']);
  } finally {
    await browser.quit();
  }
});
