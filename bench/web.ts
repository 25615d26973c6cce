// Figures for the web core in Debian's Chromium, each set against a floor
// measured in the same run: a static page with the same two pictures, no script.
import { chromium, type Browser, type Page } from 'playwright';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../tests/chromium.ts';
import type { Row } from './run.ts';

const origin = 'http://127.0.0.1:4174';
const runs = 15;

const floorPage = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8"><title>floor</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="floor.css"></head>
<body><img class="bg" src="assets/images/bg_app.png" alt=""><img class="fg" src="assets/images/banner_app.png" alt=""></body></html>`;
const floorStyle = `html,body{margin:0;height:100%;overflow:hidden}
img{position:absolute;inset:0;width:100%;height:100%}.bg{object-fit:cover}.fg{object-fit:scale-down}`;

export function median(values: number[]): number {
  return quantile(values, 0.5);
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Waits until the screen stack holds `pages` pages. */
const stackHeight = (page: Page, pages: number) =>
  page.waitForFunction((n) => document.querySelectorAll('.route').length === n, pages);

// The moment the largest picture was painted: the page's own report.
async function paintedAt(browser: Browser, path: string): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(origin + path);
  const time = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1);
          if (last) resolve(last.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  await context.close();
  return time;
}

async function firstPaint(browser: Browser): Promise<Row> {
  const app: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < runs; run++) {
    app.push(await paintedAt(browser, '/'));
    floor.push(await paintedAt(browser, '/floor.html'));
  }
  const ratio = median(app) / median(floor);
  return {
    figure: 'first paint of the splash / floor (median)',
    value: `${ratio.toFixed(2)}× (${ms(median(app))} vs ${ms(median(floor))})`,
    goal: '≤ 1.1×',
  };
}

// Records when each page enters the stack, from before the app's first script.
function recordPages(): void {
  const times: number[] = [];
  (window as unknown as { pageTimes: number[] }).pageTimes = times;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.classList.contains('route')) {
          times.push(performance.now());
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const pageTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { pageTimes: number[] }).pageTimes);

async function timedAdvance(browser: Browser): Promise<Row> {
  const errors: number[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await browser.newPage();
    await page.addInitScript(recordPages);
    await page.goto(origin);
    await stackHeight(page, 2);
    const [splash = NaN, home = NaN] = await pageTimes(page);
    errors.push(home - splash - 1500);
    await page.close();
  }
  const frame = 1000 / 60;
  const worst = Math.max(...errors.map(Math.abs));
  return {
    figure: 'error of the timed advance (median, worst)',
    value: `${ms(median(errors))}, ${ms(worst)} (${(worst / frame).toFixed(2)} frames)`,
    goal: '≤ one frame',
  };
}

async function tapToPush(browser: Browser): Promise<Row> {
  const page = await browser.newPage();
  await page.addInitScript(() => {
    const taps: number[] = [];
    (window as unknown as { taps: number[] }).taps = taps;
    addEventListener('click', (event) => taps.push(event.timeStamp), { capture: true });
  });
  await page.addInitScript(recordPages);
  await page.goto(origin);
  await stackHeight(page, 2);
  await page.goBack();
  await stackHeight(page, 1);
  const latencies: number[] = [];
  for (let tap = 0; tap < 100; tap++) {
    const before = (await pageTimes(page)).length;
    await page.locator('.tap-area').click();
    await stackHeight(page, 2);
    const times = await pageTimes(page);
    const tapped = await page.evaluate(() => (window as unknown as { taps: number[] }).taps.at(-1));
    latencies.push((times[before] ?? NaN) - (tapped ?? NaN));
    await page.goBack();
    await stackHeight(page, 1);
  }
  await page.close();
  return {
    figure: 'tap → next page in the DOM (median, p95)',
    value: `${ms(median(latencies))}, ${ms(quantile(latencies, 0.95))}`,
    goal: 'p95 ≤ 16.7 ms',
  };
}

async function shippedScript(browser: Browser): Promise<Row> {
  const page = await browser.newPage();
  const scripts = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  await page.goto(origin);
  await stackHeight(page, 2);
  await page.close();
  const gzipped = [...scripts].reduce(
    (sum, path) => sum + gzipSync(readFileSync(`dist${path}`), { level: 9 }).length,
    0,
  );
  const bridges = readdirSync('dist/assets').filter((file) => file.endsWith('.js')).length;
  return {
    figure: 'app JS shipped to the browser, gzipped',
    value: `${(gzipped / 1024).toFixed(2)} KB in ${scripts.size} files (of ${bridges} built; the rest are shell bridges)`,
    goal: '≤ 3 KB',
  };
}

// The launcher's edge, window.open, stubbed: it counts and opens nothing.
async function tapBurst(browser: Browser): Promise<Row> {
  const page = await browser.newPage();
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
  await page.waitForTimeout(500);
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
    figure: '1,000 home taps: link requests, worst frame gap vs idle',
    value: `${opens} requests, ${ms(burstGap)} vs ${ms(idleGap)}`,
    goal: '1,000, responsive',
  };
}

async function pushBackCycles(browser: Browser): Promise<Row> {
  const page = await browser.newPage();
  await page.goto(origin);
  await stackHeight(page, 2);
  await page.goBack();
  await stackHeight(page, 1);
  const cdp = await page.context().newCDPSession(page);
  const counters = async () => {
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
    await page.waitForTimeout(500);
    counts.push(await counters());
  }
  await page.close();
  return {
    figure: 'push/back cycles (1, +100, +200): DOM nodes, listeners',
    value: `nodes ${counts.map((count) => count.nodes).join(' → ')}, listeners ${counts.map((count) => count.jsEventListeners).join(' → ')}`,
    goal: 'back to baseline',
  };
}

export async function benchWeb(): Promise<Row[]> {
  writeFileSync('dist/floor.html', floorPage);
  writeFileSync('dist/floor.css', floorStyle);
  // The preview server answers unknown paths with the app: make sure it is not.
  if (!(await (await fetch(`${origin}/floor.html`)).text()).includes('<title>floor</title>')) {
    throw new Error('the floor page is not being served');
  }
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    return [
      await firstPaint(browser),
      await tapToPush(browser),
      await timedAdvance(browser),
      await shippedScript(browser),
      await tapBurst(browser),
      await pushBackCycles(browser),
    ];
  } finally {
    await browser.close();
  }
}
