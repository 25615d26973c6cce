// Draws every picture the app ships: the background, the splash banner, the
// home menu and the app icons for the web, Android and iOS. Run with
// `npm run images`; the output is committed, so rerun this only when the look
// changes.
//
// Everything is drawn with paths (the wordmark too), so no font is needed and
// the output is the same on any machine. Randomness comes from a fixed seed.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

type Ctx = SKRSContext2D;

const root = fileURLToPath(new URL('..', import.meta.url));

// One night palette shared by every picture.
const night = '#0b1a2c';
const mint = '#6fe3cf';
const violet = '#6a5cd8';
const amber = '#f7bd62';
const ink = '#eef7f5';

// ---------------------------------------------------------------------------
// Small helpers

/** Deterministic PRNG (mulberry32), so reruns give byte-identical files. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function rgba(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${String((n >> 16) & 255)}, ${String((n >> 8) & 255)}, ${String(n & 255)}, ${String(alpha)})`;
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function glow(ctx: Ctx, x: number, y: number, radius: number, hex: string, alpha: number): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
  g.addColorStop(0, rgba(hex, alpha));
  g.addColorStop(0.45, rgba(hex, alpha * 0.45));
  g.addColorStop(1, rgba(hex, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x - radius, y - radius, radius * 2, radius * 2);
}

// ---------------------------------------------------------------------------
// PNG output. The canvas encoder always writes an alpha channel; app stores
// reject icons that have one, so opaque pictures are written as plain RGB.

const crcBytes = (data: Buffer): Buffer => {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(crc32(data) >>> 0);
  return out;
};

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  return Buffer.concat([length, body, crcBytes(body)]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function encodePng(
  width: number,
  height: number,
  pixels: Uint8ClampedArray,
  opaque: boolean,
): Buffer {
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const rows: Buffer[] = [];
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const line = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      const d = x * channels;
      const alpha = pixels[s + 3] ?? 0;
      // Fully transparent pixels carry no colour, which compresses better.
      const keep = opaque || alpha > 0;
      line[d] = keep ? (pixels[s] ?? 0) : 0;
      line[d + 1] = keep ? (pixels[s + 1] ?? 0) : 0;
      line[d + 2] = keep ? (pixels[s + 2] ?? 0) : 0;
      if (!opaque) line[d + 3] = alpha;
    }
    // Per-row adaptive filter: keep the candidate with the smallest sum of
    // absolute signed bytes, the usual libpng heuristic.
    let best = Buffer.alloc(0);
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const cur = line[i] ?? 0;
        const left = i >= channels ? (line[i - channels] ?? 0) : 0;
        const up = previous[i] ?? 0;
        const upLeft = i >= channels ? (previous[i - channels] ?? 0) : 0;
        const predicted =
          filter === 0
            ? 0
            : filter === 1
              ? left
              : filter === 2
                ? up
                : filter === 3
                  ? (left + up) >> 1
                  : paeth(left, up, upLeft);
        const value = (cur - predicted) & 255;
        out[i + 1] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        best = out;
      }
    }
    rows.push(best);
    previous = line;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const data = deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 });
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Written = { path: string; width: number; height: number; bytes: number };
const written: Written[] = [];

function save(
  ctx: Ctx,
  width: number,
  height: number,
  path: string,
  opaque: boolean,
): Uint8ClampedArray {
  const pixels = ctx.getImageData(0, 0, width, height).data;
  let transparent = 0;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) transparent++;
  if (opaque && transparent > 0) {
    throw new Error(`${path}: ${String(transparent)} pixels are not opaque`);
  }
  if (!opaque && transparent === 0) throw new Error(`${path}: expected transparent areas`);
  const png = encodePng(width, height, pixels, opaque);
  const file = `${root}${path}`;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  written.push({ path, width, height, bytes: png.length });
  return pixels;
}

// ---------------------------------------------------------------------------
// The wordmark: a geometric monoline face built from strokes. Units are the
// x-height; y grows downward from the baseline at 0, as on the canvas.

type Glyph = { width: number; draw: (ctx: Ctx) => void };

const capHeight = 1.42;
const ascender = 1.5;

// The round bowl that a, o and p share, one x-height across.
function bowl(ctx: Ctx): void {
  ctx.moveTo(1, -0.5);
  ctx.arc(0.5, -0.5, 0.5, 0, Math.PI * 2);
}

const glyphs: Record<string, Glyph> = {
  K: {
    width: 0.92,
    draw(ctx) {
      ctx.moveTo(0, 0);
      ctx.lineTo(0, -capHeight);
      ctx.moveTo(0.9, -capHeight);
      ctx.lineTo(0, -0.56);
      ctx.moveTo(0.34, -0.86);
      ctx.lineTo(0.92, 0);
    },
  },
  O: {
    width: capHeight,
    draw(ctx) {
      const r = capHeight / 2;
      ctx.moveTo(2 * r, -r);
      ctx.arc(r, -r, r, 0, Math.PI * 2);
    },
  },
  a: {
    width: 1,
    draw(ctx) {
      bowl(ctx);
      ctx.moveTo(1, -1);
      ctx.lineTo(1, 0);
    },
  },
  e: {
    width: 1,
    draw(ctx) {
      ctx.moveTo(0, -0.5);
      ctx.lineTo(1, -0.5);
      ctx.arc(0.5, -0.5, 0.5, 0, Math.PI * 0.24, true);
    },
  },
  l: {
    width: 0,
    draw(ctx) {
      ctx.moveTo(0, 0);
      ctx.lineTo(0, -ascender);
    },
  },
  n: {
    width: 0.9,
    draw(ctx) {
      ctx.moveTo(0, 0);
      ctx.lineTo(0, -1);
      ctx.moveTo(0, -0.55);
      ctx.arc(0.45, -0.55, 0.45, Math.PI, Math.PI * 2);
      ctx.lineTo(0.9, 0);
    },
  },
  o: { width: 1, draw: bowl },
  p: {
    width: 1,
    draw(ctx) {
      bowl(ctx);
      ctx.moveTo(0, -1);
      ctx.lineTo(0, 0.5);
    },
  },
  r: {
    width: 0.66,
    draw(ctx) {
      ctx.moveTo(0, 0);
      ctx.lineTo(0, -1);
      ctx.moveTo(0, -0.45);
      ctx.arc(0.55, -0.45, 0.55, Math.PI, Math.PI * 1.7);
    },
  },
  v: {
    width: 0.9,
    draw(ctx) {
      ctx.moveTo(0, -1);
      ctx.lineTo(0.45, 0);
      ctx.lineTo(0.9, -1);
    },
  },
};

// Optical spacing tweaks between pairs, in x-heights.
const kerning: Record<string, number> = { Ke: -0.08, lv: -0.06, va: -0.06, ro: -0.04 };

function wordWidth(text: string, weight: number, tracking: number): number {
  let width = 0;
  let prev = '';
  for (const ch of text) {
    const glyph = glyphs[ch];
    if (!glyph) throw new Error(`no glyph for ${ch}`);
    if (prev) width += weight + tracking + (kerning[prev + ch] ?? 0);
    width += glyph.width;
    prev = ch;
  }
  return width + weight;
}

/** Strokes `text` centred on x with its baseline at y; `size` is the x-height in pixels. */
function drawWord(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  size: number,
  style: string,
  weight = 0.2,
  tracking = 0.26,
): void {
  const total = wordWidth(text, weight, tracking);
  ctx.save();
  ctx.translate(x - (total * size) / 2 + (weight * size) / 2, y);
  ctx.scale(size, size);
  ctx.beginPath();
  let pen = 0;
  let prev = '';
  for (const ch of text) {
    const glyph = glyphs[ch];
    if (!glyph) throw new Error(`no glyph for ${ch}`);
    if (prev) pen += weight + tracking + (kerning[prev + ch] ?? 0);
    ctx.save();
    ctx.translate(pen, 0);
    glyph.draw(ctx);
    ctx.restore();
    pen += glyph.width;
    prev = ch;
  }
  ctx.lineWidth = weight;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = style;
  ctx.stroke();
  ctx.restore();
}

