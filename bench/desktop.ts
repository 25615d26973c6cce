// Figures for the desktop shell under Xvfb, each set against a floor built in
// the same run: this very shell, with a blank page in place of the web core.
// Both are started as a user starts them, straight from the binary, and
// watched through Xvfb's framebuffer file, so the watching costs them nothing.
import { execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { binary, startXvfb, stop, type Display } from '../tests/desktop/desktop.ts';
import type { Row } from './run.ts';
import { median } from './web.ts';

const srcTauri = fileURLToPath(new URL('../src-tauri/', import.meta.url));
// A target directory of its own, so the floor stays built between runs.
const floorTarget = join(srcTauri, 'target', 'bench-floor');
const floorPage = join(floorTarget, 'page');
const floorBinary = join(floorTarget, 'release', 'kelvaro');
const runs = 5;
// Long enough for the splash and the pushed home screen to settle on a slow machine.
const watchFor = 6000;

// White, unlike the window's own colour, so that its first frame shows.
const blankPage = {
  'index.html':
    '<!doctype html>\n<html lang="en-US"><head><meta charset="utf-8"><title>Kelvaro</title><link rel="stylesheet" href="blank.css"></head><body></body></html>\n',
  'blank.css': 'html { background: #fff; }\n',
};

function buildBoth(): void {
  execFileSync('npx', ['tauri', 'build', '--bundles', 'deb'], { stdio: 'inherit' });
  mkdirSync(floorPage, { recursive: true });
  for (const [name, text] of Object.entries(blankPage)) {
    const file = join(floorPage, name);
    // Rewritten only when it differs: a new timestamp alone would rebuild the floor.
    if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
  }
  const blank = JSON.stringify({ build: { frontendDist: floorPage, beforeBuildCommand: null } });
  execFileSync('npx', ['tauri', 'build', '--no-bundle', '--config', blank], {
    stdio: 'inherit',
    env: { ...process.env, CARGO_TARGET_DIR: floorTarget },
  });
}

/** A grid of pixels across Xvfb's screen, read from its XWD framebuffer file. */
class Screen {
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

  /** Every 20th pixel of every 20th row, as 0xRRGGBB values. */
  sample(): number[] {
    const values: number[] = [];
    for (let y = 10; y < this.#height; y += 20) {
      readSync(this.#fd, this.#row, 0, this.#bytesPerLine, this.#pixels + y * this.#bytesPerLine);
      for (let x = 10; x < this.#width; x += 20)
        values.push(this.#row.readUInt32LE(x * 4) & 0xffffff);
    }
    return values;
  }

  close(): void {
    closeSync(this.#fd);
  }
}

interface Run {
  /** Milliseconds from the spawn to the first frame of the first screen. */
  firstPaint: number;
  /** Kilobytes resident in the app's process and all its descendants. */
  rss: number;
}

/**
 * The first painted frame: the first appearance of the frame held longest
 * before the last screen shows, among those that are more than the bare
 * window. That skips the page's own brief states before its pictures are
 * drawn; a page with one screen has only that frame.
 */
function firstPaint(timeline: Array<{ at: number; frame: string }>, bare: Set<number>): number {
  const painted = timeline
    .map((entry, index) => ({ ...entry, held: (timeline[index + 1]?.at ?? watchFor) - entry.at }))
    .filter(({ frame }) => frame.split(',').some((value) => !bare.has(Number(value))));
  const last = painted.at(-1);
  if (last === undefined) throw new Error('The window never showed a page');
  const beforeLast = painted.slice(
    0,
    painted.findIndex(({ frame }) => frame === last.frame),
  );
  const first =
    beforeLast.length === 0
      ? last
      : beforeLast.reduce((longest, entry) => (entry.held > longest.held ? entry : longest));
  return painted.find(({ frame }) => frame === first.frame)?.at ?? NaN;
}

function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), parent);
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

function residentKilobytes(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    total += Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0);
  }
  return total;
}

async function measure(
  display: Display,
  screen: Screen,
  program: string,
  bare: Set<number>,
): Promise<Run> {
  const timeline: Array<{ at: number; frame: string }> = [];
  const start = performance.now();
  const app = spawn(program, { env: { ...process.env, DISPLAY: display.name }, stdio: 'ignore' });
  try {
    while (performance.now() - start < watchFor) {
      const frame = screen.sample().join(',');
      if (timeline.at(-1)?.frame !== frame) timeline.push({ at: performance.now() - start, frame });
      await new Promise((next) => setTimeout(next, 1));
    }
    const pid = app.pid;
    if (pid === undefined) throw new Error(`${program} did not start`);
    return { firstPaint: firstPaint(timeline, bare), rss: residentKilobytes(descendants(pid)) };
  } finally {
    await stop(app);
  }
}

export async function benchDesktop(): Promise<Row[]> {
  buildBoth();
  const framebuffer = mkdtempSync(join(tmpdir(), 'kelvaro-bench-'));
  const display = await startXvfb(framebuffer);
  const screen = new Screen(join(framebuffer, 'Xvfb_screen0'));
  // The screen's own black, and the colour the window shows before any page.
  const config = JSON.parse(readFileSync(join(srcTauri, 'tauri.conf.json'), 'utf8')) as {
    app: { windows: Array<{ backgroundColor: string }> };
  };
  const windowColour = parseInt(config.app.windows[0]?.backgroundColor.slice(1) ?? '0', 16);
  const bare = new Set([0, windowColour]);
  const app: Run[] = [];
  const floor: Run[] = [];
  try {
    // One start of each to warm the file cache, then the two in turn.
    await measure(display, screen, floorBinary, bare);
    await measure(display, screen, binary, bare);
    for (let run = 0; run < runs; run++) {
      floor.push(await measure(display, screen, floorBinary, bare));
      app.push(await measure(display, screen, binary, bare));
    }
  } finally {
    screen.close();
    await display.stop();
    rmSync(framebuffer, { recursive: true, force: true });
  }

  const version = (
    JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    }
  ).version;
  const deb = join(srcTauri, 'target', 'release', 'bundle', 'deb', `Kelvaro_${version}_amd64.deb`);
  const ratio = (of: (run: Run) => number) => median(app.map(of)) / median(floor.map(of));
  const start = (run: Run) => run.firstPaint;
  const rss = (run: Run) => run.rss;
  return [
    {
      figure: `desktop: cold start to the first painted splash frame, to the floor (median ${median(app.map(start)).toFixed(0)} ms against ${median(floor.map(start)).toFixed(0)} ms)`,
      value: `${ratio(start).toFixed(2)}×`,
      goal: '≤ 1.05×',
    },
    {
      figure: `desktop: RSS of all the app's processes, to the floor (median ${(median(app.map(rss)) / 1024).toFixed(0)} MiB against ${(median(floor.map(rss)) / 1024).toFixed(0)} MiB)`,
      value: `${ratio(rss).toFixed(2)}×`,
      goal: '≤ 1.05×',
    },
    {
      figure: 'desktop: .deb size',
      value: `${(statSync(deb).size / 1e6).toFixed(2)} MB`,
      goal: '≤ 3 MB',
    },
  ];
}
