// Figures for the desktop shell under Xvfb, each set against floors built in
// the same run: this very shell on a script-free page of the splash's two
// pictures, sized for the window, and on a blank page. All are the release
// build, started as a user starts them, straight from the binary, and watched
// through Xvfb's framebuffer file, so the watching costs them nothing.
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
import { startXvfb, stop, type Display } from '../tests/desktop/desktop.ts';
import type { Row } from './run.ts';
import { median, quantile } from './web.ts';

const srcTauri = fileURLToPath(new URL('../src-tauri/', import.meta.url));
const pictures = fileURLToPath(new URL('../dist/tauri/assets/images/', import.meta.url));
const appBinary = join(srcTauri, 'target', 'release', 'kelvaro');
/** Start-up runs of each program, taken in turn. */
const startRuns = 40;
/** Memory runs of each program, taken in turn. */
const memoryRuns = 5;
/** Long enough for the home page to be pushed and settle, on a slow machine. */
const settleFor = 5000;
const giveUpAfter = 8000;

interface Floor {
  name: string;
  files: Record<string, string | { copyOf: string }>;
}

const picturesFloor: Floor = {
  name: 'pictures',
  files: {
    'index.html':
      '<!doctype html>\n<html lang="en-US"><head><meta charset="utf-8"><title>Kelvaro</title><link rel="stylesheet" href="floor.css"></head>' +
      '<body><img class="background" src="bg_app.png" alt=""><img class="foreground" src="banner_app.png" alt=""></body></html>\n',
    'floor.css':
      'html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: #0b1a2c; }\n' +
      'img { position: absolute; inset: 0; width: 100%; height: 100%; }\n' +
      '.background { object-fit: cover; }\n.foreground { object-fit: scale-down; }\n',
    // The window is 405 px wide at one device pixel a pixel.
    'bg_app.png': { copyOf: join(pictures, '405w', 'bg_app.png') },
    'banner_app.png': { copyOf: join(pictures, 'banner_app.png') },
  },
};

// White, unlike the window's own colour, so that its first frame shows.
const blankFloor: Floor = {
  name: 'blank',
  files: {
    'index.html':
      '<!doctype html>\n<html lang="en-US"><head><meta charset="utf-8"><title>Kelvaro</title><link rel="stylesheet" href="blank.css"></head><body></body></html>\n',
    'blank.css': 'html { background: #fff; }\n',
  },
};

/**
 * Builds a floor into a target directory of its own, so that it stays built
 * between runs; files are rewritten only when they differ, since a new
 * timestamp alone would compile it again.
 */
