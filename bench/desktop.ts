// Figures for the desktop shell under Xvfb, each set against floors built in
// the same run: this very shell on a script-free page of the splash's two
// pictures, sized for the window, and on a blank page. All are the release
// build, started as a user starts them, straight from the binary, and watched
// through Xvfb's framebuffer file, so the watching costs them nothing.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { anyAppWindowLeft, startXvfb, type Display, xdotool } from '../tests/support/x11.ts';
import { descendants, stop } from '../tests/support/processes.ts';
import { sameFrame, Screen, type Frame } from '../tests/support/framebuffer.ts';
import app from '../app.config.json' with { type: 'json' };
import { median, spread } from './stats.ts';
import type { Row } from './table.ts';

// Tauri's command line, run on this Node rather than found by name.
const tauriCli = createRequire(import.meta.url).resolve('@tauri-apps/cli/tauri.js');
const srcTauri = fileURLToPath(new URL('../src-tauri/', import.meta.url));
const pictures = fileURLToPath(new URL('../dist/tauri/assets/images/', import.meta.url));
const appBinary = join(srcTauri, 'target', 'release', 'kelvaro');
/** Start-up runs of each program, taken in turn. */
const startRuns = 40;
/** Memory runs of each program, taken in turn. */
const memoryRuns = 5;
/** Clicks on the splash of each kind of window, taken in turn. */
const clickRuns = 20;
/** Starts through the start command, after one that may build. */
const startCommandRuns = 5;
/** The floor for a click: the same app, with WebKitGTK's compositing off. */
const noCompositing = { WEBKIT_DISABLE_COMPOSITING_MODE: '1' };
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
      `html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: ${app.background}; }\n` +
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
  // The app's window opens hidden until its page shows it; a floor's page
  // has no script, so its window is visible from the start.
  const { app } = JSON.parse(readFileSync(join(srcTauri, 'tauri.conf.json'), 'utf8')) as {
    app: { windows: object[] };
  };
  const config = JSON.stringify({
    build: { frontendDist: page, beforeBuildCommand: null },
    app: { windows: app.windows.map((window) => ({ ...window, visible: true })) },
  });
  execFileSync(process.execPath, [tauriCli, 'build', '--no-bundle', '--config', config], {
    stdio: 'inherit',
    env: { ...process.env, CARGO_TARGET_DIR: target },
  });
  return join(target, 'release', 'kelvaro');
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
    env: NodeJS.ProcessEnv = {},
  ): Promise<number | undefined> {
    const runtime = mkdtempSync(join(this.#scratch, 'runtime-'));
    const start = performance.now();
    const app = spawn(program, {
      env: { ...process.env, ...env, DISPLAY: this.#display.name, XDG_RUNTIME_DIR: runtime },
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
  async firstScreen(
    program: string,
    holdsUntilEnd: boolean,
    env: NodeJS.ProcessEnv = {},
  ): Promise<Frame> {
    const timeline: Array<{ frame: Frame; at: number }> = [];
    await this.#run(
      program,
      (frame, at) => {
        if (!sameFrame(frame, timeline.at(-1)?.frame ?? [])) timeline.push({ frame, at });
        return at > settleFor;
      },
      false,
      env,
    );
    const held = timeline.slice(0, -1).map((entry, index) => ({
      ...entry,
      held: (timeline[index + 1]?.at ?? settleFor) - entry.at,
    }));
    if (holdsUntilEnd) return timeline.at(-1)?.frame ?? [];
    const homeAt = held.findIndex(({ frame }) => sameFrame(frame, timeline.at(-1)?.frame ?? []));
    // Not the screen as it was before the window: the app's window now shows
    // only once its page is drawn, so that screen can be held longer.
    const before = held.slice(1, homeAt === -1 ? undefined : homeAt);
    return before.reduce((longest, entry) => (entry.held > longest.held ? entry : longest)).frame;
  }

  /**
   * Milliseconds from the spawn to the first showing of `wanted`, and from
   * the window's first pixel on screen to that showing: how long the window
   * shows its bare fill, or a page not yet drawn whole.
   */
  async startUp(program: string, wanted: Frame): Promise<{ shown: number; bare: number }> {
    let before: Frame | undefined;
    let appearedAt = NaN;
    let shownAt = NaN;
    await this.#run(program, (frame, at) => {
      before ??= frame;
      if (Number.isNaN(appearedAt) && !sameFrame(frame, before)) appearedAt = at;
      if (!sameFrame(frame, wanted)) return false;
      shownAt = at;
      return true;
    });
    return { shown: shownAt, bare: shownAt - appearedAt };
  }

  /**
   * Milliseconds from a real X click on the first screen to the first frame
   * that differs from it, xdotool's own start included. The pointer rests in
   * the screen's middle, where the centred window is, in every run.
   */
  async clickToFrame(
    program: string,
    firstScreen: Frame,
    env: NodeJS.ProcessEnv = {},
  ): Promise<number> {
    let clickedAt: number | undefined;
    let changedAfter = NaN;
    await this.#run(
      program,
      (frame, at) => {
        if (clickedAt === undefined) {
          if (!sameFrame(frame, firstScreen)) return false;
          clickedAt = at;
          spawn('xdotool', ['click', '1'], {
            env: { ...process.env, DISPLAY: this.#display.name },
            stdio: 'ignore',
          });
          return false;
        }
        if (sameFrame(frame, firstScreen)) return false;
        changedAfter = at - clickedAt;
        return true;
      },
      false,
      env,
    );
    return changedAfter;
  }

  /** Kilobytes of PSS once the program has run for `settleFor`. */
  async memory(program: string): Promise<number> {
    return (await this.#run(program, (_, at) => at > settleFor, true)) ?? NaN;
  }
}

/**
 * Milliseconds from `npm start` to the app's window on screen; the window
 * shows once the first page is drawn.
 */
async function startCommand(display: Display): Promise<number> {
  // npm names itself to the scripts it runs; it is run on this Node, not found by name.
  const npm = process.env.npm_execpath;
  if (npm === undefined) throw new Error('run the bench through npm, which `npm start` needs');
  const began = performance.now();
  const child = spawn(process.execPath, [npm, 'start'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, DISPLAY: display.name },
    stdio: 'ignore',
    // A group of its own, so that ending it ends the app that npm started.
    detached: true,
  });
  const appWindows = () =>
    // xdotool answers 1 when nothing matches.
    xdotool(display, 'search', '--onlyvisible', '--classname', 'kelvaro').catch(() => []);
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error('npm start ended without a window');
      if ((await appWindows()).length > 0) return performance.now() - began;
    }
  } finally {
    if (child.exitCode === null && child.pid !== undefined) {
      process.kill(-child.pid, 'SIGTERM');
      await once(child, 'exit');
    }
    while (await anyAppWindowLeft(display)) await new Promise((next) => setTimeout(next, 50));
  }
}

