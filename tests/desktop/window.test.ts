import { execFile } from 'node:child_process';
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  AppSession,
  binary,
  startXvfb,
  stop,
  visibleWindows,
  xdotool,
  type Display,
} from './desktop.ts';

/** The home screen's outbound link. */
const outboundLink = 'https://example.com/kelvaro';
const screenshots = new URL('../../docs/screenshots/', import.meta.url);
const run = promisify(execFile);
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

let display: Display;
let scratch: string;

beforeAll(async () => {
  display = await startXvfb();
  scratch = await mkdtemp(join(tmpdir(), 'kelvaro-desktop-'));
});

afterAll(async () => {
  await display.stop();
  await rm(scratch, { recursive: true, force: true });
});

/** The app's one top-level X window. */
async function appWindow(): Promise<string> {
  const [window] = await xdotool(
    display,
    'search',
    '--sync',
    '--onlyvisible',
    '--classname',
    'kelvaro',
  );
  if (window === undefined) throw new Error('The app shows no window');
  return window;
}

/** Waits until no window of the app is left, so that a search finds only the next one. */
async function lastWindowGone(): Promise<void> {
  // An app that is asked to end takes a second or two to be gone.
  await expect
    .poll(() => xdotool(display, 'search', '--classname', 'kelvaro').catch(() => []), {
      timeout: 10_000,
    })
    .toEqual([]);
}

/** Real X input with the pointer over the window: in its middle, or at `x`, `y`. */
async function input(action: string[], x = 200, y = 360): Promise<void> {
  await xdotool(display, 'mousemove', '--window', await appWindow(), `${x}`, `${y}`, ...action);
}

const click = ['click', '1'];
const altLeft = ['key', 'alt+Left'];

/** The desktop's back actions; the mouse's back button is X button 8. */
const backActions: Array<[string, string[]]> = [
  ['Alt+Left', altLeft],
  ['the mouse back button', ['click', '8']],
];

/**
 * Waits until no page transition or press feedback has run for ten frames: a
 * transition's animations start a frame or two after its new page is in.
 */
async function settled(app: AppSession): Promise<void> {
  await app.executeAsync(`
    const done = arguments[arguments.length - 1];
    let quiet = 0;
    const frame = () => {
      quiet = document.getAnimations().length === 0 ? quiet + 1 : 0;
      if (quiet === 10) done();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  `);
}

/** Sends an IPC command from the page, as a page script could: "done", or the refusal. */
function askShell(app: AppSession, command: string, args: object): Promise<string> {
  return app.executeAsync(
    `const done = arguments[arguments.length - 1];
     window.__TAURI_INTERNALS__.invoke(arguments[0], arguments[1])
       .then(() => done('done'), (error) => done(String(error)));`,
    command,
    args,
  );
}

/**
 * A stand-in for the desktop's default https handler: a desktop entry in a
 * private XDG_DATA_HOME, made the default for x-scheme-handler/https with
 * xdg-mime, whose program only records the address it is handed.
 */
