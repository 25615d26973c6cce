import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  anyAppWindowLeft,
  appWindow,
  startWatchedXvfb,
  visibleWindows,
  xdotool,
  type Display,
  type WatchedDisplay,
} from '../support/x11.ts';
import { AppSession } from '../support/webdriver.ts';
import {
  bareFill,
  bareFillMarked,
  opening,
  pageParts,
  sameFrame,
  Screen,
  type Frame,
} from '../support/framebuffer.ts';
import { binary, descendants, stop } from '../support/processes.ts';
import { ScreenReader } from '../support/screen_reader.ts';
import { standInHandler, type StandInHandler } from '../support/https_handler.ts';

/** The home screen's outbound link. */
const outboundLink = 'https://example.com/kelvaro';
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

let watched: WatchedDisplay;
let display: Display;
let scratch: string;
/** Xvfb's screen, read from its framebuffer file. */
let screen: Screen;

beforeAll(async () => {
  watched = await startWatchedXvfb('kelvaro-desktop-');
  ({ display, screen, scratch } = watched);
});

afterAll(() => watched.stop());

/** Waits until no window of the app is left, so that a search finds only the next one. */
async function lastWindowGone(): Promise<void> {
  // An app that is asked to end takes a second or two to be gone.
  await expect.poll(() => anyAppWindowLeft(display), { timeout: 10_000 }).toBe(false);
}

/** Real X input with the pointer over the window: in its middle, or at `x`, `y`. */
async function input(action: string[], x = 200, y = 360): Promise<void> {
  await xdotool(
    display,
    'mousemove',
    '--window',
    await appWindow(display),
    `${x}`,
    `${y}`,
    ...action,
  );
}

const click = ['click', '1'];
const altLeft = ['key', 'alt+Left'];

/** The desktop's back actions; the mouse's back button is X button 8. */
const backActions: Array<[string, string[]]> = [
  ['Alt+Left', altLeft],
  ['the mouse back button', ['click', '8']],
];

/**
 * Waits until the shell has answered a request from the page sent after
 * whatever the page asked before: the shell decides navigations, new windows
 * and IPC calls on its one main thread, in the order they come.
 */
async function shellCaughtUp(app: AppSession): Promise<void> {
  expect(await askShell(app, 'plugin:window|close', {})).toMatch(/not allowed/);
}

/**
 * Records in the page whether it is being left (a navigation the shell let
 * through fires beforeunload as soon as the shell allows it).
 */