export async function benchDesktop(): Promise<Row[]> {
  execFileSync(process.execPath, [tauriCli, 'build', '--bundles', 'deb'], { stdio: 'inherit' });
  const floor = buildFloor(picturesFloor);
  const blank = buildFloor(blankFloor);
  const scratch = mkdtempSync(join(tmpdir(), 'kelvaro-bench-'));
  const display = await startXvfb(scratch);
  const screen = new Screen(join(scratch, 'Xvfb_screen0'));
  const bench = new Bench(display, screen, scratch);
  const start = { app: [] as number[], floor: [] as number[] };
  const bare = { app: [] as number[], floor: [] as number[] };
  const click = { app: [] as number[], floor: [] as number[] };
  const startCommands: number[] = [];
  const memory = { app: [] as number[], floor: [] as number[], blank: [] as number[] };
  try {
    // The pointer rests where the clicks go, in the centred window's middle,
    // so that it looks the same in every frame.
    await xdotool(display, 'mousemove', '640', '400');
    // These runs also warm the file cache for the measured ones.
    const appSplash = await bench.firstScreen(appBinary, false);
    // Drawn without compositing, the splash differs in some pixels.
    const plainSplash = await bench.firstScreen(appBinary, false, noCompositing);
    const floorPictures = await bench.firstScreen(floor, true);
    for (let run = 0; run < startRuns; run++) {
      const floorStart = await bench.startUp(floor, floorPictures);
      const appStart = await bench.startUp(appBinary, appSplash);
      start.floor.push(floorStart.shown);
      start.app.push(appStart.shown);
      bare.floor.push(floorStart.bare);
      bare.app.push(appStart.bare);
    }
    for (let run = 0; run < clickRuns; run++) {
      click.floor.push(await bench.clickToFrame(appBinary, plainSplash, noCompositing));
      click.app.push(await bench.clickToFrame(appBinary, appSplash));
    }
    await startCommand(display);
    for (let run = 0; run < startCommandRuns; run++)
      startCommands.push(await startCommand(display));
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
  const clickRatio = ratio(click.app, click.floor);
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
      // The floor's window shows at once, as a window that does not wait for its page.
      figure: `desktop: from the window's first pixel on screen to the splash drawn whole, to the pictures floor (${startRuns} starts each; app ${spread(bare.app, 'ms')}, worst ${Math.max(...bare.app).toFixed(0)} ms; floor ${spread(bare.floor, 'ms')})`,
      value: `${median(bare.app).toFixed(1)} ms, ${ratio(bare.app, bare.floor).toFixed(3)}×`,
      goal: '≤ 16.7 ms (one refresh at 60 Hz)',
      missed: !(median(bare.app) <= 16.7),
    },
    {
      figure: `desktop: a real X click on the splash to the first changed frame, to the same app with WebKit's compositing off (${clickRuns} clicks each, in turn, xdotool's start included; app ${spread(click.app, 'ms')}; floor ${spread(click.floor, 'ms')})`,
      value: `${median(click.app).toFixed(0)} ms, ${clickRatio.toFixed(2)}×`,
      goal: '≤ 100 ms',
      missed: !(median(click.app) <= 100),
    },
    {
      figure: `desktop: a second \`npm start\`, nothing changed, to the window on screen (${startCommandRuns} runs; ${spread(startCommands, 'ms')})`,
      value: `${(median(startCommands) / 1000).toFixed(2)} s`,
      goal: '≤ 1.5 s',
      missed: !(median(startCommands) <= 1500),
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