async function standInHandler(): Promise<{
  env: NodeJS.ProcessEnv;
  opened: () => Promise<string[]>;
}> {
  const home = await mkdtemp(join(scratch, 'handler-'));
  const env = { XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config') };
  const log = join(home, 'opened.txt');
  const program = join(home, 'record-link');
  await mkdir(join(env.XDG_DATA_HOME, 'applications'), { recursive: true });
  await mkdir(env.XDG_CONFIG_HOME);
  await writeFile(program, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${log}'\n`);
  await chmod(program, 0o755);
  await writeFile(
    join(env.XDG_DATA_HOME, 'applications', 'stand-in.desktop'),
    `[Desktop Entry]\nType=Application\nName=Stand-in browser\nExec=${program} %u\nMimeType=x-scheme-handler/https;\n`,
  );
  await run('xdg-mime', ['default', 'stand-in.desktop', 'x-scheme-handler/https'], {
    env: { ...process.env, ...env },
  });
  const opened = () =>
    readFile(log, 'utf8').then(
      (text) => text.split('\n').filter((line) => line !== ''),
      () => [],
    );
  return { env, opened };
}

describe('Kelvaro in a desktop window, with a stand-in https handler', () => {
  let app: AppSession;
  let handler: Awaited<ReturnType<typeof standInHandler>>;
  let watchedFrom: number;

  beforeAll(async () => {
    handler = await standInHandler();
    app = await AppSession.start(display, handler.env);
    // Records, from as early as the driver allows, when the screen stack grows.
    watchedFrom = await app.execute<number>(`
      const depth = () => history.state?.depth ?? 0;
      window.stackChanges = [];
      let last = depth();
      setInterval(() => {
        if (depth() === last) return;
        last = depth();
        window.stackChanges.push({ depth: last, at: performance.now() });
      }, 5);
      return performance.now();
    `);
  });

  afterAll(() => app.quit());

  test('the X window is titled "Kelvaro"', async () => {
    expect(await xdotool(display, 'getwindowname', await appWindow())).toEqual(['Kelvaro']);
  });

  test('the splash shows, and the home page comes at 1500 ms', async () => {
    expect(watchedFrom, 'the session came up too late to watch the splash').toBeLessThan(1500);
    await expect.poll(() => app.stack(), { timeout: 5000 }).toEqual(['splash', 'home']);
    const changes = await app.execute<Array<{ depth: number; at: number }>>(
      'return window.stackChanges',
    );
    expect(changes.map((change) => change.depth)).toEqual([1]);
    // Counted from the page's navigation start, which comes before its script starts the delay.
    expect(changes[0]?.at).toBeGreaterThanOrEqual(1500);
    expect(changes[0]?.at).toBeLessThan(3000);
  });

  test('a click on the splash pushes the home page within that click', async () => {
    await input(altLeft);
    await expect.poll(() => app.stack()).toEqual(['splash']);
    await settled(app);
    // Runs after the page's own click handler: the push has already happened.
    await app.execute(`
      window.depthAfterClick = [];
      addEventListener('click', () => window.depthAfterClick.push(history.state.depth));
    `);
    await input(click);
    await expect.poll(() => app.execute('return window.depthAfterClick')).toEqual([1]);
    await expect.poll(() => app.stack()).toEqual(['splash', 'home']);
    await settled(app);
  });

  test('a click on the home screen hands exactly the link to the default https handler, and the window stays as it was', async () => {
    const windows = await visibleWindows(display);
    const before = await app.screenshot();
    await input(click);
    await expect.poll(handler.opened).toEqual([outboundLink]);
    await settled(app);
    expect(await app.stack()).toEqual(['splash', 'home']);
    expect(await app.execute('return location.href')).toBe('tauri://localhost/');
    expect(await visibleWindows(display)).toEqual(windows);
    expect((await app.screenshot()).equals(before)).toBe(true);
  });

  test("the opener plugin does not take over the page's link clicks", async () => {
    // A new-tab link to the very address the shell may open: were the plugin's
    // click interception on, this click would reach the handler.
    await app.execute(
      `const link = document.createElement('a');
       link.id = 'new-tab-link';
       link.href = arguments[0];
       link.target = '_blank';
       link.style = 'position: fixed; left: 0; top: 0; width: 100px; height: 100px; z-index: 1';
       document.body.append(link);`,
      outboundLink,
    );
    await input(click, 50, 50);
    await settle(1000);
    await app.execute(`document.getElementById('new-tab-link').remove()`);
    expect(await handler.opened()).toEqual([outboundLink]);
    expect(await app.stack()).toEqual(['splash', 'home']);
  });

  test.each([
    ['another path', { url: `${outboundLink}/more` }],
    ['a query on the link', { url: `${outboundLink}?from=page` }],
    ['the site itself', { url: 'https://example.com/' }],
    ['the link over http', { url: outboundLink.replace('https:', 'http:') }],
    ['a local file', { url: 'file:///etc/hostname' }],
    ['the link with a chosen program', { url: outboundLink, with: 'xterm' }],
  ])('the shell refuses to open %s through IPC', async (_, args) => {
    expect(await askShell(app, 'plugin:opener|open_url', args)).toMatch(/^Not allowed to open url/);
    expect(await handler.opened()).toEqual([outboundLink]);
  });

  test.each([
    ['opening a path', 'plugin:opener|open_path', { path: '/etc/hostname' }],
    ['revealing a file', 'plugin:opener|reveal_item_in_dir', { paths: ['/etc/hostname'] }],
    ['closing the window', 'plugin:window|close', {}],
  ])('the shell refuses %s through IPC', async (_, command, args) => {
    expect(await askShell(app, command, args)).toBe(`Command ${command} not allowed by ACL`);
  });

  test.each([
    ['an external page', `location.assign('https://example.com/elsewhere')`],
    ['a local file', `location.assign('file:///etc/hostname')`],
    ['another of its own files', `location.href = 'tauri://localhost/assets/images/bg_app.png'`],
    [
      'a link to an external page',
      `const link = document.createElement('a');
       link.href = 'https://example.com/elsewhere';
       link.click();`,
    ],
    [
      'a new window',
      `if (window.open('https://example.com/elsewhere') !== null) throw new Error('opened');`,
    ],
  ])('the window refuses to show %s', async (_, script) => {
    const windows = await visibleWindows(display);
    await app.execute(script);
    await settle(500);
    expect(await app.execute('return location.href')).toBe('tauri://localhost/');
    expect(await app.stack()).toEqual(['splash', 'home']);
    expect(await visibleWindows(display)).toEqual(windows);
  });

  test("the app's pages come with a strict content security policy", async () => {
    const header = await app.executeAsync<string | null>(
      `const done = arguments[arguments.length - 1];
       fetch('./index.html').then((response) => done(response.headers.get('content-security-policy')));`,
    );
    const policy = (text: string) =>
      new Map(
        text
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name = '', ...sources]) => [name, sources]),
      );
    const hostHeaders = await readFile(new URL('../../public/_headers', import.meta.url), 'utf8');
    const web = /^\s*Content-Security-Policy:\s*(.+)$/m.exec(hostHeaders)?.[1];
    expect(web).toBeDefined();
    const served = policy(header ?? '');
    // The web build's own policy; the shell adds only its IPC endpoints and
    // hashes of its own scripts.
    const shellSources = (name: string, source: string) =>
      /^'sha256-[\w+/=]+'$/.test(source) ||
      (name === 'connect-src' && ['ipc:', 'http://ipc.localhost'].includes(source));
    for (const [name, sources] of policy(web ?? '')) {
      const extra = (served.get(name) ?? []).filter((source) => !sources.includes(source));
      expect(served.get(name), name).toEqual(expect.arrayContaining(sources));
      expect(
        extra.filter((source) => !shellSources(name, source)),
        name,
      ).toEqual([]);
    }
    expect(header).not.toMatch(/unsafe|\*/);
  });

  test('a right click opens no menu', async () => {
    const windows = await visibleWindows(display);
    await input(['click', '3']);
    await settle(500);
    expect(await visibleWindows(display)).toEqual(windows);
    expect(await app.stack()).toEqual(['splash', 'home']);
  });

  test('both screens, as the window shows them', async () => {
    await settled(app);
    await writeFile(new URL('desktop-home.png', screenshots), await app.screenshot());
    await input(altLeft);
    await expect.poll(() => app.stack()).toEqual(['splash']);
    await settled(app);
    await writeFile(new URL('desktop-splash.png', screenshots), await app.screenshot());
  });
});