// ---------------------------------------------------------------------------
// Smooth colour fields. Canvas gradients are dithered, and that noise makes
// PNGs several times larger; fields computed here are exact and compress well.
// The colours move slowly enough that 8-bit steps do not show as bands.

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Paints `colour` over `c` at opacity `a`. */
function over(c: Rgb, colour: Rgb, a: number): void {
  c[0] += (colour[0] - c[0]) * a;
  c[1] += (colour[1] - c[1]) * a;
  c[2] += (colour[2] - c[2]) * a;
}

/** Screen blend: adds light without overshooting white. */
function light(c: Rgb, colour: Rgb, a: number): void {
  c[0] += ((255 - c[0]) * colour[0] * a) / 255;
  c[1] += ((255 - c[1]) * colour[1] * a) / 255;
  c[2] += ((255 - c[2]) * colour[2] * a) / 255;
}

function bell(dx: number, dy: number, r: number): number {
  return Math.exp(-(dx * dx + dy * dy) / (r * r));
}

function smoothstep(a: number, b: number, t: number): number {
  const x = Math.min(1, Math.max(0, (t - a) / (b - a)));
  return x * x * (3 - 2 * x);
}

function ramp(stops: readonly (readonly [number, Rgb])[], t: number, out: Rgb): void {
  let lo = stops[0];
  let hi = stops[stops.length - 1];
  for (let i = 0; i + 1 < stops.length; i++) {
    const a = stops[i];
    const b = stops[i + 1];
    if (a && b && t >= a[0] && t <= b[0]) {
      lo = a;
      hi = b;
      break;
    }
  }
  if (!lo || !hi) throw new Error('empty ramp');
  const k = hi[0] === lo[0] ? 0 : Math.min(1, Math.max(0, (t - lo[0]) / (hi[0] - lo[0])));
  out[0] = lo[1][0] + (hi[1][0] - lo[1][0]) * k;
  out[1] = lo[1][1] + (hi[1][1] - lo[1][1]) * k;
  out[2] = lo[1][2] + (hi[1][2] - lo[1][2]) * k;
}

