import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AppSession, Screen, startXvfb, xdotool, type Display } from './desktop.ts';

let display: Display;
let scratch: string;
// Read from Xvfb's framebuffer: WebDriver's screenshots hang without compositing.
let screen: Screen;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kelvaro-pictures-'));
  display = await startXvfb(scratch);
  screen = new Screen(join(scratch, 'Xvfb_screen0'));
});

afterAll(async () => {
  screen.close();
  await display.stop();
  await rm(scratch, { recursive: true, force: true });
});

// The window's pictures are in its bundle, where smaller files save nothing
// and PNG decodes fastest: it gets the PNGs alone, each decoded and drawn.
test('each picture comes as its PNG, decoded and drawn', async () => {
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
      ['bg_app.png', true],
      ['banner_app.png', true],
      ['bg_app.png', true],
      ['menu_app.png', true],
    ]);
    // The background is drawn as its file has it: its edge is the page surface.
    const [window] = await xdotool(display, 'search', '--onlyvisible', '--classname', 'kelvaro');
    const geometry = await xdotool(display, 'getwindowgeometry', '--shell', window ?? '');
    const at = (name: string) =>
      Number(geometry.find((word) => word.startsWith(`${name}=`))?.slice(2));
    const data = screen.region(at('X') + 2, at('Y') + 2, 1, 1);
    for (const [channel, value] of [...data].entries()) {
      expect(Math.abs(value - ([0x0b, 0x1a, 0x2c][channel] ?? 0))).toBeLessThanOrEqual(2);
    }
  } finally {
    await app.quit();
  }
});