describe('the screen stack in a desktop window, with real X input and a stand-in https handler', () => {
  let app: AppSession;
  let handler: Awaited<ReturnType<typeof standInHandler>>;
  const opened = async () => (await handler.opened()).length;

  beforeAll(async () => {
    handler = await standInHandler();
    app = await AppSession.start(display, handler.env);
    await vi.waitFor(async () => expect(await app.stack()).toEqual(['splash', 'home']), {
      timeout: 5000,
    });
    await settled(app);
  });

  afterAll(() => app.quit());

  /** A fresh page start, left once its automatic advance has pushed the home page. */
  async function afterAdvance(): Promise<void> {
    await app.execute('location.reload()');
    await expect.poll(() => app.stack()).toEqual(['splash']);
    await expect.poll(() => app.stack(), { timeout: 5000 }).toEqual(['splash', 'home']);
    await settled(app);
  }

  /** From a settled home page: back to the settled splash. */
  async function toSplash(): Promise<void> {
    await input(altLeft);
    await expect.poll(() => app.stack()).toEqual(['splash']);
    await settled(app);
  }

  test('the 405 px window shows the 405 px wide background', async () => {
    expect(
      await app.execute(
        "return document.querySelector('.route:last-child img.background').currentSrc",
      ),
    ).toMatch(/\/405w\/bg_app\.\w+$/);
  });

  test('the page beneath the top one is inert', async () => {
    expect(
      await app.execute(
        "return [...document.querySelectorAll('.route')].map((route) => route.inert)",
      ),
    ).toEqual([true, false]);
  });

  test.each([
    ['push', 50],
    ['push', 150],
    ['push', 250],
    ['pop', 50],
    ['pop', 150],
    ['pop', 250],
  ] as const)('into a %s, a tap %s ms in reaches the top page', async (transition, into) => {
    const before = await opened();
    if (transition === 'push') await toSplash();
    // The push is a tap on the splash, the pop Alt+Left on the home page; one
    // xdotool run times the second tap from the first action. WebKitGTK may
    // hold the tap while it draws the new page, so only where it lands is
    // checked, not whether the transition was still running then.
    await input([
      ...(transition === 'push' ? click : altLeft),
      'sleep',
      `${into / 1000}`,
      ...click,
    ]);
    // Into a push, the tap opens the incoming home page's link; into a pop,
    // it pushes the home page again from the splash beneath.
    await expect.poll(() => app.stack()).toEqual(['splash', 'home']);
    await expect.poll(opened).toBe(transition === 'push' ? before + 1 : before);
    await settled(app);
    expect(await opened()).toBe(transition === 'push' ? before + 1 : before);
  });

  const keys: Array<[string, string]> = [
    ['Enter', 'Return'],
    ['Space', 'space'],
  ];
  const arrivals = {
    'a tap push': async () => {
      await toSplash();
      await input(click);
      await settled(app);
    },
    'the automatic advance': afterAdvance,
  };

  describe.each(Object.entries(arrivals))('after %s', (_, arrive) => {
    test.each(keys)('%s acts on the home page alone', async (_, key) => {
      await arrive();
      const before = await opened();
      for (let press = 0; press < 3; press++) await input(['key', key]);
      await expect.poll(opened).toBe(before + 3);
      await settled(app);
      expect(await app.stack()).toEqual(['splash', 'home']);
    });

    test('Tab stays on the home page', async () => {
      await arrive();
      for (let press = 0; press < 3; press++) {
        await input(['key', 'Tab']);
        expect(
          await app.execute(
            "return document.activeElement?.closest('.route') === document.querySelector('.route:last-child')",
          ),
        ).toBe(true);
      }
    });
  });

  describe('after a pop', () => {
    test.each(keys)('%s taps the splash', async (_, key) => {
      const before = await opened();
      await toSplash();
      await input(['key', key]);
      await expect.poll(() => app.stack()).toEqual(['splash', 'home']);
      await settled(app);
      expect(await app.stack()).toEqual(['splash', 'home']);
      expect(await opened()).toBe(before);
    });

    test('Tab stays on the splash', async () => {
      await toSplash();
      await input(['key', 'Tab']);
      expect(
        await app.execute(
          "return document.activeElement?.closest('.route') === document.querySelector('.route:last-child')",
        ),
      ).toBe(true);
      expect(await app.stack()).toEqual(['splash']);
      await input(click);
      await expect.poll(() => app.stack()).toEqual(['splash', 'home']);
      await settled(app);
    });
  });

  test.each(backActions)(
    'after the automatic advance, %s goes back to the splash, and then does nothing',
    async (_, action) => {
      await afterAdvance();
      await input(action);
      await expect.poll(() => app.stack()).toEqual(['splash']);
      await settled(app);
      await input(action);
      await settle(300);
      // Not a tap either: the splash would push a home page.
      expect(await app.stack()).toEqual(['splash']);
      expect(await app.execute('return location.href')).toBe('tauri://localhost/');
      await input(click);
      await expect.poll(() => app.stack()).toEqual(['splash', 'home']);
      await settled(app);
    },
  );
});