function paint(width: number, height: number, shade: (x: number, y: number, out: Rgb) => void) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(width, height);
  const out: Rgb = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      shade(x + 0.5, y + 0.5, out);
      const i = (y * width + x) * 4;
      image.data[i] = Math.round(out[0]);
      image.data[i + 1] = Math.round(out[1]);
      image.data[i + 2] = Math.round(out[2]);
      image.data[i + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

// ---------------------------------------------------------------------------
// The emblem: a night tile holding a monoline K whose upper arm ends in a star.

const tileStops = [
  [0, rgb('#2b3f9c')],
  [0.55, rgb('#183f70')],
  [1, rgb('#0d5d62')],
] as const;
const mintRgb = rgb(mint);
const violetRgb = rgb(violet);

/**
 * The tile's inside as an opaque square: a gradient and two soft lights.
 * `bleed` widens the field past the tile's edges by that share of its side on
 * every edge, for layers that a launcher shows only in part.
 */
function tile(size: number, bleed = 0) {
  const canvas = paint(size, size, (x, y, out) => {
    const u = (x / size) * (1 + 2 * bleed) - bleed;
    const v = (y / size) * (1 + 2 * bleed) - bleed;
    ramp(tileStops, (u + v) / 2, out);
    light(out, mintRgb, 0.2 * bell(u - 0.7, v - 0.28, 0.5));
    over(out, violetRgb, 0.28 * bell(u - 0.12, v - 0.98, 0.5));
  });
  return canvas;
}

/** A four-pointed sparkle with a warm glow. */
function star(ctx: Ctx, x: number, y: number, r: number, core = amber, tips = '#ffe2a8'): void {
  glow(ctx, x, y, r * 4.5, core, 0.4);
  ctx.beginPath();
  ctx.moveTo(x, y - r * 1.7);
  ctx.quadraticCurveTo(x, y, x + r * 1.7, y);
  ctx.quadraticCurveTo(x, y, x, y + r * 1.7);
  ctx.quadraticCurveTo(x, y, x - r * 1.7, y);
  ctx.quadraticCurveTo(x, y, x, y - r * 1.7);
  ctx.fillStyle = tips;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y, r * 0.5, 0, Math.PI * 2);
  ctx.fillStyle = core;
  ctx.fill();
}

