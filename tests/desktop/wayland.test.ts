// The window on a Wayland desktop, as GNOME and KDE run by default: weston,
// the reference compositor, runs as a window on Xvfb, and real X input into
// that window reaches the app as Wayland input, through weston's seat.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  anyAppWindowLeft,
  startWatchedXvfb,
  xdotool,
  type WatchedDisplay,
} from '../support/x11.ts';
import { AppSession } from '../support/webdriver.ts';
import {
  bareFill,
  bareFillMarked,
  opening,
  pageParts,
  sameFrame,
  type Frame,
} from '../support/framebuffer.ts';
import { binary, stop } from '../support/processes.ts';
import { standInHandler, type StandInHandler } from '../support/https_handler.ts';
import { startWeston, type Compositor } from '../support/wayland.ts';

/** The home screen's outbound link. */
const outboundLink = 'https://example.com/kelvaro';

let desktop: WatchedDisplay;

beforeAll(async () => {
  desktop = await startWatchedXvfb('kelvaro-wayland-');
});

afterAll(() => desktop.stop());

describe('Kelvaro on a Wayland desktop, with real input through the compositor and a stand-in https handler', () => {
  let weston: Compositor;
  let handler: StandInHandler;
  let app: AppSession;

  beforeAll(async () => {
    weston = await startWeston(desktop, {
      width: 405,
      height: 720,
      scale: 1,
    });
    handler = await standInHandler(desktop.scratch);
    app = await AppSession.start(desktop.display, {
      ...handler.env,
      GDK_BACKEND: 'wayland',
      WAYLAND_DISPLAY: weston.socket,
    });
  });

  afterAll(async () => {
    await app.quit();
    await weston.stop();
  });

  // The title bar and shadow that GTK draws around the window are its own.
  test('the page has the whole window, 405 × 720, as on X', async () => {
    // A window of the Wayland compositor, not of the X server beneath it.
    expect(await anyAppWindowLeft(desktop.display)).toBe(false);
    expect(await app.execute('return [innerWidth, innerHeight]')).toEqual([405, 720]);
  });

  test('a click, the mouse back button, Alt+Left, Tab and Enter each act once, and a click on home hands over the link', async () => {
    // The window fills the output's width from its left edge: its middle is the page's.
    const input = (...action: string[]) =>
      xdotool(desktop.display, 'mousemove', '200', '400', ...action);
    await expect.poll(() => app.stack(), { timeout: 5000 }).toEqual(['splash', 'home']);
    await input('click', '8');
    await expect.poll(() => app.stack()).toEqual(['splash']);
    await input('click', '1');
    await expect.poll(() => app.stack()).toEqual(['splash', 'home']);
    await input('key', 'alt+Left');
    await expect.poll(() => app.stack()).toEqual(['splash']);
    await input('key', 'Tab', 'Return');
    await expect.poll(() => app.stack()).toEqual(['splash', 'home']);
    await input('click', '1');
    await expect.poll(handler.opened).toEqual([outboundLink]);
    expect(await app.stack()).toEqual(['splash', 'home']);
  });
});

// As on X: until the splash is drawn whole, the window shows its bare fill
// (here in a marker colour) and nothing of its page. GTK draws the window's
// title bar itself, and draws it again as the window takes the focus, so
// only what lies below it counts; the pointer rests on it, out of the way.
test.each([
  // A window wider and taller than the output sits at its top left, cut off.
  { scale: 1, width: 405, height: 720 },
  { scale: 2, width: 400, height: 400 },
])(
  'at a scale of $scale on a Wayland desktop, until the splash is drawn whole, the window shows nothing of its page',
  async (output) => {
    const weston = await startWeston(desktop, output);
    const titleBar = 64 * output.scale;
    await xdotool(desktop.display, 'mousemove', `${200 * output.scale}`, `${titleBar / 2}`);
    await desktop.screen.stillFrame();
    const config = await bareFillMarked(desktop.scratch);
    const runtime = await mkdtemp(join(desktop.scratch, 'runtime-'));
    const env = {
      ...process.env,
      GDK_BACKEND: 'wayland',
      WAYLAND_DISPLAY: weston.socket,
      XDG_CONFIG_HOME: config,
      XDG_RUNTIME_DIR: runtime,
    };
    const started: ChildProcess[] = [];
    try {
      const shown = await opening(desktop.screen, () =>
        started.push(spawn(binary, { env, stdio: 'ignore' })),
      );
      const page = (frame: Frame) => frame.slice(desktop.screen.sampleFrom(titleBar));
      const below = {
        before: page(shown.before),
        frames: shown.frames.map(page),
        still: page(shown.still),
      };
      expect(pageParts(below)).toEqual(shown.frames.map(() => 0));
      expect(sameFrame(below.still, below.before)).toBe(false);
      expect(below.still).not.toContain(bareFill);
    } finally {
      await Promise.all(started.map(stop));
      await weston.stop();
    }
  },
);