async function watchLeaving(app: AppSession): Promise<void> {
  await app.execute(`
    window.leaving = false;
    addEventListener('beforeunload', () => (window.leaving = true));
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

describe('Kelvaro in a desktop window, with a stand-in https handler', () => {
  let app: AppSession;
  let handler: StandInHandler;
  let watchedFrom: number;

  beforeAll(async () => {
    handler = await standInHandler(scratch);
    // Values of the user's own for some of the variables the app sets for
    // its webview, and none for the others. The tunable is glibc's default.
    app = await AppSession.start(display, {
      ...handler.env,
      MESA_SHADER_CACHE_DISABLE: 'false',
      GLIBC_TUNABLES: 'glibc.malloc.perturb=0',
    });
    // Records, from as early as the driver allows, when the screen stack
    // grows, and when the window first shows.
    watchedFrom = await app.execute<number>(`
      const shown = () => {
        if (document.visibilityState === 'visible') window.shownAt ??= performance.now();
      };
      shown();
      document.addEventListener('visibilitychange', shown);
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
    expect(await xdotool(display, 'getwindowname', await appWindow(display))).toEqual(['Kelvaro']);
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

  test('the page shows its window itself, before the timed push', async () => {
    await expect.poll(() => app.stack(), { timeout: 5000 }).toEqual(['splash', 'home']);
    const shownAt = await app.execute<number | null>('return window.shownAt ?? null');
    // The shell's own fallback shows the window only after 5 s.
    expect(shownAt).not.toBeNull();
    expect(shownAt).toBeLessThan(await app.execute<number>('return window.stackChanges[0].at'));
  });

  test('a click on the splash pushes the home page within that click', async () => {
    await input(altLeft);
    await expect.poll(() => app.stack()).toEqual(['splash']);
    await app.settled();
    // Runs after the page's own click handler: the push has already happened.
    await app.execute(`
      window.depthAfterClick = [];
      addEventListener('click', () => window.depthAfterClick.push(history.state.depth));
    `);
    await input(click);
    await expect.poll(() => app.execute('return window.depthAfterClick')).toEqual([1]);
    await expect.poll(() => app.stack()).toEqual(['splash', 'home']);
    await app.settled();
  });

  test("a click on the home screen hands exactly the link to the default https handler, started with the user's own environment, and the window stays as it was", async () => {
    const windows = await visibleWindows(display);
    await input([]);
    const before = screen.all();
    await input(click);
    await expect.poll(handler.opened).toEqual([outboundLink]);
    // A browser started so would otherwise paint without compositing, keep
    // no shader cache and run its scripts without a JIT, for its whole session.
    expect(await handler.environment()).toEqual({
      MESA_SHADER_CACHE_DISABLE: 'false',
      WEBKIT_DISABLE_COMPOSITING_MODE: '(unset)',
      JSC_useJIT: '(unset)',
      GLIBC_TUNABLES: 'glibc.malloc.perturb=0',
    });
    await app.settled();
    expect(await app.stack()).toEqual(['splash', 'home']);
    expect(await app.execute('return location.href')).toBe('tauri://localhost/');
    expect(await visibleWindows(display)).toEqual(windows);
    expect(screen.all().equals(before)).toBe(true);
  });

  test('a new-tab link in the page to the very address hands nothing to the handler', async () => {
    // Only the page's request opens the link: a click that the shell took
    // over as it went by would reach the handler.
    await app.execute(
      `const link = document.createElement('a');
       link.id = 'new-tab-link';
       link.href = arguments[0];
       link.target = '_blank';
       link.style = 'position: fixed; left: 0; top: 0; width: 100px; height: 100px; z-index: 1';
       document.body.append(link);`,
      outboundLink,
    );
    // A listener of the shell's, registered first, would cancel the click's
    // default as it hands the link on.
    await app.execute(`
      window.linkClicks = [];
      addEventListener('click', (event) => linkClicks.push(event.defaultPrevented));
    `);
    await input(click, 50, 50);
    await expect.poll(() => app.execute('return window.linkClicks')).toEqual([false]);
    await shellCaughtUp(app);
    await app.execute(`document.getElementById('new-tab-link').remove()`);
    expect(await handler.opened()).toEqual([outboundLink]);
    expect(await app.stack()).toEqual(['splash', 'home']);
  });

  test.each([
    ['another path', { url: `${outboundLink}/more` }],
    ['a query on the link', { url: `${outboundLink}?from=page` }],
    ['the link with a slash after it', { url: `${outboundLink}/` }],
    ['the site itself', { url: 'https://example.com/' }],
    ['the link over http', { url: outboundLink.replace('https:', 'http:') }],
    ['a local file', { url: 'file:///etc/hostname' }],
  ])('the shell refuses to open %s through IPC', async (_, args) => {
    expect(await askShell(app, 'open_link', args)).toBe(`Not the app's link: ${args.url}`);
    expect(await handler.opened()).toEqual([outboundLink]);
  });

  test.each([
    ['the link through an opener plugin', 'plugin:opener|open_url', { url: outboundLink }],
    ['opening a path', 'plugin:opener|open_path', { path: '/etc/hostname' }],
    ['closing the window', 'plugin:window|close', {}],
  ])('the shell refuses %s through IPC', async (_, command, args) => {
    expect(await askShell(app, command, args)).toBe(`Command ${command} not allowed by ACL`);
  });

  test.each([
    ['an external page', `location.assign('https://example.com/elsewhere')`],
    ['a local file', `location.assign('file:///etc/hostname')`],
    ['another of its own files', `location.href = 'tauri://localhost/assets/images/bg_app.png'`],
    [
      "the dev server's page, which only `tauri dev` shows",
      `location.assign('http://127.0.0.1:1420/')`,
    ],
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
    await watchLeaving(app);
    await app.execute(script);
    await shellCaughtUp(app);
    expect(await app.execute('return window.leaving')).toBe(false);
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
    // hashes of its own scripts and of the page's handlers, which
    // 'unsafe-hashes' lets a hash admit.
    const shellSources = (name: string, source: string) =>
      /^'sha256-[\w+/=]+'$/.test(source) ||
      (name === 'script-src' && source === "'unsafe-hashes'") ||
      (name === 'connect-src' && ['ipc:', 'http://ipc.localhost'].includes(source));
    for (const [name, sources] of policy(web ?? '')) {
      const extra = (served.get(name) ?? []).filter((source) => !sources.includes(source));
      expect(served.get(name), name).toEqual(expect.arrayContaining(sources));
      expect(
        extra.filter((source) => !shellSources(name, source)),
        name,
      ).toEqual([]);
    }
    expect(header).not.toMatch(/'unsafe-(inline|eval)'|\*/);
  });

  test('a right click opens no menu', async () => {
    const windows = await visibleWindows(display);
    // Runs after the app's own listener: the webview shows its menu only
    // for a contextmenu event that no listener has cancelled.
    await app.execute(`
      window.menuEvents = [];
      addEventListener('contextmenu', (event) => window.menuEvents.push(event.defaultPrevented));
    `);
    await input(['click', '3']);
    await expect.poll(() => app.execute('return window.menuEvents')).toEqual([true]);
    await shellCaughtUp(app);
    expect(await visibleWindows(display)).toEqual(windows);
    expect(await app.stack()).toEqual(['splash', 'home']);
  });

  test('a frame of the app inside its own window loads nothing', async () => {
    const windows = await visibleWindows(display);
    // A frame that its policy blocks loads an empty document in its place.
    const pages = await app.executeAsync<number>(`
      const done = arguments[arguments.length - 1];
      const frame = document.createElement('iframe');
      frame.addEventListener('load', () =>
        done(frame.contentDocument?.querySelectorAll('.route').length ?? 0));
      frame.src = 'tauri://localhost/';
      document.body.append(frame);
    `);
    await app.execute(`document.querySelector('iframe').remove()`);
    expect(pages).toBe(0);
    expect(await visibleWindows(display)).toEqual(windows);
  });

  // The name of a process or thread (cut to 15 characters); none for one
  // that ended between the listing and the read.
  const nameOf = (task: string): Promise<string[]> =>
    readFile(`${task}/comm`, 'utf8').then(
      (name) => [name.trim()],
      (error: unknown) => {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      },
    );

  test('the webview paints on the CPU, without OpenGL compositing', async () => {
    await app.settled();
    // WebKitGTK's compositing runs in the web process's ThreadedCompositor
    // threads, its painting on OpenGL in SkiaGPUWorker ones, and Mesa's
    // software renderer in llvmpipe ones.
    const threads: string[] = [];
    for (const child of descendants(await app.pid())) {
      for (const task of await readdir(`/proc/${child}/task`))
        threads.push(...(await nameOf(`/proc/${child}/task/${task}`)));
    }
    expect(threads).toContain('WebKitWebProces');
    expect(threads.filter((name) => /Compositor|SkiaGPU|llvmpipe/.test(name))).toEqual([]);
  });

  test("the webview's scripts run in JavaScriptCore's interpreter, with no JIT", async () => {
    await app.settled();
    const webProcesses: number[] = [];
    for (const child of descendants(await app.pid())) {
      if ((await nameOf(`/proc/${child}`)).includes('WebKitWebProces')) webProcesses.push(child);
    }
    expect(webProcesses).toHaveLength(1);
    // The JIT writes the code it compiles into memory of its own: executable,
    // and backed by no file (a map with inode 0 and no name).
    const maps = await readFile(`/proc/${webProcesses[0]}/maps`, 'utf8');
    const compiledCode = maps.split('\n').filter((line) => {
      const [, permissions = '', , , inode, name] = line.split(/\s+/);
      return permissions.includes('x') && inode === '0' && !name;
    });
    expect(compiledCode).toEqual([]);
  });
});