/** The K monogram centred on (cx, cy); `size` is its overall height. */
function monogram(ctx: Ctx, cx: number, cy: number, size: number): void {
  const h = size;
  const w = size * 0.62;
  const left = cx - w / 2 - size * 0.05;
  const top = cy - h / 2;
  const weight = size * 0.14;
  const joint = { x: left, y: top + h * 0.6 };
  const armEnd = { x: left + w * 0.9, y: top + h * 0.1 };
  // The leg leaves the arm on its centre line, so its round cap stays hidden.
  const t = 0.42;
  const legStart = { x: joint.x + (armEnd.x - joint.x) * t, y: joint.y + (armEnd.y - joint.y) * t };
  // A faint orbit behind the letter gives depth without clutter.
  ctx.beginPath();
  ctx.ellipse(cx, cy + size * 0.05, size * 0.73, size * 0.29, -0.42, 0, Math.PI * 2);
  ctx.lineWidth = size * 0.025;
  ctx.strokeStyle = rgba(ink, 0.16);
  ctx.stroke();
  ctx.save();
  ctx.shadowColor = 'rgba(4, 10, 24, 0.45)';
  ctx.shadowBlur = size * 0.08;
  ctx.shadowOffsetY = size * 0.03;
  ctx.beginPath();
  ctx.moveTo(left, top);
  ctx.lineTo(left, top + h);
  ctx.moveTo(joint.x, joint.y);
  ctx.lineTo(armEnd.x, armEnd.y);
  ctx.moveTo(legStart.x, legStart.y);
  ctx.lineTo(left + w, top + h);
  ctx.lineWidth = weight;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = ink;
  ctx.stroke();
  ctx.restore();
  // The star sits just past the arm's tip, as if the stroke had flung it.
  const dx = armEnd.x - joint.x;
  const dy = armEnd.y - joint.y;
  const len = Math.hypot(dx, dy);
  const gap = size * 0.16;
  star(ctx, armEnd.x + (dx / len) * gap, armEnd.y + (dy / len) * gap, size * 0.075);
}

/** The emblem as a rounded tile at (x, y). */
function emblem(ctx: Ctx, x: number, y: number, size: number): void {
  const radius = size * 0.26;
  ctx.save();
  ctx.shadowColor = 'rgba(2, 6, 16, 0.45)';
  ctx.shadowBlur = size * 0.14;
  ctx.shadowOffsetY = size * 0.05;
  roundRect(ctx, x, y, size, size, radius);
  ctx.fillStyle = '#183f70';
  ctx.fill();
  ctx.restore();
  ctx.save();
  roundRect(ctx, x, y, size, size, radius);
  ctx.clip();
  ctx.drawImage(tile(size), x, y);
  ctx.restore();
  // A hairline rim catches the light along the top edge.
  ctx.save();
  roundRect(ctx, x + 0.5, y + 0.5, size - 1, size - 1, radius);
  const rim = ctx.createLinearGradient(0, y, 0, y + size);
  rim.addColorStop(0, rgba(ink, 0.4));
  rim.addColorStop(0.5, rgba(ink, 0.06));
  rim.addColorStop(1, rgba(ink, 0.12));
  ctx.strokeStyle = rim;
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
  monogram(ctx, x + size / 2, y + size / 2, size * 0.56);
}