function buildFloor(floor: Floor): string {
  const target = join(srcTauri, 'target', `bench-floor-${floor.name}`);
  const page = join(target, 'page');
  mkdirSync(page, { recursive: true });
  for (const [name, content] of Object.entries(floor.files)) {
    const file = join(page, name);
    const bytes = typeof content === 'string' ? Buffer.from(content) : readFileSync(content.copyOf);
    if (!existsSync(file) || !readFileSync(file).equals(bytes)) writeFileSync(file, bytes);
  }
  const config = JSON.stringify({ build: { frontendDist: page, beforeBuildCommand: null } });
  execFileSync('npx', ['tauri', 'build', '--no-bundle', '--config', config], {
    stdio: 'inherit',
    env: { ...process.env, CARGO_TARGET_DIR: target },
  });
  return join(target, 'release', 'kelvaro');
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

  close(): void {
    closeSync(this.#fd);
  }
}

type Frame = number[];
const sameFrame = (a: Frame, b: Frame) => a.every((value, index) => value === b[index]);

function descendants(pid: number): number[] {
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

/** Kilobytes of proportional set size over `pids`: shared pages counted once in all. */
function pssKilobytes(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    total += Number(/^Pss:\s+(\d+) kB$/m.exec(rollup)?.[1] ?? NaN);
  }
  return total;
}

class Bench {
  readonly #display: Display;
  readonly #screen: Screen;
  readonly #scratch: string;

  constructor(display: Display, screen: Screen, scratch: string) {
    this.#display = display;
    this.#screen = screen;
    this.#scratch = scratch;
  }

  /**
   * Starts `program` and hands each frame to `watch` with the time since
   * the spawn, until it answers true; answers the pid's process tree's PSS
   * then if asked, and always ends the program and waits until it is gone.
   */
  async #run(
    program: string,
    watch: (frame: Frame, at: number) => boolean,
    readMemory = false,
  ): Promise<number | undefined> {
    const runtime = mkdtempSync(join(this.#scratch, 'runtime-'));
    const start = performance.now();
    const app = spawn(program, {
      env: { ...process.env, DISPLAY: this.#display.name, XDG_RUNTIME_DIR: runtime },
      stdio: 'ignore',
    });
    try {
      for (;;) {
        const at = performance.now() - start;
        if (at > giveUpAfter) throw new Error(`${program} never showed the frame watched for`);
        if (watch(this.#screen.sample(), at)) break;
        await new Promise((next) => setTimeout(next, 1));
      }
      if (!readMemory) return undefined;
      if (app.pid === undefined) throw new Error(`${program} did not start`);
      return pssKilobytes(descendants(app.pid));
    } finally {
      await stop(app);
      rmSync(runtime, { recursive: true, force: true });
    }
  }

  /**
   * The frame that shows both of the first screen's pictures: the one held
   * longest before `settleFor` ends (the app's home page comes later and
   * moves, so the longest-held frame before it is the splash).
   */
  async firstScreen(program: string, holdsUntilEnd: boolean): Promise<Frame> {
    const timeline: Array<{ frame: Frame; at: number }> = [];
    await this.#run(program, (frame, at) => {
      if (!sameFrame(frame, timeline.at(-1)?.frame ?? [])) timeline.push({ frame, at });
      return at > settleFor;
    });
    const held = timeline.slice(0, -1).map((entry, index) => ({
      ...entry,
      held: (timeline[index + 1]?.at ?? settleFor) - entry.at,
    }));
    if (holdsUntilEnd) return timeline.at(-1)?.frame ?? [];
    const homeAt = held.findIndex(({ frame }) => sameFrame(frame, timeline.at(-1)?.frame ?? []));
    const before = held.slice(0, homeAt === -1 ? undefined : homeAt);
    return before.reduce((longest, entry) => (entry.held > longest.held ? entry : longest)).frame;
  }

  /** Milliseconds from the spawn to the first showing of `wanted`. */
  async startUp(program: string, wanted: Frame): Promise<number> {
    let shownAt = NaN;
    await this.#run(program, (frame, at) => {
      if (!sameFrame(frame, wanted)) return false;
      shownAt = at;
      return true;
    });
    return shownAt;
  }

  /** Kilobytes of PSS once the program has run for `settleFor`. */
  async memory(program: string): Promise<number> {
    return (await this.#run(program, (_, at) => at > settleFor, true)) ?? NaN;
  }
}

const spread = (values: number[], unit: string, scale = 1) =>
  `median ${(median(values) / scale).toFixed(0)} ${unit}, p10–p90 ${(quantile(values, 0.1) / scale).toFixed(0)}–${(quantile(values, 0.9) / scale).toFixed(0)}`;

export async function benchDesktop(): Promise<Row[]> {
  execFileSync('npx', ['tauri', 'build', '--bundles', 'deb'], { stdio: 'inherit' });
  const floor = buildFloor(picturesFloor);
  const blank = buildFloor(blankFloor);
  const scratch = mkdtempSync(join(tmpdir(), 'kelvaro-bench-'));
  const display = await startXvfb(scratch);
  const screen = new Screen(join(scratch, 'Xvfb_screen0'));
  const bench = new Bench(display, screen, scratch);
  const start = { app: [] as number[], floor: [] as number[] };
  const memory = { app: [] as number[], floor: [] as number[], blank: [] as number[] };
  try {
    // These runs also warm the file cache for the measured ones.
    const appSplash = await bench.firstScreen(appBinary, false);
    const floorPictures = await bench.firstScreen(floor, true);
    for (let run = 0; run < startRuns; run++) {
      start.floor.push(await bench.startUp(floor, floorPictures));
      start.app.push(await bench.startUp(appBinary, appSplash));
    }
    for (let run = 0; run < memoryRuns; run++) {
      memory.blank.push(await bench.memory(blank));
      memory.floor.push(await bench.memory(floor));
      memory.app.push(await bench.memory(appBinary));
    }
  } finally {
    screen.close();
    await display.stop();
    rmSync(scratch, { recursive: true, force: true });
  }

  const { version } = JSON.parse(
    readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
  ) as { version: string };
  const deb = join(srcTauri, 'target', 'release', 'bundle', 'deb', `Kelvaro_${version}_amd64.deb`);
  const debBytes = statSync(deb).size;
  const ratio = (of: number[], to: number[]) => median(of) / median(to);
  const startRatio = ratio(start.app, start.floor);
  const floorRatio = ratio(memory.app, memory.floor);
  const blankRatio = ratio(memory.app, memory.blank);
  return [
    {
      figure: `desktop: cold start to the first frame with both pictures painted, to the pictures floor (${startRuns} runs each, in turn; app ${spread(start.app, 'ms')}; floor ${spread(start.floor, 'ms')})`,
      value: `${startRatio.toFixed(3)}×`,
      goal: '≤ 1.05×',
      missed: !(startRatio <= 1.05),
    },
    {
      figure: `desktop: PSS of all the app's processes on the home screen, to the pictures floor (app ${spread(memory.app, 'MiB', 1024)}; floor ${spread(memory.floor, 'MiB', 1024)})`,
      value: `${floorRatio.toFixed(3)}×`,
      goal: '≤ 1.05×',
      missed: !(floorRatio <= 1.05),
    },
    {
      figure: `desktop: PSS of all the app's processes, to the blank shell (blank ${spread(memory.blank, 'MiB', 1024)})`,
      value: `${blankRatio.toFixed(3)}×`,
      goal: 'reported',
    },
    {
      figure: 'desktop: .deb size',
      value: `${(debBytes / 1e6).toFixed(2)} MB`,
      goal: '≤ 3 MB',
      missed: !(debBytes <= 3e6),
    },
  ];
}
