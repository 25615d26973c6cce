// Xvfb's screen read from its framebuffer file: pixels without a round trip
// through the X server, and what they show as an app starts.
import { closeSync, openSync, readSync } from 'node:fs';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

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