describe('the screen stack in a desktop window, with real X input and a stand-in https handler', () => {
  let app: AppSession;
  let handler: StandInHandler;
  const opened = async () => (await handler.opened()).length;

  beforeAll(async () => {
    handler = await standInHandler(scratch);
    app = await AppSession.start(display, handler.env);
    await vi.waitFor(async () => expect(await app.stack()).toEqual(['splash', 'home']), {
      timeout: 5000,
    });
    await app.settled();
  });

  afterAll(() => app.quit());

  /** A fresh page start, left once its automatic advance has pushed the home page. */
  async function afterAdvance(): Promise<void> {
    await app.execute('location.reload()');
    await expect.poll(() => app.stack()).toEqual(['splash']);
    await expect.poll(() => app.stack(), { timeout: 5000 }).toEqual(['splash', 'home']);
    await app.settled();
  }

  /** From a settled home page: back to the settled splash. */
  async function toSplash(): Promise<void> {
    await input(altLeft);
    await expect.poll(() => app.stack()).toEqual(['splash']);
    await app.settled();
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
    await app.settled();
    expect(await opened()).toBe(transition === 'push' ? before + 1 : before);
  });

  // The page holds the keyboard focus, on the top page's one control, which
  // shows its ring once the keyboard is used. (Under WebDriver, a Tab never
  // leaves the page: the test of a user's start covers that.)
  const topButtonFocused = `return document.hasFocus() &&
    document.activeElement?.matches('.route:last-child .tap-area:focus-visible')`;

  const keys: Array<[string, string]> = [
    ['Enter', 'Return'],
    ['Space', 'space'],
  ];
  const arrivals = {
    'a tap push': async () => {
      await toSplash();
      await input(click);
      await app.settled();
    },
    'the automatic advance': afterAdvance,
  };

  describe.each(Object.entries(arrivals))('after %s', (_, arrive) => {
    test.each(keys)('%s acts on the home page alone', async (_, key) => {
      await arrive();
      const before = await opened();
      for (let press = 0; press < 3; press++) await input(['key', key]);
      await expect.poll(opened).toBe(before + 3);
      await app.settled();
      expect(await app.stack()).toEqual(['splash', 'home']);
    });

    test('Tab keeps the focus on the home page, ringed, and Enter then acts', async () => {
      await arrive();
      const before = await opened();
      for (let press = 0; press < 3; press++) {
        await input(['key', 'Tab']);
        expect(await app.execute(topButtonFocused)).toBe(true);
      }
      await input(['key', 'Return']);
      await expect.poll(opened).toBe(before + 1);
    });
  });

  describe('after a pop', () => {
    test.each(keys)('%s taps the splash', async (_, key) => {
      const before = await opened();
      await toSplash();
      await input(['key', key]);
      await expect.poll(() => app.stack()).toEqual(['splash', 'home']);
      await app.settled();
      expect(await app.stack()).toEqual(['splash', 'home']);
      expect(await opened()).toBe(before);
    });

    test('Tab keeps the focus on the splash, ringed, and Enter then acts', async () => {
      await toSplash();
      await input(['key', 'Tab']);
      expect(await app.execute(topButtonFocused)).toBe(true);
      expect(await app.stack()).toEqual(['splash']);
      await input(['key', 'Return']);
      await expect.poll(() => app.stack()).toEqual(['splash', 'home']);
      await app.settled();
    });

    // The X server repeats a held key; the first press pushes the home page,
    // whose button then holds the focus the repeats reach.
    test('Return held down pushes one home page, and its repeats open nothing', async () => {
      await toSplash();
      const before = await opened();
      await app.execute(`
        window.repeats = 0;
        addEventListener('keydown', (event) => event.repeat && window.repeats++, { capture: true });
      `);
      await input(['keydown', 'Return']);
      await expect.poll(() => app.execute('return window.repeats')).toBeGreaterThanOrEqual(5);
      await input(['keyup', 'Return']);
      await app.settled();
      // The first press pushed the home page; no repeat made another, or opened the link.
      expect(await app.stack()).toEqual(['splash', 'home']);
      expect(await opened()).toBe(before);
      await input(['key', 'Return']);
      await expect.poll(opened).toBe(before + 1);
    });
  });

  test.each(backActions)(
    'after the automatic advance, %s goes back to the splash, and then does nothing',
    async (_, action) => {
      await afterAdvance();
      await input(action);
      await expect.poll(() => app.stack()).toEqual(['splash']);
      await app.settled();
      // Alt+Left reaches the page as a keydown, the back button as a mouseup.
      await app.execute(`
        window.backInputs = 0;
        for (const type of ['keydown', 'mouseup'])
          addEventListener(type, () => window.backInputs++, { capture: true });
      `);
      await input(action);
      await expect.poll(() => app.execute('return window.backInputs')).toBeGreaterThan(0);
      await shellCaughtUp(app);
      await app.settled();
      // Not a tap either: the splash would push a home page.
      expect(await app.stack()).toEqual(['splash']);
      expect(await app.execute('return location.href')).toBe('tauri://localhost/');
      await input(click);
      await expect.poll(() => app.stack()).toEqual(['splash', 'home']);
      await app.settled();
    },
  );

  test('a press on the splash that the timed push overtakes pushes a home page on its release', async () => {
    const before = await opened();
    await app.execute('location.reload()');
    await expect.poll(() => app.stack()).toEqual(['splash']);
    await app.execute(`
      window.pressedOn = [];
      addEventListener('pointerdown', (event) => pressedOn.push(
        [...document.querySelectorAll('.route')].indexOf(event.target.closest('.route'))), { capture: true });
    `);
    await input(['mousedown', '1']);
    // Held on the splash, the bottom page, while the timed push comes.
    await expect.poll(() => app.execute('return window.pressedOn')).toEqual([0]);
    await expect.poll(() => app.stack(), { timeout: 5000 }).toEqual(['splash', 'home']);
    await input(['mouseup', '1']);
    await expect.poll(() => app.stack()).toEqual(['splash', 'home', 'home']);
    await app.settled();
    expect(await opened()).toBe(before);
  });

  // A Space press clicks on its release, which comes to whatever holds the
  // focus by then: after the push, the home page. The press is the splash's.
  test('Space held on the splash across the timed push pushes one more home page on its release, and opens nothing', async () => {
    const before = await opened();
    await app.execute('location.reload()');
    await expect.poll(() => app.stack()).toEqual(['splash']);
    // The repeats of the held key that reach the home page.
    await app.execute(`
      window.repeatsOnHome = 0;
      addEventListener('keydown', (event) => {
        if (event.repeat && document.querySelectorAll('.route').length > 1) window.repeatsOnHome++;
      }, { capture: true });
    `);
    await input(['keydown', 'space']);
    await expect.poll(() => app.stack(), { timeout: 5000 }).toEqual(['splash', 'home']);
    await expect.poll(() => app.execute('return window.repeatsOnHome')).toBeGreaterThanOrEqual(3);
    await input(['keyup', 'space']);
    await expect.poll(() => app.stack()).toEqual(['splash', 'home', 'home']);
    await app.settled();
    expect(await opened()).toBe(before);
  });
});

