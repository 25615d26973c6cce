// Helpers for the web tests that look at pixels or serve builds of their own.
import { execFileSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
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

/**
 * The headers that `directory`'s _headers has a static host send, by
 * lower-case name: the sources' in `public`, the build's in `dist/web`.
 */
export function staticHostHeaders(directory: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [, name, value] of readFileSync(join(directory, '_headers'), 'utf8').matchAll(
    /^\s+([\w-]+):\s*(.+)$/gm,
  )) {
    if (name && value) headers[name.toLowerCase()] = value;
  }
  return headers;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.avif': 'image/avif',
  '.webp': 'image/webp',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A plain static host on a free loopback port: files only, 404 for anything
 * else, the headers of the served directory's _headers, if it has one, and a
 * validator, as static hosts send, so that a browser's revalidation costs no
 * second download. `serve` points it at
 * another directory, as a deploy does; `misanswer` has it answer one path
 * with a page of its own, status 200, as a captive portal does, until
 * `misanswer(undefined)`. `served` lists the paths it has answered with a
 * file, in order: what crossed the network.
 */
export async function staticHost(directory: string) {
  // A deploy brings its own headers file, read once, as a host does.
  const headersOf = (served: string) =>
    existsSync(join(served, '_headers')) ? staticHostHeaders(served) : {};
  let root = resolve(directory);
  let headers = headersOf(root);
  let misanswered: string | undefined;
  const served: string[] = [];
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    if (path === misanswered) {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<title>Sign in</title>');
      return;
    }
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    const found = file.startsWith(root) && statSync(file, { throwIfNoEntry: false });
    if (!found || !found.isFile()) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const tag = `"${found.size}-${found.mtimeMs}"`;
    if (request.headers['if-none-match'] === tag) {
      response.writeHead(304, { etag: tag }).end();
      return;
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    const body = readFileSync(file);
    served.push(path);
    response.writeHead(200, { ...headers, 'content-type': type, etag: tag }).end(body);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    served,
    serve(next: string) {
      root = resolve(next);
      headers = headersOf(root);
    },
    misanswer(path: string | undefined) {
      misanswered = path;
    },
    close: () => new Promise((closed) => server.close(closed)),
  };
}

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
