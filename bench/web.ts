// Figures for the web build in Debian's Chromium, each set against a floor
// measured in the same run: a static page with the same two pictures, picked
// by the same srcset and sizes, and no script.
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright';
import { build, preview } from 'vite';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import app from '../app.config.json' with { type: 'json' };
import { chromiumPath } from '../tests/support/chromium.ts';
import { freePort } from '../tests/support/ports.ts';
import { median, medianInterval, quantile, relativeHalfWidth } from './stats.ts';
import { measured, type Row } from './table.ts';

const frame = 1000 / 60;
// A phone: the pictures the page picks here are the 3× banner and the widest background.
const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  serviceWorkers: 'block',
};
// The phone of the first-paint and first-visit rows, at a density of its own.
const phoneAt = (density: number): BrowserContextOptions => ({
  viewport: { width: 405, height: 900 },
  deviceScaleFactor: density,
  serviceWorkers: 'block',
});

// What a first paint is measured under: the phone's density, a CPU slowed as
// a low-end phone's, and a network.
interface Conditions {
  density: number;
  cpuSlowdown?: number;
  network?: { name: string; latency: number; downloadThroughput: number; uploadThroughput: number };
  /** Chromium held to two of this machine's cores, as a phone's few. */
  twoCores?: boolean;
}
// Chrome DevTools' Slow 4G.
const slow4g = {
  name: 'Slow 4G',
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

interface Preload {
  type?: string;
  imagesrcset: string;
  imagesizes?: string;
}

/** The picture preloads of the built index.html: the splash's background and banner. */
function picturePreloads(dist: string): [Preload, Preload] {
  const preloads: Preload[] = [];
  for (const [tag] of readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<link\b[^>]*>/g)) {
    const link: Record<string, string> = {};
    for (const [, name = '', value = ''] of tag.matchAll(/([\w-]+)="([^"]*)"/g)) link[name] = value;
    if (link.rel === 'preload' && link.as === 'image' && link.imagesrcset)
      preloads.push(link as unknown as Preload);
  }
  const [background, banner] = preloads;
  if (!background || !banner) throw new Error('index.html preloads no pictures');
  return [background, banner];
}

const pngs = (srcset: string) => srcset.replace(/\.\w+(?=\s)/g, '.png');

/**
 * A floor: the first screen's two pictures as plain markup, with the srcset
 * and sizes of the app's own preloads, which are the page's, each in the
 * format the preload names over its PNG, as the app offers them. Its style is
 * in the page, as the app's is.
 */
function floorPage(dist: string): string {
  const image = (className: string, { type, imagesrcset, imagesizes }: Preload) => {
    const sizes = imagesizes ? ` sizes="${imagesizes}"` : '';
    const img = `<img class="${className}" elementtiming="${className}" alt="" srcset="${pngs(imagesrcset)}"${sizes}>`;
    if (!type) return img;
    return `<picture><source type="${type}" srcset="${imagesrcset}"${sizes}>${img}</picture>`;
  };
  const [background, banner] = picturePreloads(dist);
  return `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8"><title>Floor</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${floorStyle}</style></head>
<body>${image('background', background)}${image('foreground', banner)}</body></html>`;
}
const floorStyle = `html,body{margin:0;height:100%;overflow:hidden;background:${app.background}}
img{position:absolute;inset:0;width:100%;height:100%}.background{object-fit:cover}.foreground{object-fit:scale-down}`;

/** The floors, written into the build, and the host's policy told to admit their style. */
function writeFloors(dist: string): void {
  for (const floor of floors) writeFileSync(join(dist, floor.slice(1)), floorPage(dist));
  const hash = `'sha256-${createHash('sha256').update(floorStyle).digest('base64')}'`;
  const headers = join(dist, '_headers');
  writeFileSync(headers, readFileSync(headers, 'utf8').replace("style-src 'self'", `$& ${hash}`));
}
const floors = ['/floor.html', '/floor-copy.html'];

/** Waits until the screen stack holds `pages` pages. */
const stackHeight = (page: Page, pages: number) =>
  page.waitForFunction((n) => document.querySelectorAll('.route').length === n, pages);

