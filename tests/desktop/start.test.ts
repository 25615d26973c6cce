// The start command as a user runs it, on a display of its own: a start
// with nothing changed reuses the binary that the last one built, and a
// change among the binary's inputs builds it again.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { anyAppWindowLeft, startXvfb, xdotool, type Display } from '../support/x11.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
let display: Display;

beforeAll(async () => {
  display = await startXvfb();
});

afterAll(() => display.stop());

/** The app's visible windows. */
const appWindows = () =>
  // xdotool answers 1 when nothing matches.
  xdotool(display, 'search', '--onlyvisible', '--classname', 'kelvaro').catch(() => []);

/** Runs `npm start` until the app's window shows, then ends it: answers its output. */
async function start(): Promise<string> {
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, DISPLAY: display.name },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that ending it ends the app that npm started.
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await expect
      .poll(
        async () => {
          if (child.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
          return appWindows();
        },
        { timeout: 600_000, interval: 100 },
      )
      .toHaveLength(1);
    return output;
  } finally {
    if (child.exitCode === null && child.pid !== undefined) {
      process.kill(-child.pid, 'SIGTERM');
      await once(child, 'exit');
    }
    // So that the next start's window is that start's own.
    await expect.poll(() => anyAppWindowLeft(display)).toBe(false);
  }
}

describe('the start command', () => {
  test('the second start runs no build and opens the window from the binary the first one built', async () => {
    await start();
    const second = await start();
    expect(second).toMatch(/The desktop binary is up to date\./);
    // Neither Tauri's build, nor the web build, nor cargo.
    expect(second).not.toMatch(/beforeBuildCommand|Compiling|Finished|Built application/);
    expect(second).not.toMatch(/cannot open/);
  }, 1_200_000);

  test('a new file among its inputs builds again', async () => {
    await start();
    // An untracked file that nothing imports: the build runs, and compiles nothing.
    const probe = join(root, 'src', `.start-test-${process.pid}`);
    await writeFile(probe, 'a new input\n');
    try {
      const changed = await start();
      expect(changed).not.toMatch(/up to date/);
      expect(changed).toMatch(/Finished `local` profile/);
    } finally {
      await rm(probe);
    }
  }, 1_200_000);
});
