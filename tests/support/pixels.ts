// A screenshot's pixels, for the web tests that look at them.
import sharp from 'sharp';

/** The page surface, the background picture's own night colour. */
export const surface = [0x0b, 0x1a, 0x2c];

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Buffer;
}

export async function pixels(png: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

export function pixelAt({ width, data }: Pixels, x: number, y: number): number[] {
  const i = 4 * (y * width + x);
  return [...data.subarray(i, i + 3)];
}
