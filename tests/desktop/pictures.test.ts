import { afterAll, beforeAll, expect, test } from 'vitest';
import { AppSession, appWindow, startXvfb, xdotool, type Display } from './desktop.ts';

let display: Display;

beforeAll(async () => {
  display = await startXvfb();
});

afterAll(async () => {
  await display.stop();
});

// The window's pictures are in its bundle, where smaller files save nothing
// and PNG decodes fastest: it gets the PNGs alone, each decoded, at the
// density of the desktop's scale. The 405-pixel window's background slot is
// a pixel narrower than its width.
test.each([
  {
    scale: '1',
    files: ['405w/bg_app.png', 'banner_app.png', '405w/bg_app.png', 'menu_app.png'],
  },
  {
    scale: '2',
    files: ['810w/bg_app.png', '2.0x/banner_app.png', '810w/bg_app.png', '2.0x/menu_app.png'],
  },
])(
  'at a scale of $scale, each picture comes as its PNG for that density, decoded',
  async ({ scale, files }) => {
    const app = await AppSession.start(display, { GDK_SCALE: scale });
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
          [image.currentSrc.replace(/^.*\\/assets\\/images\\//, ''), decoded]))).then(done);
    `);
      expect(shown).toEqual(files.map((file) => [file, true]));
    } finally {
      await app.quit();
    }
  },
);

// A window made wider needs a wider background, which WebKit would not pick
// on its own: 1200 pixels wide, both pages get the widest one there is.
test('a widened window gets both backgrounds picked again for its width', async () => {
  const app = await AppSession.start(display);
  try {
    const backgrounds = () =>
      app.execute<string[]>(`
        return [...document.querySelectorAll('.background')].map((image) =>
          image.currentSrc.replace(/^.*\\/assets\\/images\\//, ''));
      `);
    await expect
      .poll(backgrounds, { timeout: 10_000 })
      .toEqual(['405w/bg_app.png', '405w/bg_app.png']);
    // Dragged wider: each step offers a pick, and the last step's stays.
    const window = await appWindow(display);
    for (const width of [600, 800, 1000, 1200])
      await xdotool(display, 'windowsize', window, `${width}`, '700');
    await expect.poll(backgrounds, { timeout: 10_000 }).toEqual(['bg_app.png', 'bg_app.png']);
  } finally {
    await app.quit();
  }
});
