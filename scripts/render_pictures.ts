// Renders every picture and icon from its SVG source in assets/sources/, then
// lets the shells' own tools cut the launcher icons from the rendered icon.
// Run with `npm run images`; the output is committed, so rerun this only when
// a source changes. `--no-icon-tools` renders without running the tools;
// `--check` writes nothing and fails if a committed picture differs from what
// its source renders to.
//
// The same sources always give the same bytes: resvg draws without system
// fonts (only the Inter files below), and the PNG encoders are deterministic.

import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp, { type PngOptions } from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (path: string): string => join(root, path);

// The font is needed here only: the pictures carry their words as pixels.
const interDir = at('node_modules/@expo-google-fonts/inter');
const fontFiles = ['400Regular', '500Medium', '600SemiBold'].map((weight) =>
  join(interDir, weight, `Inter_${weight}.ttf`),
);

// Up to 256 colours. The sky takes half-strength dithering: enough to hide
// the steps between palette colours, little enough to keep it light.
const sky: PngOptions = { palette: true, dither: 0.5 };
// Glows and shadows over transparency show rings without dithering.
const artwork: PngOptions = { palette: true, dither: 1 };
// Full colour for the icon masters, which the shell tools scale further.
const master: PngOptions = { adaptiveFiltering: true };

type Picture = {
  source: string;
  out: string;
  width: number;
  png: PngOptions;
  // Opaque pictures are written without an alpha channel (stores reject
  // icons that have one).
  opaque: boolean;
  // Ids of source groups left out, for the two layers of an adaptive icon.
  hide?: readonly string[];
  // Smooths the picture but for these groups, with this blur at 1080 px wide.
  smooth?: { keep: readonly string[]; sigma: number };
};

const pictures: Picture[] = [];

// The background fills the window, so it comes in widths for the page's
// srcset; the foregrounds are drawn at their natural size, so in densities.
for (const [width, folder] of [
  [1080, ''],
  [810, '810w/'],
  [405, '405w/'],
] as const) {
  pictures.push({
    source: 'bg_app.svg',
    out: `assets/images/${folder}bg_app.png`,
    width,
    png: sky,
    opaque: true,
    // resvg blends each gradient in 8 bits, which leaves a ripple of a level
    // or two across the sky: faint rings to the eye, and ragged palette
    // contours that cost about a third of the file. A blur of the sky alone
    // removes it; the stars and rings stay sharp.
    smooth: { keep: ['rings', 'stars'], sigma: 8 },
  });
}
for (const [name, width] of [
  ['banner_app', 300],
  ['menu_app', 300],
] as const) {
  for (const [scale, folder] of [
    [1, ''],
    [2, '2.0x/'],
    [3, '3.0x/'],
  ] as const) {
    pictures.push({
      source: `${name}.svg`,
      out: `assets/images/${folder}${name}.png`,
      width: width * scale,
      png: artwork,
      opaque: false,
    });
  }
}

// Web icons. The mark keeps inside the maskable safe circle, so the maskable
// icon is the same picture.
for (const [out, width] of [
  ['public/icon-192.png', 192],
  ['public/icon-512.png', 512],
  ['public/icon-maskable-512.png', 512],
  ['public/apple-touch-icon.png', 180],
  ['public/favicon.png', 32],
] as const) {
  pictures.push({ source: 'icon.svg', out, width, png: artwork, opaque: true });
}

// Masters for `tauri icon` and `@capacitor/assets` (its "custom mode" names).
const iconMasters = 'assets/icons';
pictures.push(
  {
    source: 'icon.svg',
    out: `${iconMasters}/icon-only.png`,
    width: 1024,
    png: master,
    opaque: true,
  },
  {
    source: 'icon.svg',
    out: `${iconMasters}/icon-foreground.png`,
    width: 1024,
    png: master,
    opaque: false,
    hide: ['tile'],
  },
  {
    source: 'icon.svg',
    out: `${iconMasters}/icon-background.png`,
    width: 1024,
    png: master,
    opaque: true,
    hide: ['mark'],
  },
);

function render(picture: Omit<Picture, 'smooth'>): Buffer {
  let svg = readFileSync(at(`assets/sources/${picture.source}`), 'utf8');
  if (picture.hide) {
    const rules = picture.hide.map((id) => `#${id}{display:none}`).join('');
    svg = svg.replace(/<svg[^>]*>/, (open) => `${open}<style>${rules}</style>`);
  }
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: picture.width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Inter' },
    logLevel: 'warn',
  });
  return Buffer.from(resvg.render().pixels);
}

async function encode(picture: Picture): Promise<Buffer> {
  const pixels = render(picture);
  const height = pixels.length / 4 / picture.width;
  if (picture.smooth) {
    const { keep, sigma } = picture.smooth;
    const sky = render({ ...picture, hide: keep });
    const smoothed = await sharp(sky, { raw: { width: picture.width, height, channels: 4 } })
      .blur((sigma * picture.width) / 1080)
      .raw()
      .toBuffer();
    // What the kept groups add to the sky stays; the sky under them is smoothed.
    for (let i = 0; i < pixels.length; i++) {
      const value = (pixels[i] ?? 0) + (smoothed[i] ?? 0) - (sky[i] ?? 0);
      pixels[i] = Math.min(255, Math.max(0, value));
    }
  }
  let image = sharp(pixels, { raw: { width: picture.width, height, channels: 4 } });
  if (picture.opaque) image = image.removeAlpha();
  return image.png({ compressionLevel: 9, effort: 10, ...picture.png }).toBuffer();
}

if (process.argv.includes('--check')) {
  const stale: string[] = [];
  for (const picture of pictures) {
    const file = at(picture.out);
    const same = existsSync(file) && (await encode(picture)).equals(readFileSync(file));
    if (!same) stale.push(picture.out);
  }
  if (stale.length > 0) {
    console.error(`Not what the sources render to (run npm run images):\n${stale.join('\n')}`);
    process.exit(1);
  }
  process.exit(0);
}

for (const picture of pictures) {
  const data = await encode(picture);
  const file = at(picture.out);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  const { width, height } = await sharp(data).metadata();
  console.log(`${picture.out}: ${width}x${height}, ${data.length} bytes`);
}

if (!process.argv.includes('--no-icon-tools')) {
  const run = (command: string, args: string[]): void => {
    execFileSync(command, args, { cwd: root, stdio: 'inherit' });
  };
  const bin = (name: string): string => at(`node_modules/.bin/${name}`);

  // Desktop: the icons that tauri.conf.json lists, and icon.png. The tool also
  // makes icons for Tauri's own mobile targets and the Windows Store, which
  // this app does not use.
  const tauriOut = mkdtempSync(join(tmpdir(), 'tauri-icons-'));
  run(bin('tauri'), ['icon', at(`${iconMasters}/icon-only.png`), '--output', tauriOut]);
  for (const name of [
    '32x32.png',
    '128x128.png',
    '128x128@2x.png',
    'icon.icns',
    'icon.ico',
    'icon.png',
  ]) {
    copyFileSync(join(tauriOut, name), at(`src-tauri/icons/${name}`));
  }
  rmSync(tauriOut, { recursive: true });

  // Phones: Android's legacy and adaptive launcher icons at every density, and
  // the iOS app icon. The tool also rewrites the manifest's icon attributes,
  // which already name these icons; keep the manifest as it was.
  const manifest = at('android/app/src/main/AndroidManifest.xml');
  const manifestBefore = readFileSync(manifest);
  run(bin('capacitor-assets'), ['generate', '--android', '--ios', '--assetPath', iconMasters]);
  writeFileSync(manifest, manifestBefore);
}