// ---------------------------------------------------------------------------
// The pictures

const nightRgb = rgb(night);
const indigoRgb = rgb('#2a3a8c');
const tealRgb = rgb('#137471');
const auroraRgb = rgb('#5fe0c8');
const veilRgb = rgb('#8a8cff');
const haloRgb = rgb('#9fdcee');

type Wave = { y: number; amp: number; freq: number; phase: number; slope: number; width: number };

/** A soft band of light along a gentle wave, fading out towards the sides. */
function wave(
  out: Rgb,
  x: number,
  y: number,
  cx: number,
  w: Wave,
  colour: Rgb,
  alpha: number,
): void {
  const centre = w.y + w.amp * Math.sin((x - cx) * w.freq + w.phase) + w.slope * (x - cx);
  light(out, colour, alpha * bell(x - cx, 0, 620) * bell(0, y - centre, w.width));
}

function background(): void {
  const width = 1080;
  const height = 1920;
  const cx = width / 2;
  const cy = height / 2;
  const waves: [Wave, Rgb, number][] = [
    [{ y: cy, amp: 60, freq: 1 / 260, phase: 0, slope: -0.34, width: 56 }, auroraRgb, 0.2],
    [{ y: cy + 90, amp: 50, freq: 1 / 240, phase: 0.8, slope: -0.3, width: 30 }, veilRgb, 0.16],
    [{ y: cy - 110, amp: 46, freq: 1 / 280, phase: -0.7, slope: -0.38, width: 22 }, auroraRgb, 0.1],
  ];
  const canvas = paint(width, height, (x, y, out) => {
    out[0] = nightRgb[0];
    out[1] = nightRgb[1];
    out[2] = nightRgb[2];
    // A nebula behind the middle: indigo above, teal below.
    over(out, indigoRgb, 0.75 * bell((x - cx) * 0.9, y - (cy - 200), 640));
    over(out, tealRgb, 0.6 * bell((x - cx - 40) * 0.9, y - (cy + 250), 560));
    over(out, violetRgb, 0.2 * bell(x - cx + 200, y - (cy - 120), 380));
    for (const [w, colour, alpha] of waves) wave(out, x, y, cx, w, colour, alpha);
    light(out, haloRgb, 0.08 * bell(x - cx, y - cy, 340));
    // The edges settle into one colour, which the manifest and the native
    // splash reuse, so the picture meets them seamlessly at any crop.
    const ex = (x - cx) / cx;
    const ey = (y - cy) / cy;
    over(out, nightRgb, smoothstep(0.12, 1, ex * ex + ey * ey));
  });
  const ctx = canvas.getContext('2d');

  // Quiet concentric rings centred on the picture, so any crop stays balanced.
  for (const [radius, alpha] of [
    [230, 0.09],
    [360, 0.07],
    [520, 0.05],
    [700, 0.035],
    [900, 0.025],
  ] as const) {
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    ctx.lineWidth = 2;
    ctx.strokeStyle = rgba(ink, alpha);
    ctx.stroke();
  }

  // Stars, denser and brighter towards the middle.
  const random = seeded(20240611);
  for (let i = 0; i < 300; i++) {
    const angle = random() * Math.PI * 2;
    const distance = Math.pow(random(), 0.7);
    const x = cx + Math.cos(angle) * distance * 760;
    const y = cy + Math.sin(angle) * distance * 1150;
    const r = 0.7 + Math.pow(random(), 3) * 1.8;
    const alpha = (0.3 + random() * 0.6) * (1 - 0.6 * distance);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = rgba('#e6f2ff', alpha);
    ctx.fill();
  }
  // A few sparkles echo the star in the emblem.
  for (const [x, y, r] of [
    [cx - 330, cy - 250, 5],
    [cx + 290, cy - 120, 3.5],
    [cx + 220, cy + 250, 4.5],
    [cx - 250, cy + 190, 3],
    [cx + 70, cy - 420, 3],
  ] as const) {
    star(ctx, x, y, r, '#fff3d6', '#fff8ea');
  }

  const pixels = save(ctx, width, height, 'assets/images/bg_app.png', true);
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (x > 0 && x < width - 1 && y > 0 && y < height - 1) continue;
      const i = (y * width + x) * 4;
      r += pixels[i] ?? 0;
      g += pixels[i + 1] ?? 0;
      b += pixels[i + 2] ?? 0;
      n++;
    }
  }
  const hex = (v: number): string =>
    Math.round(v / n)
      .toString(16)
      .padStart(2, '0');
  console.log(`background edge colour: #${hex(r)}${hex(g)}${hex(b)}`);
}

