// The start command as a user runs it, on a display of its own: the second
// start reuses the binary that the first one built.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startXvfb, xdotool, type Display } from './desktop.ts';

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
    await expect.poll(appWindows).toEqual([]);
  }
}

test('the second start compiles nothing and opens the window from the binary the first one built', async () => {
  await start();
  const second = await start();
  expect(second).toMatch(/Finished `local` profile/);
  expect(second).not.toMatch(/Compiling/);
  expect(second).not.toMatch(/cannot open/);
}, 1_200_000);