/** Busy loops on every core, as on a loaded machine, until stopped. */
function loadEveryCore(): ChildProcess[] {
  return Array.from({ length: availableParallelism() }, () =>
    spawn(process.execPath, ['-e', 'for (;;);'], { stdio: 'ignore' }),
  );
}

describe.each([
  ['an idle machine', false],
  ['a machine with every core busy', true],
])('a new window on %s, tapped soon after it appears', (_, busy) => {
  let load: ChildProcess[] = [];

  beforeAll(() => {
    if (busy) load = loadEveryCore();
  });

  afterAll(() => Promise.all(load.map(stop)));

  // The splash pushes a home page 1500 ms after it starts, tapped or not. A tap
  // that came before pushed one more; one that came after opened the link
  // from that home page. A lost tap did neither.
  test.each([270, 340, 480])('a tap %s ms after the window appears is taken', async (after) => {
    await lastWindowGone();
    const handler = await standInHandler(scratch);
    const starting = AppSession.start(display, handler.env);
    await appWindow(display);
    await settle(after);
    await input(click);
    const app = await starting;
    try {
      await expect
        .poll(() => app.execute('return performance.now()'), { timeout: 10_000 })
        .toBeGreaterThan(1500);
      await expect.poll(async () => (await app.stack()).length).toBeGreaterThan(1);
      await app.settled();
      // The handler records the link a moment after the shell hands it over.
      const outcome = async () => ({
        pages: (await app.stack()).length,
        links: (await handler.opened()).length,
      });
      await expect
        .poll(outcome, { timeout: 10_000 })
        .toSatisfy(
          ({ pages, links }) => (pages === 3 && links === 0) || (pages === 2 && links === 1),
        );
    } finally {
      await app.quit();
    }
  });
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
    await app.settled();
    const windows = await visibleWindows(display);
    await input([]);
    const before = screen.all();
    // The tap's work ends with the shell's answer to the page's request.
    await app.execute(`
      window.taps = 0;
      addEventListener('click', () => taps++);
    `);
    await input(click);
    await expect.poll(() => app.execute('return window.taps')).toBe(1);
    await shellCaughtUp(app);
    await app.settled();
    expect(screen.all().equals(before)).toBe(true);
    expect(await visibleWindows(display)).toEqual(windows);
    await input(altLeft);
    await expect.poll(() => app.stack()).toEqual(['splash']);
  });
});