/** A dark glass panel with a soft shadow: the base of the banner and the menu. */
function glassPanel(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.save();
  ctx.shadowColor = 'rgba(2, 6, 16, 0.5)';
  ctx.shadowBlur = 18;
  ctx.shadowOffsetY = 6;
  roundRect(ctx, x, y, w, h, r);
  const fill = ctx.createLinearGradient(0, y, 0, y + h);
  fill.addColorStop(0, 'rgba(24, 38, 78, 0.86)');
  fill.addColorStop(1, 'rgba(10, 30, 46, 0.86)');
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.restore();
  ctx.save();
  roundRect(ctx, x + 0.5, y + 0.5, w - 1, h - 1, r);
  const rim = ctx.createLinearGradient(0, y, 0, y + h);
  rim.addColorStop(0, rgba(ink, 0.3));
  rim.addColorStop(1, rgba(ink, 0.08));
  ctx.strokeStyle = rim;
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
}

function banner(): void {
  const width = 300;
  const height = 150;
  const ctx = createCanvas(width, height).getContext('2d');
  const panel = { x: 12, y: 25, w: 276, h: 100 };
  glassPanel(ctx, panel.x, panel.y, panel.w, panel.h, 30);
  // Emblem and wordmark centred as one group, with equal insets either side.
  const tileSize = 76;
  const gap = 14;
  const size = 20;
  const word = wordWidth('Kelvaro', 0.2, 0.26) * size;
  const left = Math.round(panel.x + (panel.w - tileSize - gap - word) / 2);
  const top = Math.round(panel.y + (panel.h - tileSize) / 2);
  emblem(ctx, left, top, tileSize);
  // The baseline sits so that the x-height and the capital balance on the tile's midline.
  drawWord(
    ctx,
    'Kelvaro',
    left + tileSize + gap + word / 2,
    top + tileSize / 2 + size * 0.71,
    size,
    ink,
  );
  save(ctx, width, height, 'assets/images/banner_app.png', false);
}