/** Element timing's entry, which TypeScript's DOM types leave out. */
interface ElementPaint extends PerformanceEntry {
  readonly identifier: string;
  readonly renderTime: number;
  readonly element: Element | null;
}

// A start in a fresh profile: when the later of the first screen's two
// pictures was painted, by the page's own element timing; null if it never
// was. Element timing does not wait for a picture decoded asynchronously, so
// such a picture fails the measurement rather than flatter it.
async function paintedAt(browser: Browser, url: string, conditions: Conditions): Promise<number> {
  const context = await browser.newContext(phoneAt(conditions.density));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (conditions.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        ...conditions.network,
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown ?? 1 });
    await page.goto(url);
    const painted = await page.evaluate(
      () =>
        new Promise<number | string>((resolve) => {
          const painted = new Map<string, number>();
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as ElementPaint[]) {
              if (entry.element instanceof HTMLImageElement && entry.element.decoding === 'async')
                resolve(`${entry.identifier} is decoded asynchronously`);
              if (!painted.has(entry.identifier))
                painted.set(entry.identifier, entry.renderTime || entry.startTime);
            }
            const [background, foreground] = [painted.get('background'), painted.get('foreground')];
            if (background !== undefined && foreground !== undefined)
              resolve(Math.max(background, foreground));
          }).observe({ type: 'element', buffered: true });
          setTimeout(() => resolve('the pictures never painted'), 20_000);
        }),
    );
    if (typeof painted === 'string') throw new Error(`${url}: ${painted}`);
    return painted;
  } finally {
    await context.close();
  }
}

// Rounds are taken until the medians' 95 % intervals of both ratios, the
// app's and the control's, reach no further than this either side, or the
// round or time limit comes first.
const precision = 0.03;
const fewestRounds = 40;
const mostRounds = 600;
const longestRow = 8 * 60_000;

// Every order of the three pages, taken in turn, so that none is always first.
const orders = [
  [0, 1, 2],
  [1, 2, 0],
  [2, 0, 1],
  [0, 2, 1],
  [2, 1, 0],
  [1, 0, 2],
];

const ratioWithInterval = (ratios: number[]) => {
  const [low, high] = medianInterval(ratios);
  return `${median(ratios).toFixed(3)}× [${low.toFixed(3)}–${high.toFixed(3)}]`;
};

/**
 * The app's first paint against the floor's, each round loading the app, the
 * floor and a copy of the floor in turn; the copy against the floor is the
 * method's own control, which should come out at 1.0×.
 */
async function firstPaint(
  browser: Browser,
  origin: string,
  conditions: Conditions,
  goal: number,
): Promise<Row> {
  const pages = ['/', ...floors];
  const times: number[][] = [[], [], []];
  const ratios: number[] = [];
  const control: number[] = [];
  const began = performance.now();
  const loadBefore = loadavg()[0] ?? NaN;
  const enough = () =>
    relativeHalfWidth(ratios) <= precision && relativeHalfWidth(control) <= precision;
  while (
    ratios.length < fewestRounds ||
    (!enough() && ratios.length < mostRounds && performance.now() - began < longestRow)
  ) {
    const round: number[] = [];
    for (const index of orders[ratios.length % orders.length] ?? [])
      round[index] = await paintedAt(browser, origin + (pages[index] ?? ''), conditions);
    const [own = NaN, floor = NaN, copy = NaN] = round;
    times.forEach((list, index) => list.push(round[index] ?? NaN));
    ratios.push(own / floor);
    control.push(copy / floor);
  }
  const loadAfter = loadavg()[0] ?? NaN;
  const { density, cpuSlowdown, network, twoCores } = conditions;
  const under = [
    `405×900 at ${density}×`,
    network?.name,
    cpuSlowdown && `${cpuSlowdown}× CPU`,
    twoCores && 'on two cores',
  ]
    .filter(Boolean)
    .join(', ');
  const ratio = median(ratios);
  return {
    figure: `web: first paint of the splash's two pictures, ${under} / floor (median [95 % interval], p10–p90, of ${ratios.length} rounds; control: a copy of the floor / floor; 1-min load average before and after)`,
    value: `${ratioWithInterval(ratios)}, p10–p90 ${quantile(ratios, 0.1).toFixed(2)}–${quantile(ratios, 0.9).toFixed(2)}; ${ms(median(times[0] ?? []))} vs ${ms(median(times[1] ?? []))}; control ${ratioWithInterval(control)}; load ${loadBefore.toFixed(1)}→${loadAfter.toFixed(1)}${enough() ? '' : `; interval wider than ±${precision * 100} %`}`,
    goal: `≤ ${goal.toFixed(2)}×`,
    missed: !(ratio <= goal),
  };
}