/** Waits until the screen leaves `shown`, then for the frame it settles on. */
async function nextScreen(shown: Frame): Promise<Frame> {
  await expect.poll(() => sameFrame(screen.sample(), shown), { timeout: 10_000 }).toBe(false);
  return screen.stillFrame();
}

describe('Kelvaro started from its binary, as a user starts it', () => {
  // Not through WebDriver, whose sessions may keep their own data rules.
  // The pointer rests in the middle of the centred window throughout, so
  // that only the app changes what the screen shows.
  const xdotoolHere = (...args: string[]) => xdotool(display, ...args);
  let folders: { XDG_DATA_HOME: string; XDG_CACHE_HOME: string; XDG_RUNTIME_DIR: string };
  let started: ChildProcess[] = [];

  beforeAll(() => xdotoolHere('mousemove', '640', '400'));

  beforeEach(async () => {
    await lastWindowGone();
    const home = await mkdtemp(join(scratch, 'private-'));
    folders = {
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CACHE_HOME: join(home, 'cache'),
      XDG_RUNTIME_DIR: join(home, 'runtime'),
    };
    await Promise.all(Object.values(folders).map((folder) => mkdir(folder, { mode: 0o700 })));
  });

  afterEach(async () => {
    await Promise.all(started.map(stop));
    started = [];
  });

  /** Starts the binary in `cwd` with `env` over the private folders, once its window shows. */
  async function startApp(env: NodeJS.ProcessEnv = {}, cwd = scratch): Promise<ChildProcess> {
    const app = spawn(binary, {
      cwd,
      env: { ...process.env, ...folders, ...env, DISPLAY: display.name },
      stdio: 'ignore',
    });
    started.push(app);
    // A search fails when a window it meets goes meanwhile, as a killed run's do.
    const windows = () =>
      xdotoolHere('search', '--onlyvisible', '--pid', `${app.pid}`).catch(() => []);
    await expect.poll(windows, { timeout: 10_000 }).not.toEqual([]);
    return app;
  }

  const runFolders = () => readdir(folders.XDG_RUNTIME_DIR).then((names) => names.sort());

  // WebKitGTK hands the focus on to the window on a Tab out of the page's
  // last control, where nothing takes it and the next key is lost.
  test('the keyboard alone: Tab and Shift+Tab ring the control and keep the focus, so the next key acts', async () => {
    await startApp();
    const home = await nextScreen(await screen.stillFrame());
    await xdotoolHere('key', 'Tab');
    const ringedHome = await nextScreen(home);
    await xdotoolHere('key', 'alt+Left');
    await nextScreen(ringedHome);
    await xdotoolHere('key', 'shift+Tab');
    const ringedSplash = await screen.stillFrame();
    await xdotoolHere('key', 'Return');
    await nextScreen(ringedSplash);
  });

  // Each page is one button to a screen reader, and the page beneath the top
  // one is out of its reach; its press action is a tap like any other.
  test('a screen reader finds the top page alone, as one named button whose press taps once', async () => {
    const reader = await ScreenReader.start(await mkdtemp(join(scratch, 'bus-')));
    try {
      const handler = await standInHandler(scratch);
      await startApp({ ...handler.env, ...reader.env });
      const read = async () =>
        (await reader.buttons()).map(({ name, description }) => `${name} (${description})`);
      const home = ['example.com/kelvaro (Opens in your browser)'];
      const pressTheButton = async () => {
        const [button, ...others] = await reader.buttons();
        expect(others).toEqual([]);
        await button?.press();
      };
      await expect.poll(read, { timeout: 10_000 }).toEqual(home);
      await pressTheButton();
      await expect.poll(handler.opened).toEqual([outboundLink]);
      await xdotoolHere('key', 'alt+Left');
      await expect.poll(read).toEqual(['Continue ()']);
      await pressTheButton();
      await expect.poll(read).toEqual(home);
      await pressTheButton();
      await expect.poll(handler.opened).toEqual([outboundLink, outboundLink]);
    } finally {
      await reader.stop();
    }
  });

  test('the window keeps no data, in use or after it has ended', async () => {
    const kept = async () => [
      ...(await readdir(folders.XDG_DATA_HOME, { recursive: true })),
      ...(await readdir(folders.XDG_CACHE_HOME, { recursive: true })),
    ];
    const app = await startApp();
    // The splash, the pushed home page, a pop and a tap push.
    const home = await nextScreen(await screen.stillFrame());
    await xdotoolHere('key', 'alt+Left');
    const splash = await nextScreen(home);
    await xdotoolHere('click', '1');
    await nextScreen(splash);
    expect(await kept()).toEqual([]);
    // What the webview must write while it runs stays in this run's own folder.
    expect(await runFolders()).toEqual([`kelvaro-${app.pid}`]);
    // As the terminal's Ctrl+C or the system's shutdown ends it.
    await stop(app);
    expect(await kept()).toEqual([]);
    expect(await runFolders()).toEqual([]);
  });

  // WebKitGTK paints a page only once its window is mapped, so on a busy
  // machine the bare window may show its fill for a frame or two before the
  // splash arrives; the fill shows here in a marker colour. A window shown
  // before its page is ready shows the page's background alone, then its
  // pictures; one whose page picked its pictures for another size shows
  // them, then the right ones. At a scale of 2 the window is taller than the
  // screen, whose middle it fills.
  test.each(['1', '2'])(
    'at a scale of %s, until the splash is drawn whole, the window shows nothing of its page, only its bare fill',
    async (scale) => {
      const config = await bareFillMarked(scratch);
      const shown = await opening(screen, () =>
        startApp({ XDG_CONFIG_HOME: config, GDK_SCALE: scale }),
      );
      expect(pageParts(shown)).toEqual(shown.frames.map(() => 0));
      expect(sameFrame(shown.still, shown.before)).toBe(false);
      expect(shown.still).not.toContain(bareFill);
    },
  );

  test('with XDG_RUNTIME_DIR set but empty, the run folder goes to TMPDIR, never to the working directory', async () => {
    const cwd = await mkdtemp(join(scratch, 'cwd-'));
    const temporary = await mkdtemp(join(scratch, 'tmp-'));
    const app = await startApp({ XDG_RUNTIME_DIR: '', TMPDIR: temporary }, cwd);
    expect(await readdir(temporary)).toEqual([`kelvaro-${app.pid}`]);
    app.kill('SIGKILL');
    await once(app, 'exit');
    expect(await readdir(cwd)).toEqual([]);
  });

  test('a start removes the folders of runs that were killed, and only those', async () => {
    const live = await startApp();
    const killed = await startApp();
    killed.kill('SIGKILL');
    await once(killed, 'exit');
    const names = [`kelvaro-${live.pid}`, `kelvaro-${killed.pid}`];
    expect(await runFolders()).toEqual(names.sort());
    // A dead run's folder whose pid is now another program's (this one's),
    // and folders that are not a run's.
    const others = ['kelvaro-notes', 'kelvaro-1.old', 'kelvaro-'];
    for (const name of [`kelvaro-${process.pid}`, ...others]) {
      await mkdir(join(folders.XDG_RUNTIME_DIR, name));
      await writeFile(join(folders.XDG_RUNTIME_DIR, name, 'data'), 'kept?');
    }
    const next = await startApp();
    expect(await runFolders()).toEqual(
      [`kelvaro-${live.pid}`, `kelvaro-${next.pid}`, ...others].sort(),
    );
    const own = await stat(join(folders.XDG_RUNTIME_DIR, `kelvaro-${next.pid}`));
    expect(own.mode & 0o777).toBe(0o700);
    await stop(live);
    await stop(next);
    expect(await runFolders()).toEqual(others.sort());
  });
});