function menu(): void {
  const width = 300;
  const height = 420;
  const ctx = createCanvas(width, height).getContext('2d');
  glassPanel(ctx, 12, 12, 276, 396, 30);

  // Header: emblem and wordmark.
  emblem(ctx, 32, 32, 52);
  drawWord(ctx, 'Kelvaro', 180, 68, 14.5, ink);

  ctx.beginPath();
  ctx.moveTo(32, 106);
  ctx.lineTo(268, 106);
  ctx.strokeStyle = rgba(ink, 0.1);
  ctx.lineWidth = 1;
  ctx.stroke();

  // Three rows that read as menu entries: an icon chip, a title and a hint.
  const rows = [
    { hex: mint, title: 118, hint: 84, mark: 'star' },
    { hex: violet, title: 96, hint: 110, mark: 'orbit' },
    { hex: amber, title: 132, hint: 72, mark: 'wave' },
  ] as const;
  rows.forEach((row, i) => {
    const y = 122 + i * 62;
    roundRect(ctx, 28, y, 244, 50, 16);
    ctx.fillStyle = rgba(ink, 0.05);
    ctx.fill();
    roundRect(ctx, 38, y + 9, 32, 32, 11);
    ctx.fillStyle = rgba(row.hex, 0.2);
    ctx.fill();
    const mx = 54;
    const my = y + 25;
    ctx.save();
    ctx.fillStyle = row.hex;
    ctx.strokeStyle = row.hex;
    ctx.lineWidth = 2.2;
    ctx.lineCap = 'round';
    ctx.beginPath();
    if (row.mark === 'star') {
      ctx.moveTo(mx, my - 9);
      ctx.quadraticCurveTo(mx, my, mx + 9, my);
      ctx.quadraticCurveTo(mx, my, mx, my + 9);
      ctx.quadraticCurveTo(mx, my, mx - 9, my);
      ctx.quadraticCurveTo(mx, my, mx, my - 9);
      ctx.fill();
    } else if (row.mark === 'orbit') {
      ctx.ellipse(mx, my, 9, 4.5, -0.5, 0, Math.PI * 2);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(mx, my, 4, 0, Math.PI * 2);
      ctx.fill();
    } else {
      ctx.moveTo(mx - 9, my + 1);
      ctx.bezierCurveTo(mx - 5, my - 7, mx - 2, my - 7, mx, my);
      ctx.bezierCurveTo(mx + 2, my + 7, mx + 5, my + 7, mx + 9, my - 1);
      ctx.stroke();
    }
    ctx.restore();
    roundRect(ctx, 82, y + 15, row.title, 8, 4);
    ctx.fillStyle = rgba(ink, 0.82);
    ctx.fill();
    roundRect(ctx, 82, y + 29, row.hint, 6, 3);
    ctx.fillStyle = rgba(ink, 0.32);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(252, y + 19);
    ctx.lineTo(258, y + 25);
    ctx.lineTo(252, y + 31);
    ctx.strokeStyle = rgba(ink, 0.45);
    ctx.lineWidth = 2.2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  });

  // The big call to action.
  const bx = 40;
  const by = 328;
  const bw = 220;
  const bh = 56;
  ctx.save();
  ctx.shadowColor = rgba(amber, 0.45);
  ctx.shadowBlur = 18;
  ctx.shadowOffsetY = 4;
  roundRect(ctx, bx, by, bw, bh, bh / 2);
  const fill = ctx.createLinearGradient(0, by, 0, by + bh);
  fill.addColorStop(0, '#ffd184');
  fill.addColorStop(1, '#f0a646');
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.restore();
  roundRect(ctx, bx + 1, by + 1, bw - 2, bh - 2, bh / 2);
  ctx.strokeStyle = 'rgba(255, 245, 220, 0.55)';
  ctx.lineWidth = 1;
  ctx.stroke();
  // Label and an arrow leaving a box (it opens outside the app), centred as a group.
  const labelSize = 15;
  const label = wordWidth('Open', 0.22, 0.22) * labelSize;
  const arrow = 20;
  const gap = 12;
  const start = bx + (bw - label - gap - arrow) / 2;
  drawWord(ctx, 'Open', start + label / 2, by + 38, labelSize, '#142241', 0.22, 0.22);
  const ax = start + label + gap + arrow / 2;
  const ay = by + bh / 2;
  ctx.beginPath();
  ctx.moveTo(ax - 2, ay - 9);
  ctx.lineTo(ax - 9, ay - 9);
  ctx.lineTo(ax - 9, ay + 9);
  ctx.lineTo(ax + 9, ay + 9);
  ctx.lineTo(ax + 9, ay + 2);
  ctx.moveTo(ax - 1, ay + 1);
  ctx.lineTo(ax + 10, ay - 10);
  ctx.moveTo(ax + 3, ay - 10);
  ctx.lineTo(ax + 10, ay - 10);
  ctx.lineTo(ax + 10, ay - 3);
  ctx.strokeStyle = '#142241';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
  save(ctx, width, height, 'assets/images/menu_app.png', false);
}

