import { afterAll, beforeAll, expect, test } from 'vitest';
import { AppSession } from '../support/webdriver.ts';
import { appWindow, startXvfb, xdotool, type Display } from '../support/x11.ts';

// The desktop window's back, in WebKitGTK under Xvfb. The Mac's webview,
// WKWebView, is WebKit too; what tells the page it runs on a Mac is the
// platform its webview reports (MacIntel on every Mac), which a test sets in
// the page, at that edge, before it presses anything. ⌘ is WebDriver's Meta
// key, which WebKit turns into key events of its own: no X key gives
// WebKitGTK a ⌘ (Super arrives with no modifier at all). Alt+Left and the
// mouse's back button (X button 8) are real X input.

let display: Display;
let app: AppSession;

beforeAll(async () => {
  display = await startXvfb();
  app = await AppSession.start(display);
});

afterAll(async () => {
  await app.quit();
  await display.stop();
});

async function xInput(...action: string[]): Promise<void> {
  await xdotool(
    display,
    'mousemove',
    '--window',
    await appWindow(display),
    '200',
    '360',
    ...action,
  );
}

// WebDriver's key values for Meta (⌘) and the left arrow.
const command = '\uE03D';
const arrowLeft = '\uE012';

type Platform = 'linux' | 'mac';
type Input = readonly [press: () => Promise<void>, goesBack: Record<Platform, boolean>];

const cmdBracket: Input = [() => app.pressKeys(command, '['), { linux: false, mac: true }];
const cmdLeft: Input = [() => app.pressKeys(command, arrowLeft), { linux: false, mac: true }];
const altLeft: Input = [() => xInput('key', 'alt+Left'), { linux: true, mac: false }];
// The webview layer's own (wry's, on Linux and macOS alike): the page adds
// no second back to it on the Mac.
const mouseBack: Input = [() => xInput('click', '8'), { linux: true, mac: true }];

/**
 * Waits until the shell has answered a request the page sent after its input:
 * the shell takes the page's requests, history steps among them, in order.
 */
async function shellCaughtUp(): Promise<void> {
  const answer = await app.executeAsync<string>(`
    const done = arguments[arguments.length - 1];
    window.__TAURI_INTERNALS__.invoke('plugin:window|close', {}).then(() => done('done'), String).then(done);
  `);
  expect(answer).toMatch(/not allowed/);
}

/** The home page that the timed push brought, on a fresh load, settled. */
async function atHome(platform: Platform): Promise<void> {
  await app.execute('location.reload()');
  await expect.poll(() => app.stack()).toEqual(['splash']);
  await expect.poll(() => app.stack(), { timeout: 5000 }).toEqual(['splash', 'home']);
  await app.settled();
  if (platform === 'mac') {
    await app.execute("Object.defineProperty(navigator, 'platform', { get: () => 'MacIntel' })");
  }
  // Keys reach the page as keydown, the back button as mouseup.
  await app.execute(`
    window.inputs = 0;
    for (const type of ['keydown', 'mouseup'])
      addEventListener(type, () => window.inputs++, { capture: true });
  `);
}

test.each([
  ['⌘[ goes back on the Mac alone', [cmdBracket]],
  ['⌘← goes back on the Mac alone', [cmdLeft]],
  ["Alt+Left goes back on Linux alone, and the mouse's back button on both", [altLeft, mouseBack]],
] as const)('%s', async (_, inputs) => {
  for (const [press, goesBack] of inputs) {
    for (const platform of ['linux', 'mac'] as const) {
      await atHome(platform);
      await press();
      await expect.poll(() => app.execute<number>('return window.inputs')).toBeGreaterThan(0);
      await shellCaughtUp();
      await app.settled();
      const stack = await app.stack();
      expect(stack, platform).toEqual(goesBack[platform] ? ['splash'] : ['splash', 'home']);
    }
  }
});