describe('a new window, tapped soon after it appears', () => {
  // Right after the window maps, the splash's pictures may not be drawn yet.
  test.each([270, 340, 480])(
    'a tap %s ms after the window appears pushes the home page at once',
    async (after) => {
      await lastWindowGone();
      const starting = AppSession.start(display);
      await appWindow();
      await settle(after);
      await input(click);
      const app = await starting;
      try {
        const { at, depth } = await app.execute<{ at: number; depth: number }>(
          'return { at: performance.now(), depth: history.state?.depth }',
        );
        // Before the automatic advance could have pushed it.
        expect(at).toBeLessThan(1500);
        expect(depth).toBe(1);
        expect(await app.stack()).toEqual(['splash', 'home']);
      } finally {
        await app.quit();
      }
    },
  );
});

describe('Kelvaro in a desktop window, with no https handler at all', () => {
  let app: AppSession;

  beforeAll(async () => {
    const empty = await mkdtemp(join(scratch, 'no-handler-'));
    // No desktop entry claims https, and BROWSER names no program, so
    // xdg-open does not fall back to its list of well-known browsers either.
    // GLib still needs the system's settings schemas from the hidden data dirs.
    app = await AppSession.start(display, {
      GSETTINGS_SCHEMA_DIR: '/usr/share/glib-2.0/schemas',
      XDG_DATA_HOME: empty,
      XDG_CONFIG_HOME: empty,
      XDG_DATA_DIRS: empty,
      XDG_CONFIG_DIRS: empty,
      BROWSER: join(empty, 'no-browser'),
    });
  });

  afterAll(() => app.quit());

  test('a click on the home screen changes nothing visible, and the app keeps running', async () => {
    await expect.poll(() => app.stack(), { timeout: 5000 }).toEqual(['splash', 'home']);
    await settled(app);
    const windows = await visibleWindows(display);
    const before = await app.screenshot();
    await input(click);
    await settle(1000);
    await settled(app);
    expect((await app.screenshot()).equals(before)).toBe(true);
    expect(await visibleWindows(display)).toEqual(windows);
    await input(altLeft);
    await expect.poll(() => app.stack()).toEqual(['splash']);
  });
});

