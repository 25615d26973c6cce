// Builds of the app of their own, from a copy of its sources: the next
// release, for the tests of a deploy.
import { execFileSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import sharp from 'sharp';

/**
 * Builds the app for `mode` from a copy of its sources, edited first by
 * `change` as the next release would be, and answers the build's directory,
 * which lies in the copy's: remove its parent when done.
 */
export async function buildCopy(
  mode: string,
  change: (sources: string) => Promise<void> = async () => {},
): Promise<string> {
  const sources = mkdtempSync(join(tmpdir(), 'kelvaro-build-'));
  for (const part of [
    'index.html',
    'vite.config.ts',
    'package.json',
    'app.config.json',
    'src',
    'public',
    'assets',
  ]) {
    cpSync(part, join(sources, part), { recursive: true });
  }
  symlinkSync(resolve('node_modules'), join(sources, 'node_modules'));
  await change(sources);
  const out = join(sources, 'dist');
  execFileSync('npx', ['vite', 'build', '--mode', mode, '--outDir', out, '--logLevel', 'warn'], {
    cwd: sources,
    stdio: 'inherit',
  });
  return out;
}

/** The next release's background: one flat colour, easy to tell from the first's. */
export const nextBackground = [0x2e, 0x8b, 0x57];

/**
 * The next release of the web build: every width of the background repainted
 * in `nextBackground`, and one line added to the script, which marks the
 * document `data-release="next"`. Remove the answer's parent when done.
 */
export function buildNextRelease(): Promise<string> {
  return buildCopy('production', async (sources) => {
    appendFileSync(
      join(sources, 'src/main.ts'),
      "\ndocument.documentElement.dataset.release = 'next';\n",
    );
    const images = join(sources, 'assets/images');
    for (const file of readdirSync(images, { recursive: true, encoding: 'utf8' })) {
      if (!file.startsWith('bg_app.') && !file.includes('/bg_app.')) continue;
      const { width, height } = await sharp(join(images, file)).metadata();
      const [r, g, b] = nextBackground;
      await sharp({ create: { width, height, channels: 3, background: { r, g, b } } })
        .toFormat(extname(file).slice(1) as 'png')
        .toFile(join(images, file));
    }
  });
}