/** A full-bleed square icon; `scale` is the monogram's height as a share of the side. */
function icon(size: number, scale: number, path: string): void {
  const canvas = tile(size);
  const ctx = canvas.getContext('2d');
  monogram(ctx, size / 2, size / 2, size * scale);
  save(ctx, size, size, path, true);
}

// Android draws launcher icons per screen density, in multiples of 1 px per dp.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const androidRes = 'android/app/src/main/res';

// Adaptive icons (Android 8+) are two 108 dp layers, of which a launcher shows
// the central 72 dp through its mask; the Android 12+ launch splash shows the
// same. The layers reproduce the square icon across those 72 dp.
const adaptiveView = 72 / 108;

function adaptiveLayers(density: number, folder: string): void {
  const size = 108 * density;
  const back = tile(size, (1 - adaptiveView) / 2 / adaptiveView).getContext('2d');
  save(back, size, size, `${folder}/ic_launcher_background.png`, true);
  // The mark reaches 0.26 of the side from the centre, inside the 33 dp
  // circle that no mask cuts.
  const front = createCanvas(size, size).getContext('2d');
  monogram(front, size / 2, size / 2, size * 0.52 * adaptiveView);
  save(front, size, size, `${folder}/ic_launcher_foreground.png`, false);
}

/**
 * The icon for Android 7, which takes the picture as it is: a rounded square
 * or a circle on Material's legacy keylines (38 dp and 44 dp in 48 dp), with a
 * soft drop shadow.
 */
function legacyLauncherIcon(density: number, round: boolean, path: string): void {
  const size = 48 * density;
  const side = (round ? 44 : 38) * density;
  const inset = (size - side) / 2;
  const ctx = createCanvas(size, size).getContext('2d');
  const shape = (): void => {
    ctx.beginPath();
    if (round) ctx.arc(size / 2, size / 2, side / 2, 0, Math.PI * 2);
    else ctx.roundRect(inset, inset, side, side, 3 * density);
  };
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.3)';
  ctx.shadowBlur = 2 * density;
  ctx.shadowOffsetY = 1 * density;
  shape();
  ctx.fillStyle = night;
  ctx.fill();
  ctx.restore();
  ctx.save();
  shape();
  ctx.clip();
  ctx.drawImage(tile(size, inset / side), 0, 0);
  monogram(ctx, size / 2, size / 2, side * 0.52);
  ctx.restore();
  save(ctx, size, size, path, false);
}

background();
banner();
menu();
// Launchers round the corners or cut a squircle, so the mark keeps a margin.
icon(1024, 0.52, 'assets/icons/icon-1024.png');
icon(512, 0.52, 'public/icon-512.png');
icon(192, 0.52, 'public/icon-192.png');
// Maskable icons may be cut to any shape that holds the central 80% circle;
// the mark, star included, reaches about 0.73 of its height from the centre.
icon(512, 0.48, 'public/icon-maskable-512.png');
// iOS masks its one 1024 px icon itself and rejects transparency.
icon(1024, 0.52, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
for (const [name, density] of Object.entries(densities)) {
  const folder = `${androidRes}/mipmap-${name}`;
  adaptiveLayers(density, folder);
  legacyLauncherIcon(density, false, `${folder}/ic_launcher.png`);
  legacyLauncherIcon(density, true, `${folder}/ic_launcher_round.png`);
}

for (const file of written) {
  console.log(
    `${file.path}: ${String(file.width)}x${String(file.height)}, ${String(file.bytes)} bytes`,
  );
}
