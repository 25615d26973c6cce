import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, existsSync, openSync, readFileSync, readSync, readdirSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/** The binary that `npm start` and the test command build, in cargo's "local" profile. */
export const binary = fileURLToPath(
  new URL('../../src-tauri/target/local/kelvaro', import.meta.url),
);

export interface Display {
  /** The value of DISPLAY for clients of this server. */
  readonly name: string;
  stop(): Promise<void>;
}

/**
 * A fresh Xvfb server on a free display number. With `framebufferDir`, the
 * screen is also kept as an XWD file there, for reading pixels without a round
 * trip through the X server.
 */
export async function startXvfb(framebufferDir?: string): Promise<Display> {
  // Room for many clients: each window holds several connections, and on a
  // loaded machine an ended app may hold its own a while longer.
  const args = ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'];
  args.push('-maxclients', '2048');
  // Without it the server resets whenever its last client leaves, as between
  // two tests' windows, and refuses the connections that come meanwhile
  // ("Can't open display").
  args.push('-noreset');
  // A screen that is read shows no pointer: its sprite would change shape as
  // windows come and go under it, on frames of its own.
  if (framebufferDir !== undefined) args.push('-fbdir', framebufferDir, '-nocursor');
  const server = spawn('Xvfb', args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let errors = '';
  server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const displayFd = server.stdio[3] as NodeJS.ReadableStream;
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    displayFd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', () => reject(new Error(`Xvfb did not start: ${errors}`)));
  });
  // A server that ends under the tests says why: every X client after it
  // fails with no reason of its own ("Can't open display").
  const ended = (code: number | null, signal: NodeJS.Signals | null) =>
    console.error(`Xvfb :${number} ended (${signal ?? code}) during the tests: ${errors}`);
  server.once('exit', ended);
  return {
    name: `:${number}`,
    stop: async () => {
      server.off('exit', ended);
      await stop(server);
    },
  };
}

/** Xvfb with its screen read from its framebuffer, and a scratch folder for a test's files. */
export interface WatchedDisplay {
  readonly display: Display;
  readonly screen: Screen;
  /** Removed with the display. */
  readonly scratch: string;
  stop(): Promise<void>;
}

/** A fresh Xvfb whose files and scratch folder lie in a new temporary folder named from `prefix`. */
export async function startWatchedXvfb(prefix: string): Promise<WatchedDisplay> {
  const scratch = await mkdtemp(join(tmpdir(), prefix));
  const display = await startXvfb(scratch);
  const screen = new Screen(join(scratch, 'Xvfb_screen0'));
  return {
    display,
    screen,
    scratch,
    stop: async () => {
      screen.close();
      await display.stop();
      await rm(scratch, { recursive: true, force: true });
    },
  };
}

/** A Wayland compositor for the app's window. */
export interface Compositor {
  /** The value of WAYLAND_DISPLAY for its clients: its socket's full path. */
  readonly socket: string;
  stop(): Promise<void>;
}

// weston's background, which the test waits for before its clients come.
const westonBackground = 0x404040;

/**
 * weston, the reference Wayland compositor, as a window at the top left of
 * the display, its output `width` × `height` at `scale`, with its desktop
 * shell and no panel, drawing on the CPU. X input into its window reaches the
 * Wayland window under its pointer as that window's own input. Its socket
 * lies in a runtime folder of its own in the scratch folder.
 */