// A phone's few cores, where the first paint's decodes and the page's own work
// contend for them: Chromium, and every process it starts, held to two of
// this machine's.
async function onTwoCores<T>(measure: (browser: Browser) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-'));
  const wrapper = join(dir, 'chromium');
  const quoted = `'${chromiumPath.replaceAll("'", `'\\''`)}'`;
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c 0,1 ${quoted} "$@"\n`, { mode: 0o755 });
  const browser = await chromium.launch({ executablePath: wrapper });
  try {
    return await measure(browser);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true });
  }
}

/**
 * A proxy in front of the preview server that counts the bytes of the bodies
 * it hands on: what a first visit costs the device, the worker's fetches
 * included, which the page does not see. It adds `headers` to every answer.
 */
async function countingProxy(
  origin: string,
  headers: Record<string, string> = {},
): Promise<{ origin: string; bytes: () => number; server: Server }> {
  let bytes = 0;
  const server = createServer((incoming, outgoing) => {
    const upstream = forward(
      new URL(incoming.url ?? '/', origin),
      { method: incoming.method, headers: { ...incoming.headers, host: new URL(origin).host } },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...headers });
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.pipe(outgoing);
      },
    );
    incoming.pipe(upstream);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, bytes: () => bytes, server };
}

// Chromium coarsens paint times to 4 ms in a page that is not cross-origin
// isolated, a step of 4–6 % at these first paints. The app and its floors are
// timed isolated, which gives paint times their full resolution; neither
// loads anything from another origin, so the headers change nothing else.
const isolated = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

