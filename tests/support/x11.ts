// The X server the desktop tests run on: Xvfb, and X input and window
// queries through xdotool.
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Screen } from './framebuffer.ts';
import { stop } from './processes.ts';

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
