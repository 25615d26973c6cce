import { afterAll, beforeAll, expect, test } from 'vitest';
import sharp from 'sharp';
import { AppSession, startXvfb, type Display } from './desktop.ts';

let display: Display;

beforeAll(async () => {
  display = await startXvfb();
});

afterAll(async () => {
  await display.stop();
});

// WebKitGTK decodes AVIF through libavif and WebP through libwebp, which
// Debian's WebKitGTK links: the window gets the smaller file of each picture.
test('each picture comes in the format meant for WebKitGTK, decoded and drawn', async () => {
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
    const shown = await app.execute<Array<[string, boolean]>>(`
      return [...document.images].map((image) =>
        [image.currentSrc.replace(/^.*\\/(\\w+\\.\\w+)$/, '$1'), image.naturalWidth > 0]);
    `);
    expect(shown).toEqual([
      ['bg_app.avif', true],
      ['banner_app.webp', true],
      ['bg_app.avif', true],
      ['menu_app.png', true],
    ]);
    // The AVIF's colours as the encoder meant them: its edge is the page surface.
    const { data } = await sharp(await app.screenshot())
      .extract({ left: 2, top: 2, width: 1, height: 1 })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    for (const [channel, value] of [...data].entries()) {
      expect(Math.abs(value - ([0x0b, 0x1a, 0x2c][channel] ?? 0))).toBeLessThanOrEqual(2);
    }
  } finally {
    await app.quit();
  }
});