describe('Kelvaro started from its binary, with data, cache and runtime folders of its own', () => {
  test('the window keeps no data, in use or after it has ended', async () => {
    const home = await mkdtemp(join(scratch, 'private-'));
    const folders = {
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CACHE_HOME: join(home, 'cache'),
      XDG_RUNTIME_DIR: join(home, 'runtime'),
    };
    await Promise.all(Object.values(folders).map((folder) => mkdir(folder, { mode: 0o700 })));
    const kept = async () => [
      ...(await readdir(folders.XDG_DATA_HOME, { recursive: true })),
      ...(await readdir(folders.XDG_CACHE_HOME, { recursive: true })),
    ];
    // Started as a user starts it, not through WebDriver, whose sessions may
    // keep their own data rules.
    await lastWindowGone();
    const app = spawn(binary, {
      env: { ...process.env, ...folders, DISPLAY: display.name },
      stdio: 'ignore',
    });
    try {
      await appWindow();
      // The splash, the pushed home page, a pop and a tap push.
      await settle(2500);
      await input(altLeft);
      await settle(500);
      await input(click);
      await settle(1000);
      expect(await kept()).toEqual([]);
      // What the webview must write while it runs stays in this run's own folder.
      expect(await readdir(folders.XDG_RUNTIME_DIR)).toEqual([`kelvaro-${app.pid}`]);
    } finally {
      // As the terminal's Ctrl+C or the system's shutdown ends it.
      await stop(app);
    }
    expect(await kept()).toEqual([]);
    expect(await readdir(folders.XDG_RUNTIME_DIR)).toEqual([]);
  });
});
