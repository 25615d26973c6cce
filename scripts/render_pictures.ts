// Renders every picture and icon from its SVG source in assets/sources/, then
// lets the shells' own tools cut the launcher icons from the rendered icon.
// Run with `npm run images`; the output is committed, so rerun this only when
// a source changes, or the link in app.config.json, which the menu shows, or
// its background, the night behind the sky.
// `--no-icon-tools` renders without running the tools; `--check` writes
// nothing and fails if a committed picture differs from what its source
// renders to.
//
// The same sources always give the same bytes: resvg draws without system
// fonts (only the Inter files below), and sharp's PNG, AVIF and WebP encoders
// are deterministic.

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
import sharp, { type AvifOptions, type PngOptions, type Sharp, type WebpOptions } from 'sharp';
import { capacitorAssets, tauri } from './cli.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (path: string): string => join(root, path);

// The font is needed here only: the pictures carry their words as pixels.
// Inter, under the SIL Open Font License (assets/fonts/OFL.txt), in the three
// weights the pictures use. The files are committed, as the pictures' other
// sources are: another release of the font would change the pictures' bytes.
const fontFiles = ['400Regular', '500Medium', '600SemiBold'].map((weight) =>
  at(`assets/fonts/Inter_${weight}.ttf`),
);

// Up to 256 colours. The sky takes half-strength dithering: enough to hide
// the steps between palette colours, little enough to keep it light.
const sky: PngOptions = { palette: true, dither: 0.5 };
// Glows and shadows over transparency show rings without dithering.
const artwork: PngOptions = { palette: true, dither: 1 };
// Full colour for the icon masters, which the shell tools scale further.
const master: PngOptions = { adaptiveFiltering: true };

export type Format = 'png' | 'avif' | 'webp';

export type Picture = {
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
  // The smaller file offered beside the PNG to the engines that decode it.
  avif?: AvifOptions;
  webp?: WebpOptions;
};

export const pictures: Picture[] = [];

// Beside its PNG, a picture comes in the smaller format that keeps it as
// good (luma PSNR ≥ 45 dB and 8×8-block SSIM ≥ 0.995 against the full-colour
// render; the picture tests check it), for the engines that decode it, with
// the lowest quality in steps of 5 that does:
// - the background as AVIF: a 27th of its PNG at 1080 px, a 17th at 810 and a
//   7th at 405 (WebP: a 10th at best). Chosen by its time to present on a
//   slow phone on Slow 4G, where WebP's faster decode loses to its bytes
//   (docs/pictures.md). Effort 4: 6 saves a few percent and takes twice as
//   long.
// - the banner as WebP: 63–83% of its PNG. Not AVIF: sharp writes the alpha
//   of an AVIF in limited range, which Chromium stretches, so glows and
//   shadows would harden.
// - the menu as PNG alone: its WebP is larger at 1× and 2×.
// The pictures' templates in index.html offer the same files.
const avif = (quality: number): AvifOptions => ({ quality, effort: 4 });
const webp = (quality: number): WebpOptions => ({ quality, effort: 6 });

// The background fills the window, so it comes in widths for the page's
// srcset; the foregrounds are drawn at their natural size, so in densities.
for (const [width, folder, quality] of [
  [1080, '', 30],
  [810, '810w/', 40],
  [405, '405w/', 70],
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
    avif: avif(quality),
  });
}
for (const [name, width, webpQualities] of [
  ['banner_app', 300, { 1: 85, 2: 80, 3: 70 }],
  ['menu_app', 300, undefined],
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
      ...(webpQualities && { webp: webp(webpQualities[scale]) }),
    });
  }
}

// Web icons. The tile is full bleed and the mark keeps inside the maskable
// safe circle, so icon-512.png serves the manifest as the maskable icon too.
for (const [out, width] of [
  ['public/icon-192.png', 192],
  ['public/icon-512.png', 512],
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

// The menu shows the app's one link, without its scheme, and the sky is the
// colour every shell wears around the pictures: both from the file every
// shell reads them from.
const { link, background } = JSON.parse(readFileSync(at('app.config.json'), 'utf8')) as {
  link: string;
  background: string;
};
const shownLink = link.replace(/^https:\/\//, '');

function render(picture: Omit<Picture, 'smooth'>): Buffer {
  let svg = readFileSync(at(`assets/sources/${picture.source}`), 'utf8');
  svg = svg.replace(/(<text id="link"[^>]*>)[^<]*/, (_, open: string) => open + shownLink);
  svg = svg.replace(/<rect id="night"/, (open) => `${open} fill="${background}"`);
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

/** The picture in full colour, before any encoder: what every file of it is measured against. */
export async function fullColour(picture: Picture): Promise<Sharp> {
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
  const image = sharp(pixels, { raw: { width: picture.width, height, channels: 4 } });
  return picture.opaque ? image.removeAlpha() : image;
}

/** Every file a picture is written as: its PNG, and its smaller one where it has one. */
export function files(picture: Picture): Array<{ format: Format; path: string }> {
  const formats: Format[] = ['png'];
  if (picture.avif) formats.push('avif');
  if (picture.webp) formats.push('webp');
  return formats.map((format) => ({ format, path: picture.out.replace(/png$/, format) }));
}

async function encode(picture: Picture, format: Format): Promise<Buffer> {
  const image = await fullColour(picture);
  if (format === 'avif') return image.avif(picture.avif).toBuffer();
  if (format === 'webp') return image.webp(picture.webp).toBuffer();
  return image.png({ compressionLevel: 9, effort: 10, ...picture.png }).toBuffer();
}

async function check(): Promise<void> {
  // All at once: the AVIF encoder takes seconds a picture.
  const checked = pictures.flatMap((picture) =>
    files(picture).map(async ({ format, path }) => {
      const file = at(path);
      const same = existsSync(file) && (await encode(picture, format)).equals(readFileSync(file));
      return same ? [] : [path];
    }),
  );
  const stale = (await Promise.all(checked)).flat();
  if (stale.length > 0) {
    console.error(`Not what the sources render to (run npm run images):\n${stale.join('\n')}`);
    process.exit(1);
  }
}

async function renderAll(): Promise<void> {
  for (const picture of pictures) {
    for (const { format, path } of files(picture)) {
      const data = await encode(picture, format);
      const file = at(path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, data);
      const { width, height } = await sharp(data).metadata();
      console.log(`${path}: ${width}x${height}, ${data.length} bytes`);
    }
  }
}

function runIconTools(): void {
  // Desktop: the icons that tauri.conf.json lists, and icon.png. The tool also
  // makes icons for Tauri's own mobile targets and the Windows Store, which
  // this app does not use.
  const tauriOut = mkdtempSync(join(tmpdir(), 'tauri-icons-'));
  tauri('icon', at(`${iconMasters}/icon-only.png`), '--output', tauriOut);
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
  capacitorAssets('generate', '--android', '--ios', '--assetPath', iconMasters);
  writeFileSync(manifest, manifestBefore);
}

// Run as a script; a test imports the pictures without rendering them.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--check')) {
    await check();
  } else {
    await renderAll();
    if (!process.argv.includes('--no-icon-tools')) runIconTools();
  }
}
