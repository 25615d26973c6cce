// The app's window, or the web build in another WebKitGTK browser, driven
// over WebKitGTK's WebDriver.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stackPages } from './pages.ts';
import { freePort } from './ports.ts';
import { binary, stop } from './processes.ts';
import type { Display } from './x11.ts';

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

  /**
   * Settles once no page transition or press feedback has run for ten
   * frames: a transition's animations start a frame or two after its new
   * page is in.
   */
  async settled(): Promise<void> {
    await this.executeAsync(`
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

  /** The pages of the screen stack, bottom first: "splash", "home". */
  async stack(): Promise<string[]> {
    const screens: Record<string, string> = { banner: 'splash', menu: 'home' };
    const pages = await this.execute<string[]>(`return (${stackPages.toString()})();`);
    return pages.map((page) => screens[page] ?? page);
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