// A first visit with the worker let in, until nothing has moved for a second
// after the worker is ready; against the files the device needs: the three
// pictures its two screens show, and every other file it fetched, once each.
async function firstVisitBytes(
  browser: Browser,
  origin: string,
  dist: string,
  density: number,
): Promise<Row> {
  const proxy = await countingProxy(origin);
  const context = await browser.newContext({ ...phoneAt(density), serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const fetched = new Set<string>();
    context.on('request', (request) => fetched.add(new URL(request.url()).pathname));
    await page.goto(`${proxy.origin}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.locator('.tap-area').click();
    await page.waitForFunction(() => document.querySelectorAll('.route').length === 2);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    for (let last = -1; last !== proxy.bytes();) {
      last = proxy.bytes();
      await page.waitForTimeout(1000);
    }
    const shown = await page.evaluate(() =>
      [...document.images].map((image) => new URL(image.currentSrc).pathname),
    );
    // The worker's own scripts are fetched by the browser, out of the page's sight.
    const worker = readdirSync(dist)
      .filter((file) => file === 'sw.js' || /^workbox-.*\.js$/.test(file))
      .map((file) => `/${file}`);
    const code = [...fetched, ...worker].filter(
      (path) => !path.startsWith('/assets/images/') && !path.endsWith('.png'),
    );
    const files = new Set([...shown, ...code.map((path) => (path === '/' ? '/index.html' : path))]);
    const needed = [...files].reduce((sum, path) => sum + readFileSync(join(dist, path)).length, 0);
    const ratio = proxy.bytes() / needed;
    return {
      figure: `web: bytes of a first visit until the network is idle, worker included, 405×900 at ${density}× / what the device needs`,
      value: `${ratio.toFixed(2)}× (${kb(proxy.bytes())} vs ${kb(needed)})`,
      goal: '≤ 1.5×',
      missed: !(ratio <= 1.5),
    };
  } finally {
    await context.close();
    await new Promise((closed) => proxy.server.close(closed));
  }
}

// Every script a first visit downloads, the page's and the worker's, with the worker let in.
async function firstVisitScripts(browser: Browser, origin: string, dist: string): Promise<Row[]> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
  const page = await context.newPage();
  const main = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') main.add(new URL(request.url()).pathname);
  });
  await page.goto(origin);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.close();
  // The worker's own scripts are fetched by the browser, out of the page's sight.
  const worker = readdirSync(dist).filter(
    (file) => file === 'sw.js' || /^workbox-.*\.js$/.test(file),
  );
  // The page's own inline scripts count as much as files, and so do its
  // handlers, each text once.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const inline = [
    ...[...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map(([, code = '']) => code),
    ...new Set(
      [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map(([, code = '']) =>
        code.replaceAll('&quot;', '"').replaceAll('&amp;', '&'),
      ),
    ),
  ].filter((code) => code.trim());
  const mainBytes =
    [...main].reduce((sum, path) => sum + gzipped(join(dist, path)), 0) +
    inline.reduce((sum, code) => sum + gzipSync(code, { level: 9 }).length, 0);
  const workerBytes = worker.reduce((sum, file) => sum + gzipped(join(dist, file)), 0);
  return [
    {
      figure: 'web: main-thread JS of a first visit, gzipped',
      value: `${kb(mainBytes)}: ${inline.length} inline in the page (scripts and handlers), ${main.size} file${main.size === 1 ? '' : 's'}`,
      goal: '≤ 2 KB',
      missed: mainBytes > 2048,
    },
    {
      figure: `web: the service worker's scripts (${worker.join(', ')}), gzipped`,
      value: kb(workerBytes),
      goal: 'reported',
    },
  ];
}

// What the worker precaches: each file once, and only what the web build loads.
// The pictures are listed for their revisions only, and left out.
function precache(dist: string): Row {
  const urls = [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/"?url"?:"([^"]+)"/g)]
    .map(([, url]) => url ?? '')
    .filter((url) => !url.startsWith('assets/images/'));
  const unique = new Set(urls);
  const bytes = [...unique].reduce((sum, url) => sum + readFileSync(join(dist, url)).length, 0);
  return {
    figure: 'web: precache entries, unique, bytes',
    value: `${urls.length} entries, ${unique.size} unique, ${kb(bytes)}`,
    goal: 'each once',
    missed: unique.size !== urls.length,
  };
}

// Records when the first frame that shows each page of the stack is made on
// the main thread, from before the app's first script, and each page's entry
// into the DOM. Not the frame time that requestAnimationFrame hands its
// callback: for a document's first frame that is the time the frame was due,
// which Chromium set before the page's inline script ran, up to 22 ms before
// the splash was in the DOM at all.
function recordPages(): void {
  const record = { entered: [] as number[], shown: [] as number[] };
  (window as unknown as { pages: typeof record }).pages = record;
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node instanceof HTMLElement && node.classList.contains('route')) {
          record.entered.push(performance.now());
          requestAnimationFrame(() => record.shown.push(performance.now()));
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const pages = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { pages: { entered: number[]; shown: number[] } }).pages,
  );

async function timedAdvance(browser: Browser, origin: string): Promise<Row> {
  const errors: number[] = [];
  for (let run = 0; run < 20; run++) {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.addInitScript(recordPages);
    await page.goto(origin);
    await page.waitForFunction(
      () => (window as unknown as { pages: { shown: number[] } }).pages.shown.length === 2,
    );
    const [splash = NaN, home = NaN] = (await pages(page)).shown;
    errors.push(home - splash - 1500);
    await context.close();
  }
  const worst = Math.max(...errors.map(Math.abs));
  return {
    figure:
      "web: timed advance, home's first frame − splash's first frame − 1500 ms (median, worst of 20)",
    value: `${ms(median(errors))}, ${ms(worst)} (${(worst / frame).toFixed(2)} frames)`,
    goal: '< one frame',
    missed: !(worst < frame),
  };
}

/** Records each click's time, as the page saw it. */
function recordTaps(): void {
  const taps: number[] = [];
  (window as unknown as { taps: number[] }).taps = taps;
  addEventListener('click', (event) => taps.push(event.timeStamp), { capture: true });
}

const lastTap = (page: Page) =>
  page.evaluate(() => (window as unknown as { taps: number[] }).taps.at(-1) ?? NaN);

