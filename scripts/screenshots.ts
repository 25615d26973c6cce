// `npm run screenshots`: the documentation's screenshots and the web manifest's,
// taken from the built app as its users see it: the web build in Chromium at a
// phone's size and density, and the desktop window under Xvfb. Each capture is
// checked against a drawing of the same screen made from the pictures
// themselves, and nothing is written unless every one matches.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import sharp from 'sharp';
import { build } from 'vite';
import { chromiumPath } from '../tests/support/chromium.ts';
import { binary, stop } from '../tests/support/processes.ts';
import { sameFrame, Screen } from '../tests/support/framebuffer.ts';
import { startXvfb, xdotool } from '../tests/support/x11.ts';
import { staticHost } from '../tests/support/static_host.ts';
import { tauri } from './cli.ts';

type Foreground = 'banner' | 'menu';

interface Capture {
  screen: Foreground;
  /** Where the PNG goes, from the project's root. */
  files: string[];
  png: Buffer;
  density: number;
}

/**
 * The screen as the pictures draw it: the background covering the window,
 * the foreground centred at its own size, or smaller if it does not fit.
 */
async function reference(
  width: number,
  height: number,
  density: number,
  screen: Foreground,
): Promise<Buffer> {
  const folder = density === 1 ? 'assets/images' : `assets/images/${density.toFixed(1)}x`;
  let foreground = sharp(join(folder, `${screen}_app.png`));
  const { width: ownWidth, height: ownHeight } = await foreground.metadata();
  if (ownWidth > width || ownHeight > height)
    foreground = foreground.resize(width, height, { fit: 'inside' });
  return sharp('assets/images/bg_app.png')
    .resize(width, height, { fit: 'cover' })
    .composite([{ input: await foreground.toBuffer(), gravity: 'centre' }])
    .removeAlpha()
    .raw()
    .toBuffer();
}

/** The mean difference of the capture from its reference, in levels of 255 a channel. */
async function difference({ png, density, screen }: Capture): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const drawn = await reference(info.width, info.height, density, screen);
  let total = 0;
  for (let i = 0; i < data.length; i++) total += Math.abs((data[i] ?? 0) - (drawn[i] ?? 0));
  return total / data.length;
}

/** Resolves once the page's pictures are in and nothing has moved for three polls. */
async function pageSettled(page: Page): Promise<void> {
  for (let quiet = 0; quiet < 3;) {
    const idle = await page.evaluate(
      () =>
        [...document.images].every((image) => image.complete) &&
        document.getAnimations().length === 0,
    );
    quiet = idle ? quiet + 1 : 0;
    await new Promise((next) => setTimeout(next, 100));
  }
}

async function webCaptures(): Promise<Capture[]> {
  await build({ logLevel: 'warn' });
  const host = await staticHost('dist/web');
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // The splash's timed push waits for the clock, so the splash holds still.
    const start = Date.parse('2026-06-01T12:00:00Z');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 60_000);
    await page.goto(`${host.origin}/`);
    await pageSettled(page);
    const splash = await page.screenshot();
    await page.clock.runFor(1500);
    await page.locator('.route').nth(1).waitFor();
    await pageSettled(page);
    const home = await page.screenshot();
    const manifest = JSON.parse(readFileSync('dist/web/manifest.webmanifest', 'utf8')) as {
      screenshots: Array<{ src: string; sizes: string }>;
    };
    for (const [src, png] of [
      ['screenshots/splash.png', splash],
      ['screenshots/home.png', home],
    ] as const) {
      const { width, height } = await sharp(png).metadata();
      const sizes = manifest.screenshots.find((entry) => entry.src === src)?.sizes;
      if (sizes !== `${width}x${height}`)
        throw new Error(`the manifest gives ${src} as ${sizes}, the capture is ${width}x${height}`);
    }
    return [
      {
        screen: 'banner',
        files: ['public/screenshots/splash.png', 'docs/screenshots/web-splash.png'],
        png: splash,
        density: 3,
      },
      {
        screen: 'menu',
        files: ['public/screenshots/home.png', 'docs/screenshots/web-home.png'],
        png: home,
        density: 3,
      },
    ];
  } finally {
    await browser.close();
    await host.close();
  }
}

async function desktopCaptures(): Promise<Capture[]> {
  tauri('build', '--no-bundle', '--', '--profile', 'local');
  const scratch = mkdtempSync(join(tmpdir(), 'kelvaro-screenshots-'));
  const display = await startXvfb(scratch);
  const screen = new Screen(join(scratch, 'Xvfb_screen0'));
  const runtime = join(scratch, 'runtime');
  mkdirSync(runtime, { mode: 0o700 });
  const app = spawn(binary, {
    env: { ...process.env, DISPLAY: display.name, XDG_RUNTIME_DIR: runtime },
    stdio: 'ignore',
  });
  try {
    const [window = ''] = await xdotool(
      display,
      'search',
      '--sync',
      '--onlyvisible',
      '--pid',
      `${app.pid}`,
    );
    const geometry = Object.fromEntries(
      (await xdotool(display, 'getwindowgeometry', '--shell', window)).map((line) => {
        const [name = '', value = ''] = line.split('=');
        return [name, Number(value)];
      }),
    ) as Record<'X' | 'Y' | 'WIDTH' | 'HEIGHT', number>;
    const capture = () =>
      sharp(screen.region(geometry.X, geometry.Y, geometry.WIDTH, geometry.HEIGHT), {
        raw: { width: geometry.WIDTH, height: geometry.HEIGHT, channels: 3 },
      })
        .png()
        .toBuffer();
    const splashFrame = await screen.stillFrame();
    const splash = await capture();
    // The timed push.
    while (sameFrame(screen.sample(), splashFrame))
      await new Promise((next) => setTimeout(next, 10));
    await screen.stillFrame();
    const home = await capture();
    return [
      { screen: 'banner', files: ['docs/screenshots/desktop-splash.png'], png: splash, density: 1 },
      { screen: 'menu', files: ['docs/screenshots/desktop-home.png'], png: home, density: 1 },
    ];
  } finally {
    await stop(app);
    screen.close();
    await display.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Far above resampling's differences, far below another page's or a blank one's. */
const tolerance = 4;

const captures = [...(await webCaptures()), ...(await desktopCaptures())];
let mismatched = false;
for (const capture of captures) {
  const off = await difference(capture);
  console.log(`${capture.files.join(', ')}: ${off.toFixed(2)} levels from the drawing`);
  if (off > tolerance) mismatched = true;
}
if (mismatched) {
  console.error(`A capture is more than ${tolerance} levels from its drawing: nothing written.`);
  process.exit(1);
}
for (const { files, png } of captures) for (const file of files) writeFileSync(file, png);
