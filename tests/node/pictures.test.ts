// The rendered pictures and icons as the shells and the page receive them.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { files, fullColour, pictures } from '../../scripts/render_pictures.ts';
import { blockSsim, luma, psnr } from '../support/picture_quality.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const at = (path: string): string => join(root, path);

const raw = async (path: string): Promise<{ data: Buffer; width: number; height: number }> => {
  const { data, info } = await sharp(at(path))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
};

describe('sizes', () => {
  // The page lays the foregrounds out at their 1x size in CSS pixels, so the
  // denser files must be exact multiples of it.
  test.each([
    ['assets/images/bg_app.avif', 1080, 1920],
    ['assets/images/810w/bg_app.avif', 810, 1440],
    ['assets/images/405w/bg_app.avif', 405, 720],
    ['assets/images/banner_app.webp', 300, 150],
    ['assets/images/2.0x/banner_app.webp', 600, 300],
    ['assets/images/3.0x/banner_app.webp', 900, 450],
  ])('%s is %ix%i', async (path, width, height) => {
    const metadata = await sharp(at(path)).metadata();
    const format = path.endsWith('.avif') ? 'heif' : 'webp';
    expect([metadata.format, metadata.width, metadata.height]).toEqual([format, width, height]);
  });

  test.each([
    ['assets/images/banner_app.png', 300, 150],
    ['assets/images/2.0x/banner_app.png', 600, 300],
    ['assets/images/3.0x/banner_app.png', 900, 450],
    ['assets/images/menu_app.png', 300, 420],
    ['assets/images/2.0x/menu_app.png', 600, 840],
    ['assets/images/3.0x/menu_app.png', 900, 1260],
    ['assets/images/bg_app.png', 1080, 1920],
    ['assets/images/810w/bg_app.png', 810, 1440],
    ['assets/images/405w/bg_app.png', 405, 720],
    ['public/icon-192.png', 192, 192],
    ['public/icon-512.png', 512, 512],
    ['public/apple-touch-icon.png', 180, 180],
    ['public/favicon.png', 32, 32],
  ])('%s is %ix%i', async (path, width, height) => {
    const metadata = await sharp(at(path)).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['png', width, height]);
  });
});

describe('background', () => {
  // The page surface and the native launch screens wear this colour, so
  // every crop of the picture must meet them without a seam.
  test.each([
    'assets/images/bg_app.png',
    'assets/images/810w/bg_app.png',
    'assets/images/405w/bg_app.png',
  ])('%s is exactly #0b1a2c along all four edges', async (path) => {
    const { data, width, height } = await raw(path);
    const off = new Set<string>();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (x > 0 && y > 0 && x < width - 1 && y < height - 1) continue;
        const i = (y * width + x) * 4;
        const colour = [...data.subarray(i, i + 4)].map((v) => v.toString(16).padStart(2, '0'));
        off.add(`#${colour.join('')}`);
      }
    }
    expect([...off]).toEqual(['#0b1a2cff']);
  });

  // A lossy file cannot keep the colour exactly; a level or two is not seen.
  test.each([
    'assets/images/bg_app.avif',
    'assets/images/810w/bg_app.avif',
    'assets/images/405w/bg_app.avif',
  ])('%s is within two levels of #0b1a2c along all four edges', async (path) => {
    const { data, width, height } = await raw(path);
    let worst = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (x > 0 && y > 0 && x < width - 1 && y < height - 1) continue;
        const i = (y * width + x) * 4;
        for (const [c, value] of [0x0b, 0x1a, 0x2c].entries())
          worst = Math.max(worst, Math.abs((data[i + c] ?? 0) - value));
      }
    }
    expect(worst).toBeLessThanOrEqual(2);
  });
});

describe('quality', () => {
  // Every file the page can pick, PNG or smaller, against the picture in full
  // colour: luma PSNR at least 45 dB and 8×8-block SSIM at least 0.995.
  const onPage = pictures.filter((picture) => picture.out.startsWith('assets/images/'));
  test.each(onPage.map((picture) => [picture.out, picture] as const))(
    '%s, in each of its formats, keeps to the quality bar',
    async (_, picture) => {
      const reference = await luma(await fullColour(picture));
      const scores: Record<string, [number, number]> = {};
      for (const { path } of files(picture)) {
        const file = await luma(sharp(at(path)));
        scores[path] = [psnr(reference.y, file.y), blockSsim(reference.y, file.y, reference.width)];
      }
      for (const [path, [psnrDb, ssim]] of Object.entries(scores)) {
        expect(psnrDb, `${path} PSNR`).toBeGreaterThanOrEqual(45);
        expect(ssim, `${path} SSIM`).toBeGreaterThanOrEqual(0.995);
      }
    },
    60_000,
  );
});

describe('foregrounds', () => {
  /** The smallest box holding every pixel at least this opaque. */
  async function box(path: string, alpha: number) {
    const { data, width, height } = await raw(path);
    let [left, top, right, bottom] = [width, height, -1, -1];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if ((data[(y * width + x) * 4 + 3] ?? 0) < alpha) continue;
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x);
        bottom = Math.max(bottom, y);
      }
    }
    return { left, top, right: width - 1 - right, bottom: height - 1 - bottom };
  }

  // Shrunk to the height of a 915x412 landscape window, the menu's card must
  // still stand clear of the window's edges; its shadow may fade out there.
  test.each([
    ['assets/images/menu_app.png', 1],
    ['assets/images/3.0x/menu_app.png', 3],
  ])('%s keeps its card at least 20 CSS px inside the picture', async (path, scale) => {
    const margins = await box(path, 200);
    for (const margin of Object.values(margins)) expect(margin).toBeGreaterThanOrEqual(20 * scale);
  });

  test.each(['assets/images/banner_app.png', 'assets/images/menu_app.png'])(
    '%s is transparent at its corners, where the sky shows through',
    async (path) => {
      const { data, width, height } = await raw(path);
      for (const [x, y] of [
        [0, 0],
        [width - 1, 0],
        [0, height - 1],
        [width - 1, height - 1],
      ] as const) {
        expect(data[(y * width + x) * 4 + 3]).toBe(0);
      }
    },
  );
});

describe('icons', () => {
  // App stores reject icons with an alpha channel; browsers and home screens
  // would show the page behind a transparent pixel.
  test.each([
    'public/apple-touch-icon.png',
    'public/icon-192.png',
    'public/icon-512.png',
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  ])('%s has no alpha channel', async (path) => {
    expect((await sharp(at(path)).metadata()).hasAlpha).toBe(false);
  });
});

test('every committed picture is what its source renders to, byte for byte', () => {
  // Fails when a source was edited without rerendering, and when rendering
  // stops being deterministic.
  execFileSync(process.execPath, [at('scripts/render_pictures.ts'), '--check'], {
    cwd: root,
    stdio: 'pipe',
  });
}, 120_000);