async function openRecorded(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage(phone);
  await page.addInitScript(recordTaps);
  await page.addInitScript(recordPages);
  await page.goto(origin);
  await stackHeight(page, 2);
  return page;
}

async function tapToPush(browser: Browser, origin: string): Promise<Row> {
  const page = await openRecorded(browser, origin);
  await page.goBack();
  await stackHeight(page, 1);
  const latencies: number[] = [];
  for (let tap = 0; tap < 100; tap++) {
    const before = (await pages(page)).entered.length;
    await page.locator('.tap-area').click();
    await stackHeight(page, 2);
    latencies.push(((await pages(page)).entered[before] ?? NaN) - (await lastTap(page)));
    await page.goBack();
    await stackHeight(page, 1);
  }
  await page.close();
  const p95 = quantile(latencies, 0.95);
  return {
    figure: 'web: tap → next page in the DOM (median, p95 of 100)',
    value: `${ms(median(latencies))}, ${ms(p95)}`,
    goal: 'p95 < one frame',
    missed: !(p95 < frame),
  };
}

// Taps in the middle of a pop's transition reach the page beneath, the splash,
// which pushes the next home page.
async function tapDuringTransition(browser: Browser, origin: string): Promise<Row> {
  const page = await openRecorded(browser, origin);
  const { width = 0, height = 0 } = page.viewportSize() ?? {};
  const latencies: number[] = [];
  let lost = 0;
  for (let tap = 0; tap < 40; tap++) {
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const before = (await pages(page)).entered.length;
    await page.evaluate(() => history.back());
    await page.waitForFunction(
      () => document.querySelectorAll('.route').length === 2 && document.getAnimations().length > 0,
    );
    await page.mouse.click(width / 2, height / 2);
    try {
      await page.waitForFunction(
        (n) => (window as unknown as { pages: { entered: number[] } }).pages.entered.length > n,
        before,
        { timeout: 1000 },
      );
      latencies.push(((await pages(page)).entered[before] ?? NaN) - (await lastTap(page)));
    } catch {
      lost++;
      await page.locator('.route:last-child .tap-area').click();
    }
    await stackHeight(page, 2);
  }
  await page.close();
  const p95 = quantile(latencies, 0.95);
  return {
    figure: "web: tap → next page during a pop's transition (median, p95 of 40; lost)",
    value: `${ms(median(latencies))}, ${ms(p95)}; ${lost} lost`,
    goal: 'p95 < one frame, none lost',
    missed: !(p95 < frame) || lost > 0,
  };
}

