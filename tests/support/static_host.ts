// A plain static host, as the web build is deployed to, on a free loopback port.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';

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
