import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AppSession } from '../support/webdriver.ts';
import { appWindow, startXvfb, xdotool, type Display } from '../support/x11.ts';
import { stop } from '../support/processes.ts';

let display: Display;

beforeAll(async () => {
  display = await startXvfb();
});

afterAll(async () => {
  await display.stop();
});

/** The file each of the app's `selector` pictures shows, below assets/images. */
const shownFiles = (app: AppSession, selector: string) =>
  app.execute<string[]>(`
    return [...document.querySelectorAll('${selector}')].map((image) =>
      image.currentSrc.replace(/^.*\\/assets\\/images\\//, ''));
  `);

// The files of the four pictures, splash then home, in the 405-pixel window
// at each scale. Its background slot is a pixel narrower than its width.
const filesAtScale = {
  1: ['405w/bg_app.png', 'banner_app.png', '405w/bg_app.png', 'menu_app.png'],
  2: ['810w/bg_app.png', '2.0x/banner_app.png', '810w/bg_app.png', '2.0x/menu_app.png'],
};

// The window's pictures are in its bundle, where smaller files save nothing
// and PNG decodes fastest: it gets the PNGs alone, each decoded, at the
// density of the desktop's scale.
test.each([
  { scale: '1', files: filesAtScale[1] },
  { scale: '2', files: filesAtScale[2] },
])(
  'at a scale of $scale, each picture comes as its PNG for that density, decoded',
  async ({ scale, files }) => {
    const app = await AppSession.start(display, { GDK_SCALE: scale });
    try {
      await expect.poll(() => app.bothScreensIn(), { timeout: 10_000 }).toBe(true);
      expect(await app.picturesShown()).toEqual(files.map((file) => [file, true]));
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
    const backgrounds = () => shownFiles(app, '.background');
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

// A screen's scale changed while the app runs, as in the desktop's display
// settings, or as the window moves to a screen of another density: the size
// stays, and every picture must be picked again for the new density. The
// change comes as GTK's own settings (XSETTINGS), served by xsettingsd on a
// server of this test's own.
test('a screen scaled from 1 to 2 and back meanwhile gets every picture picked again for it', async () => {
  const scaled = await startXvfb();
  const dir = await mkdtemp(join(tmpdir(), 'kelvaro-scale-'));
  const settings = join(dir, 'xsettingsd.conf');
  await writeFile(settings, 'Gdk/WindowScalingFactor 1\n');
  const xsettingsd = spawn('xsettingsd', ['--config', settings], {
    env: { ...process.env, DISPLAY: scaled.name },
    stdio: 'ignore',
  });
  const app = await AppSession.start(scaled);
  try {
    const pictures = () => shownFiles(app, 'img');
    const scale = async (factor: number) => {
      await writeFile(settings, `Gdk/WindowScalingFactor ${factor}\n`);
      xsettingsd.kill('SIGHUP');
    };
    await expect.poll(pictures, { timeout: 10_000 }).toEqual(filesAtScale[1]);
    await scale(2);
    await expect.poll(pictures, { timeout: 10_000 }).toEqual(filesAtScale[2]);
    // And back, as the window returns to the first screen.
    await scale(1);
    await expect.poll(pictures, { timeout: 10_000 }).toEqual(filesAtScale[1]);
  } finally {
    await app.quit();
    await stop(xsettingsd);
    await scaled.stop();
    await rm(dir, { recursive: true, force: true });
  }
});
