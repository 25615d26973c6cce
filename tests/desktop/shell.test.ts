// The desktop shell's own guarantees, seen from outside: it shows its window
// even when the page never does, it lets out the link that app.config.json
// names and no other, and its page's rights reach no remote page.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { projectRoot, scratchCopy, type ScratchCopy } from '../support/scratch_copy.ts';
import { AppSession } from '../support/webdriver.ts';
import { appWindow, startWatchedXvfb, xdotool, type WatchedDisplay } from '../support/x11.ts';
import { binary, descendants, stop } from '../support/processes.ts';
import { standInHandler } from '../support/https_handler.ts';

let watched: WatchedDisplay;

beforeAll(async () => {
  watched = await startWatchedXvfb('kelvaro-shell-');
});

afterAll(() => watched.stop());

/** The name of process `pid`, cut to 15 characters; none once it has ended. */
function nameOf(pid: number): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return undefined;
  }
}

// A page that never reports its first screen: its web process is stopped as
// soon as it runs, before the page can load, as a page hung in a script would
// be. The window is created hidden; only the shell's own fallback can show it.
test('with a page that never shows the window, the shell shows it itself after 5 s', async () => {
  const home = await mkdtemp(join(watched.scratch, 'private-'));
  const folders = {
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_RUNTIME_DIR: join(home, 'runtime'),
  };
  await Promise.all(Object.values(folders).map((folder) => mkdir(folder, { mode: 0o700 })));
  const startedAt = performance.now();
  const app: ChildProcess = spawn(binary, {
    env: { ...process.env, ...folders, DISPLAY: watched.display.name },
    stdio: 'ignore',
  });
  let webProcess: number | undefined;
  try {
    while (webProcess === undefined) {
      if (app.exitCode !== null) throw new Error('The app ended before its page could load');
      webProcess = descendants(app.pid ?? 0).find((pid) => nameOf(pid) === 'WebKitWebProces');
      if (webProcess === undefined) await new Promise((next) => setTimeout(next, 1));
    }
    process.kill(webProcess, 'SIGSTOP');
    const windows = () =>
      xdotool(watched.display, 'search', '--onlyvisible', '--pid', `${app.pid}`).catch(() => []);
    await expect.poll(windows, { timeout: 15_000 }).not.toEqual([]);
    // Not the page's doing: the shell's timer started after the process did.
    expect(performance.now() - startedAt).toBeGreaterThanOrEqual(5000);
  } finally {
    if (webProcess !== undefined) process.kill(webProcess, 'SIGCONT');
    await stop(app);
  }
}, 30_000);

// The capabilities Tauri's build read from src-tauri/capabilities, which are
// all of them while tauri.conf.json names none of its own.
test("the shell's one capability is its own window's, for its local page alone", () => {
  const read = (path: string): unknown =>
    JSON.parse(readFileSync(join(projectRoot, 'src-tauri', path), 'utf8'));
  const { app } = read('tauri.conf.json') as { app: { security: Record<string, unknown> } };
  expect(app.security.capabilities).toBeUndefined();
  expect(read('gen/schemas/capabilities.json')).toStrictEqual({
    default: {
      identifier: 'default',
      description: expect.any(String) as string,
      local: true,
      windows: ['main'],
      permissions: ['core:window:allow-show', 'allow-open-link'],
    },
  });
});

// Built from a scratch copy whose app.config.json names another link, with
// the project's build cache copied in, so that only the app's crate compiles.
describe('the shell built for another link', () => {
  const newLink = 'https://kelvaro.example.org/start';
  const oldLink = 'https://example.com/kelvaro';
  let copy: ScratchCopy | undefined;
  let session: AppSession | undefined;
  let opened: () => Promise<string[]>;
  const app = (): AppSession => {
    if (!session) throw new Error('The copy did not start');
    return session;
  };

  beforeAll(async () => {
    const built = scratchCopy();
    copy = built;
    const config = join(built.root, 'app.config.json');
    const committed = JSON.parse(readFileSync(config, 'utf8')) as { link: string };
    expect(committed.link).toBe(oldLink);
    writeFileSync(config, JSON.stringify({ ...committed, link: newLink }, null, 2));
    await mkdir(join(built.root, 'src-tauri/target'));
    execFileSync('cp', [
      '-a',
      join(projectRoot, 'src-tauri/target/local'),
      join(built.root, 'src-tauri/target/local'),
    ]);
    built.run('npx', 'tauri', 'build', '--no-bundle', '--', '--profile', 'local');
    const handler = await standInHandler(watched.scratch);
    session = await AppSession.start(watched.display, handler.env, {
      binary: join(built.root, 'src-tauri/target/local/kelvaro'),
      args: [],
    });
    opened = handler.opened;
    await vi.waitFor(async () => expect(await app().stack()).toEqual(['splash', 'home']), {
      timeout: 10_000,
    });
  }, 600_000);

  afterAll(async () => {
    await session?.quit();
    copy?.remove();
  });

  const askShell = (url: string) =>
    app().executeAsync<string>(
      `const done = arguments[arguments.length - 1];
       window.__TAURI_INTERNALS__.invoke('open_link', { url: arguments[0] })
         .then(() => done('done'), (error) => done(String(error)));`,
      url,
    );

  test('a tap on the home screen hands the new link to the handler', async () => {
    await xdotool(
      watched.display,
      'mousemove',
      '--window',
      await appWindow(watched.display),
      '200',
      '360',
      'click',
      '1',
    );
    await expect.poll(opened).toEqual([newLink]);
  });

  test('the shell refuses the link it was built with before', async () => {
    expect(await askShell(oldLink)).toBe(`Not the app's link: ${oldLink}`);
    expect(await askShell(newLink)).toBe('done');
    await expect.poll(opened).toEqual([newLink, newLink]);
  });
});
