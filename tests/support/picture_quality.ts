// How close an encoded picture comes to its full-colour render, as the eye
// meets it: on luma, with transparent pictures laid over the page surface.
import type { Sharp } from 'sharp';
import { surface } from './pixels.ts';

/** Luma (BT.601) of a picture laid over the page surface. */
export async function luma(image: Sharp): Promise<{ y: Float64Array; width: number }> {
  const { data, info } = await image
    .clone()
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const y = new Float64Array(info.width * info.height);
  for (let i = 0; i < y.length; i++) {
    const alpha = (data[4 * i + 3] ?? 0) / 255;
    const [r, g, b] = [0, 1, 2].map(
      (c) => (data[4 * i + c] ?? 0) * alpha + (surface[c] ?? 0) * (1 - alpha),
    );
    y[i] = 0.299 * (r ?? 0) + 0.587 * (g ?? 0) + 0.114 * (b ?? 0);
  }
  return { y, width: info.width };
}

export function psnr(a: Float64Array, b: Float64Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += ((a[i] ?? 0) - (b[i] ?? 0)) ** 2;
  return 10 * Math.log10((255 * 255) / (sum / a.length));
}

/** The mean SSIM of the 8×8 blocks that tile the picture. */
export function blockSsim(a: Float64Array, b: Float64Array, width: number): number {
  const height = a.length / width;
  const [c1, c2] = [(0.01 * 255) ** 2, (0.03 * 255) ** 2];
  let [sum, blocks] = [0, 0];
  for (let top = 0; top + 8 <= height; top += 8) {
    for (let left = 0; left + 8 <= width; left += 8) {
      let [ma, mb] = [0, 0];
      for (let y = top; y < top + 8; y++)
        for (let x = left; x < left + 8; x++) {
          ma += a[y * width + x] ?? 0;
          mb += b[y * width + x] ?? 0;
        }
      [ma, mb] = [ma / 64, mb / 64];
      let [va, vb, cov] = [0, 0, 0];
      for (let y = top; y < top + 8; y++)
        for (let x = left; x < left + 8; x++) {
          const [da, db] = [(a[y * width + x] ?? 0) - ma, (b[y * width + x] ?? 0) - mb];
          va += da * da;
          vb += db * db;
          cov += da * db;
        }
      [va, vb, cov] = [va / 63, vb / 63, cov / 63];
      sum += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
      blocks++;
    }
  }
  return sum / blocks;
}
