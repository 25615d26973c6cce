import { afterAll, beforeAll, expect, test } from 'vitest';
import { AppSession, startXvfb, type Display } from './desktop.ts';

let display: Display;

beforeAll(async () => {
  display = await startXvfb();
});

afterAll(async () => {
  await display.stop();
});

// The window's pictures are in its bundle, where smaller files save nothing
// and PNG decodes fastest: it gets the PNGs alone, each decoded.
test('each picture comes as its PNG, decoded', async () => {
  const app = await AppSession.start(display);
  try {
    // The timed advance brings the home page; then every picture is in.
    await expect
      .poll(
        () =>
          app.execute<boolean>(`
            return document.querySelectorAll('.route').length === 2 &&
              document.getAnimations().length === 0 &&
              [...document.images].every((image) => image.complete);
          `),
        { timeout: 10_000 },
      )
      .toBe(true);
    // Decoded, not sized: a picture the hidden window loaded reports no
    // natural width, its viewport having had none.
    const shown = await app.executeAsync<Array<[string, boolean]>>(`
      const done = arguments[arguments.length - 1];
      Promise.all([...document.images].map((image) =>
        image.decode().then(() => true, () => false).then((decoded) =>
          [image.currentSrc.replace(/^.*\\/(\\w+\\.\\w+)$/, '$1'), decoded]))).then(done);
    `);
    expect(shown).toEqual([
      ['bg_app.png', true],
      ['banner_app.png', true],
      ['bg_app.png', true],
      ['menu_app.png', true],
    ]);
  } finally {
    await app.quit();
  }
});