export async function startWeston(
  { display, screen, scratch }: WatchedDisplay,
  { width, height, scale }: { width: number; height: number; scale: number },
): Promise<Compositor> {
  const runtime = await mkdtemp(join(scratch, 'weston-'));
  const config = join(runtime, 'weston.ini');
  // No panel, whose clock would change the screen, and no blanking.
  await writeFile(
    config,
    `[core]\nidle-time=0\n[shell]\npanel-position=none\nbackground-color=0xff${westonBackground.toString(16)}\n`,
  );
  const args = ['--backend=x11-backend.so', '--socket=wayland', '--use-pixman'];
  args.push(`--width=${width}`, `--height=${height}`, `--scale=${scale}`, `--config=${config}`);
  const server = spawn('weston', args, {
    env: { ...process.env, DISPLAY: display.name, XDG_RUNTIME_DIR: runtime },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  server.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const socket = join(runtime, 'wayland');
  // Its shell has drawn the background once the screen shows it.
  const ready = () => existsSync(socket) && screen.sample().includes(westonBackground);
  for (let tries = 0; !ready(); tries++) {
    if (server.exitCode !== null || tries === 400) throw new Error(`weston did not start: ${log}`);
    await new Promise((retry) => setTimeout(retry, 25));
  }
  return { socket, stop: () => stop(server) };
}

/** A grid of pixels across Xvfb's screen, read from its XWD framebuffer file. */
export class Screen {
  readonly #fd: number;
  readonly #pixels: number;
  readonly #bytesPerLine: number;
  readonly #width: number;
  readonly #height: number;
  readonly #row: Buffer;

  constructor(file: string) {
    this.#fd = openSync(file, 'r');
    const header = Buffer.alloc(100);
    readSync(this.#fd, header, 0, header.length, 0);
    if (header.readUInt32BE(44) !== 32) throw new Error('Xvfb is not at 32 bits a pixel');
    this.#width = header.readUInt32BE(16);
    this.#height = header.readUInt32BE(20);
    this.#bytesPerLine = header.readUInt32BE(48);
    // The pixels follow the header and its colour map of 12-byte entries.
    this.#pixels = header.readUInt32BE(0) + header.readUInt32BE(76) * 12;
    this.#row = Buffer.alloc(this.#bytesPerLine);
  }

  /** Every 10th pixel of every 10th row, as 0xRRGGBB values. */
  sample(): number[] {
    const values: number[] = [];
    for (let y = 5; y < this.#height; y += 10) {
      readSync(this.#fd, this.#row, 0, this.#bytesPerLine, this.#pixels + y * this.#bytesPerLine);
      for (let x = 5; x < this.#width; x += 10)
        values.push(this.#row.readUInt32LE(x * 4) & 0xffffff);
    }
    return values;
  }

  /** Where in a sample the rows at `y` and below begin. */
  sampleFrom(y: number): number {
    return Math.max(0, Math.ceil((y - 5) / 10)) * Math.ceil((this.#width - 5) / 10);
  }

  /** The frame once the screen has held still for half a second: nothing moves. */
  async stillFrame(): Promise<Frame> {
    let frame = this.sample();
    let since = performance.now();
    while (performance.now() - since < 500) {
      await new Promise((next) => setTimeout(next, 10));
      const now = this.sample();
      if (!sameFrame(now, frame)) [frame, since] = [now, performance.now()];
    }
    return frame;
  }

  /** A rectangle of the screen as RGB bytes, row by row. */
  region(left: number, top: number, width: number, height: number): Buffer {
    const rgb = Buffer.alloc(width * height * 3);
    const row = Buffer.alloc(width * 4);
    for (let y = 0; y < height; y++) {
      readSync(
        this.#fd,
        row,
        0,
        row.length,
        this.#pixels + (top + y) * this.#bytesPerLine + left * 4,
      );
      for (let x = 0; x < width; x++) {
        // Each pixel is 0xXXRRGGBB, stored little-endian.
        rgb[(y * width + x) * 3] = row[x * 4 + 2] ?? 0;
        rgb[(y * width + x) * 3 + 1] = row[x * 4 + 1] ?? 0;
        rgb[(y * width + x) * 3 + 2] = row[x * 4] ?? 0;
      }
    }
    return rgb;
  }

  /** Every pixel of the screen, as the framebuffer holds it. */
  all(): Buffer {
    const pixels = Buffer.alloc(this.#bytesPerLine * this.#height);
    readSync(this.#fd, pixels, 0, pixels.length, this.#pixels);
    return pixels;
  }

  close(): void {
    closeSync(this.#fd);
  }
}

export type Frame = number[];
export const sameFrame = (a: Frame, b: Frame) => a.every((value, index) => value === b[index]);

/**
 * The colour of a bare GTK window, as a stylesheet of the desktop's own (the
 * user's gtk.css, which outranks the app's) paints it: a marker, to tell the
 * window's own fill from the page, whose background is the same colour as
 * the window's.
 */
export const bareFill = 0xff00ff;

/** An XDG_CONFIG_HOME under `dir` whose gtk.css paints every bare window in `bareFill`. */
export async function bareFillMarked(dir: string): Promise<string> {
  const config = await mkdtemp(join(dir, 'config-'));
  await mkdir(join(config, 'gtk-3.0'));
  await writeFile(join(config, 'gtk-3.0', 'gtk.css'), 'window { background-color: #ff00ff; }\n');
  return config;
}

/** What the screen shows as an app starts. */
export interface Opening {
  /** The screen before. */
  readonly before: Frame;
  /** Each frame that differs from the one before it, until the screen holds still. */
  readonly frames: Frame[];
  /** The frame it holds. */
  readonly still: Frame;
}

/** Every frame from `start` on, until the screen has changed and then held still. */
export async function opening(screen: Screen, start: () => unknown): Promise<Opening> {
  const before = screen.sample();
  const frames: Frame[] = [];
  const watching = new AbortController();
  const watched = (async () => {
    while (!watching.signal.aborted) {
      const frame = screen.sample();
      if (!sameFrame(frame, frames.at(-1) ?? before)) frames.push(frame);
      await new Promise(setImmediate);
    }
  })();
  await start();
  for (let tries = 0; frames.length === 0; tries++) {
    if (tries === 1000) throw new Error('The screen never changed');
    await new Promise((next) => setTimeout(next, 10));
  }
  const still = await screen.stillFrame();
  watching.abort();
  await watched;
  return { before, frames, still };
}

/**
 * For each frame, how many of its pixels show a part of the page: neither
 * what the screen showed before, nor the bare window, nor the still frame's
 * own. A frame the server is still writing mixes those three, which is no
 * fault.
 */
export const pageParts = ({ before, frames, still }: Opening): number[] =>
  frames.map(
    (frame) =>
      frame.filter(
        (value, index) => value !== before[index] && value !== bareFill && value !== still[index],
      ).length,
  );

/** `pid` and every process below it. */
export function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [pid];
  for (let index = 0; index < tree.length; index++) {
    for (const [child, parent] of parents) if (parent === tree[index]) tree.push(child);
  }
  return tree;
}

/** Ends a process this module started, and waits until it is gone. */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill();
  await once(child, 'exit');
}

const run = promisify(execFile);

/** Runs xdotool against `display`, answering its output's words. */
export async function xdotool(display: Display, ...args: string[]): Promise<string[]> {
  const { stdout } = await run('xdotool', args, { env: { ...process.env, DISPLAY: display.name } });
  return stdout.split(/\s+/).filter((word) => word !== '');
}

/** The X windows now shown on `display`. */
export async function visibleWindows(display: Display): Promise<string[]> {
  try {
    return await xdotool(display, 'search', '--onlyvisible', '--name', '');
  } catch {
    // xdotool answers 1 when nothing matches.
    return [];
  }
}

/** The app's one top-level X window on `display`, waiting for it to show. */
export async function appWindow(display: Display): Promise<string> {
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

/**
 * Whether any window of the app is left on `display`, shown or not. A search
 * that fails on a window going meanwhile (an X error) does not count as none.
 */
export function anyAppWindowLeft(display: Display): Promise<boolean> {
  return xdotool(display, 'search', '--classname', 'kelvaro').then(
    (windows) => windows.length > 0,
    (error: unknown) => {
      const { code, stderr } = error as { code?: number; stderr?: string };
      return code !== 1 || !!stderr;
    },
  );
}

/** A loopback port that nothing listens on now. */
export async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

/**
 * The app in its own window, or another WebKitGTK browser for the web build,
 * driven through WebKitGTK's WebDriver. The driver starts the program itself,
 * with the driver's environment, so each session gets the environment it is
 * started with.
 */
export class AppSession {
  readonly #driver: ChildProcess;
  readonly #url: string;
  readonly #runtime: string;

  private constructor(driver: ChildProcess, url: string, runtime: string) {
    this.#driver = driver;
    this.#url = url;
    this.#runtime = runtime;
  }

  /** With `browser`, that browser instead, which `go` then sends to the web build. */
  static async start(
    display: Display,
    env: NodeJS.ProcessEnv = {},
    browser = { binary, args: [] as string[] },
  ): Promise<AppSession> {
    const port = await freePort();
    // The driver ends the app without letting it clear its run's folder, so
    // that folder goes in a runtime folder of the session's own.
    const runtime = await mkdtemp(join(tmpdir(), 'kelvaro-session-'));
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: {
        ...process.env,
        XDG_RUNTIME_DIR: runtime,
        ...env,
        DISPLAY: display.name,
        TAURI_WEBVIEW_AUTOMATION: 'true',
      },
      stdio: 'ignore',
    });
    const server = `http://127.0.0.1:${port}`;
    for (
      let tries = 0;
      !(await fetch(`${server}/status`).then(
        (r) => r.ok,
        () => false,
      ));
      tries++
    ) {
      if (tries === 100) throw new Error('WebKitWebDriver did not start');
      await new Promise((retry) => setTimeout(retry, 50));
    }
    const { sessionId } = await request<{ sessionId: string }>(`${server}/session`, 'POST', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': browser } },
    });
    return new AppSession(driver, `${server}/session/${sessionId}`, runtime);
  }

  /** Runs `script` as a function body in the page and answers what it returns. */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return request<T>(`${this.#url}/execute/sync`, 'POST', { script, args });
  }

  /** Like `execute`, answering the value the page hands its last argument. */
  executeAsync<T>(script: string, ...args: unknown[]): Promise<T> {
    return request<T>(`${this.#url}/execute/async`, 'POST', { script, args });
  }

  /** Loads `url` and settles once it has loaded. */
  async go(url: string): Promise<void> {
    await request(`${this.#url}/url`, 'POST', { url });
  }

  /**
   * Presses `keys` (WebDriver key values) one after the other, each held
   * while the next goes down, then lets them go: key events made by WebKit
   * itself, which can carry ⌘, the Meta modifier, where no X key gives
   * WebKitGTK one.
   */
  async pressKeys(...keys: string[]): Promise<void> {
    const down = keys.map((value) => ({ type: 'keyDown', value }));
    const up = keys.toReversed().map((value) => ({ type: 'keyUp', value }));
    const actions = [{ type: 'key', id: 'keyboard', actions: [...down, ...up] }];
    await request(`${this.#url}/actions`, 'POST', { actions });
  }

  /** Gives the window this outer size, in pixels. */
  async resize(width: number, height: number): Promise<void> {
    await request(`${this.#url}/window/rect`, 'POST', { width, height });
  }

  /** Whether the timed advance has brought the home page, and every picture is in. */
  bothScreensIn(): Promise<boolean> {
    return this.execute(`
      return document.querySelectorAll('.route').length === 2 &&
        document.getAnimations().length === 0 &&
        [...document.images].every((image) => image.complete);
    `);
  }

  /**
   * Each picture the pages show, splash first, by its file below
   * assets/images, and whether it decodes: ready to draw, not only fetched.
   */
  picturesShown(): Promise<Array<[string, boolean]>> {
    return this.executeAsync(`
      const done = arguments[arguments.length - 1];
      Promise.all([...document.images].map((image) =>
        image.decode().then(() => true, () => false).then((decoded) =>
          [image.currentSrc.replace(/^.*\\/assets\\/images\\//, ''), decoded]))).then(done);
    `);
  }

  /** The pages of the screen stack, bottom first. */
  stack(): Promise<string[]> {
    return this.execute(`
      const screens = { banner: 'splash', menu: 'home' };
      return [...document.querySelectorAll('.route .foreground')].map(
        (image) => screens[/(\\w+)_app\\.png$/.exec(image.src)?.[1]] ?? image.src);
    `);
  }

  /** The app's own process, named by its run's folder. */
  async pid(): Promise<number> {
    for (const name of await readdir(this.#runtime)) {
      const pid = Number(/^kelvaro-(\d+)$/.exec(name)?.[1]);
      if (pid) return pid;
    }
    throw new Error('The app has no run folder');
  }

  async quit(): Promise<void> {
    await request(this.#url, 'DELETE').catch(() => undefined);
    await stop(this.#driver);
    // Now and then the app outlives its session; its run's folder names it,
    // so that the next test does not find its window.
    for (const name of await readdir(this.#runtime).catch(() => [])) {
      const pid = Number(/^kelvaro-(\d+)$/.exec(name)?.[1]);
      if (pid) killLeftOver(pid);
    }
    await rm(this.#runtime, { recursive: true, force: true });
  }
}

function killLeftOver(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

async function request<T>(url: string, method: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { 'content-type': 'application/json' };
  }
  const response = await fetch(url, init);
  const { value } = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const { error, message } = value as { error: string; message: string };
    throw new Error(`WebDriver ${error}: ${message}`);
  }
  return value as T;
}

/** The desktop's default https handler, as a test stands it in. */
export interface StandInHandler {
  /** What an app needs in its environment to find it. */
  readonly env: NodeJS.ProcessEnv;
  /** The addresses it was handed, in order. */
  readonly opened: () => Promise<string[]>;
  /** What the last start had of the variables the app sets for its webview. */
  readonly environment: () => Promise<Record<string, string>>;
}

/**
 * A stand-in for the desktop's default https handler: a desktop entry in a
 * private XDG_DATA_HOME under `dir`, made the default for
 * x-scheme-handler/https with xdg-mime, whose program only records the
 * address it is handed, and what it had of the app's webview variables.
 */
export async function standInHandler(dir: string): Promise<StandInHandler> {
  const home = await mkdtemp(join(dir, 'handler-'));
  const env = { XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config') };
  const log = join(home, 'opened.txt');
  const environmentLog = join(home, 'environment.txt');
  const program = join(home, 'record-link');
  await mkdir(join(env.XDG_DATA_HOME, 'applications'), { recursive: true });
  await mkdir(env.XDG_CONFIG_HOME);
  const variables = [
    'MESA_SHADER_CACHE_DISABLE',
    'WEBKIT_DISABLE_COMPOSITING_MODE',
    'JSC_useJIT',
    'GLIBC_TUNABLES',
  ];
  const recordVariables = variables.map((name) => `"${name}=\${${name}-(unset)}"`).join(' ');
  await writeFile(
    program,
    `#!/bin/sh\nprintf '%s\\n' ${recordVariables} > '${environmentLog}'\nprintf '%s\\n' "$@" >> '${log}'\n`,
  );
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
  const environment = async () =>
    Object.fromEntries(
      (await readFile(environmentLog, 'utf8'))
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    ) as Record<string, string>;
  return { env, opened, environment };
}

/** A push button as a screen reader finds it, with the press it can make. */
export interface ReadButton {
  readonly name: string;
  readonly description: string;
  press(): Promise<void>;
}

// AT-SPI's role number for a push button.
const pushButton = 43;

/**
 * A screen reader's view of the desktop over AT-SPI, walked as Orca walks it:
 * from the registry's desktop down, child by child. It runs a private session
 * bus; an app started with `env` joins the accessibility bus that serves it.
 */
export class ScreenReader {
  readonly #sessionBus: ChildProcess;
  readonly #bus: string;
  readonly env: NodeJS.ProcessEnv;

  private constructor(sessionBus: ChildProcess, session: string, bus: string) {
    this.#sessionBus = sessionBus;
    this.#bus = bus;
    this.env = { DBUS_SESSION_BUS_ADDRESS: session };
  }

  /** A fresh session bus, with its runtime folder in `runtimeDir`. */
  static async start(runtimeDir: string): Promise<ScreenReader> {
    const sessionBus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
      env: { ...process.env, XDG_RUNTIME_DIR: runtimeDir },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const [address] = (await Promise.race([
      once(sessionBus.stdout, 'data'),
      once(sessionBus, 'exit').then(([code]) => {
        throw new Error(`dbus-daemon could not start a session bus (${code})`);
      }),
    ])) as [Buffer];
    const session = address.toString().trim();
    // Asking for the accessibility bus starts it.
    const [bus = ''] = await gdbus(
      session,
      'org.a11y.Bus',
      '/org/a11y/bus',
      'org.a11y.Bus.GetAddress',
    );
    return new ScreenReader(sessionBus, session, bus);
  }

  /** The push buttons of every app on the desktop, in the tree's order. */
  async buttons(): Promise<ReadButton[]> {
    const found: ReadButton[] = [];
    const walk = async (node: [string, string]): Promise<void> => {
      const [role] = await this.#call(node, 'org.a11y.atspi.Accessible.GetRole');
      if (Number(role) === pushButton) {
        const [name = '', description = ''] = await Promise.all(
          ['Name', 'Description'].map(
            async (property) => (await this.#property(node, property))[0],
          ),
        );
        found.push({
          name,
          description,
          press: async () => {
            await this.#call(node, 'org.a11y.atspi.Action.DoAction', '0');
          },
        });
      }
      const [count = '0'] = await this.#property(node, 'ChildCount');
      for (let index = 0; index < Number(count); index++) {
        const [bus = '', path = ''] = await this.#call(
          node,
          'org.a11y.atspi.Accessible.GetChildAtIndex',
          `${index}`,
        );
        await walk([bus, path]);
      }
    };
    await walk(['org.a11y.atspi.Registry', '/org/a11y/atspi/accessible/root']);
    return found;
  }

  /** Ends the session bus, and the accessibility bus with it. */
  stop(): Promise<void> {
    return stop(this.#sessionBus);
  }

  #call([bus, path]: [string, string], method: string, ...args: string[]): Promise<string[]> {
    return gdbus(this.#bus, bus, path, method, ...args);
  }

  #property(node: [string, string], name: string): Promise<string[]> {
    const get = 'org.freedesktop.DBus.Properties.Get';
    return this.#call(node, get, 'org.a11y.atspi.Accessible', name);
  }
}

// One D-Bus call through gdbus, answering the strings and numbers of its
// printed reply in order: "(('a', objectpath '/b'),)" gives ["a", "/b"].
async function gdbus(
  address: string,
  dest: string,
  path: string,
  method: string,
  ...args: string[]
): Promise<string[]> {
  const { stdout } = await run('gdbus', [
    'call',
    '--address',
    address,
    '--dest',
    dest,
    '--object-path',
    path,
    '--method',
    method,
    ...args,
  ]);
  return [...stdout.matchAll(/'((?:[^'\\]|\\.)*)'|\b(\d+)\b/g)].map(
    ([, text, number]) => text ?? number ?? '',
  );
}