// The launcher's edge, window.open, stubbed: it counts and opens nothing.
async function tapBurst(browser: Browser, origin: string): Promise<Row> {
  const page = await browser.newPage(phone);
  await page.addInitScript(() => {
    const state = { opens: 0, worstGap: 0 };
    (window as unknown as { burst: typeof state }).burst = state;
    window.open = () => {
      state.opens++;
      return {} as Window;
    };
    let last = performance.now();
    const frame = (now: number) => {
      state.worstGap = Math.max(state.worstGap, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto(origin);
  await stackHeight(page, 2);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const resetGap = () =>
    page.evaluate(
      () => ((window as unknown as { burst: { worstGap: number } }).burst.worstGap = 0),
    );
  const worstGap = () =>
    page.evaluate(() => (window as unknown as { burst: { worstGap: number } }).burst.worstGap);
  const box = await page.locator('.route:last-child .tap-area').boundingBox();
  if (!box) throw new Error('no home page');
  // The same stretch of time with no taps is the baseline for the frame gaps.
  await resetGap();
  const started = Date.now();
  for (let tap = 0; tap < 1000; tap++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  const burstGap = await worstGap();
  await resetGap();
  await page.waitForTimeout(Date.now() - started);
  const idleGap = await worstGap();
  const opens = await page.evaluate(
    () => (window as unknown as { burst: { opens: number } }).burst.opens,
  );
  await page.close();
  return {
    figure: 'web: 1,000 home taps: link requests, worst frame gap vs idle',
    value: `${opens} requests, ${ms(burstGap)} vs ${ms(idleGap)}`,
    goal: '1,000, responsive',
    missed: opens !== 1000,
  };
}

async function pushBackCycles(browser: Browser, origin: string): Promise<Row> {
  const page = await browser.newPage(phone);
  await page.goto(origin);
  await stackHeight(page, 2);
  await page.goBack();
  await stackHeight(page, 1);
  const cdp = await page.context().newCDPSession(page);
  const counters = async () => {
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await cdp.send('HeapProfiler.collectGarbage');
    return cdp.send('Memory.getDOMCounters');
  };
  const cycle = async () => {
    await page.locator('.tap-area').click();
    await stackHeight(page, 2);
    await page.goBack();
    await stackHeight(page, 1);
  };
  // Counted after one warm-up cycle, then after 100 and 200 more: growth between
  // the last two would be a leak.
  await cycle();
  const counts = [await counters()];
  for (let hundred = 1; hundred <= 2; hundred++) {
    for (let run = 0; run < 100; run++) await cycle();
    counts.push(await counters());
  }
  await page.close();
  const [, second, third] = counts;
  return {
    figure: 'web: push/back cycles (1, +100, +200): DOM nodes, listeners',
    value: `nodes ${counts.map((count) => count.nodes).join(' → ')}, listeners ${counts.map((count) => count.jsEventListeners).join(' → ')}`,
    goal: 'no growth after the first 100',
    missed:
      !second ||
      !third ||
      third.nodes > second.nodes ||
      third.jsEventListeners > second.jsEventListeners,
  };
}

/** The web rows: the web build, served by Vite's preview in this process. */
export async function benchWeb(): Promise<Row[]> {
  const dist = resolve('dist/web');
  await build({ logLevel: 'warn', build: { outDir: dist } });
  writeFloors(dist);
  const server = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  try {
    if (origin === undefined) throw new Error('the preview server has no address');
    return await measureWeb(origin, dist);
  } finally {
    await server.close();
    for (const floor of floors) rmSync(join(dist, floor.slice(1)));
  }
}

// The first paint's conditions, each with its goal against the floor.
const firstPaints: Array<[Conditions, number]> = [
  [{ density: 3 }, 1.03],
  [{ density: 1 }, 1.03],
  // A low-end Android phone.
  [{ density: 3, cpuSlowdown: 4 }, 1.1],
  [{ density: 3, cpuSlowdown: 4, network: slow4g }, 1.05],
  [{ density: 3, twoCores: true }, 1.03],
];

async function measureWeb(origin: string, dist: string): Promise<Row[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const paints = await countingProxy(origin, isolated);
  const rows: Row[] = [];
  try {
    for (const [conditions, goal] of firstPaints) {
      const figure = `web: first paint, ${JSON.stringify(conditions)} / floor`;
      rows.push(
        ...(await measured(figure, `≤ ${goal}×`, () =>
          conditions.twoCores
            ? onTwoCores((twoCores) => firstPaint(twoCores, paints.origin, conditions, goal))
            : firstPaint(browser, paints.origin, conditions, goal),
        )),
      );
    }
    rows.push(
      ...(await measured('web: first visit at 1×', '≤ 1.5×', () =>
        firstVisitBytes(browser, origin, dist, 1),
      )),
      ...(await measured('web: first visit at 3×', '≤ 1.5×', () =>
        firstVisitBytes(browser, origin, dist, 3),
      )),
      ...(await measured('web: JS of a first visit', '≤ 2 KB', () =>
        firstVisitScripts(browser, origin, dist),
      )),
      ...(await measured('web: precache', 'each once', async () => precache(dist))),
      ...(await measured('web: timed advance', '< one frame', () => timedAdvance(browser, origin))),
      ...(await measured('web: tap → next page', 'p95 < one frame', () =>
        tapToPush(browser, origin),
      )),
      ...(await measured('web: tap during a transition', 'p95 < one frame', () =>
        tapDuringTransition(browser, origin),
      )),
      ...(await measured('web: 1,000 home taps', '1,000, responsive', () =>
        tapBurst(browser, origin),
      )),
      ...(await measured('web: push/back cycles', 'no growth', () =>
        pushBackCycles(browser, origin),
      )),
    );
    return rows;
  } finally {
    await browser.close();
    await new Promise((closed) => paints.server.close(closed));
  }
}
