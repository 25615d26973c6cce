// weston, the reference Wayland compositor, as a window on Xvfb.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { stop } from './processes.ts';
import type { WatchedDisplay } from './x11.ts';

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
