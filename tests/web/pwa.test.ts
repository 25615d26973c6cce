import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import sharp from 'sharp';
import { buildCopy, pixelAt, pixels, staticHost, staticHostHeaders } from '../support/web';

// The next release's background: one flat colour, easy to tell from the first's.
const nextBackground = [0x2e, 0x8b, 0x57];

async function backgroundCorner(page: Page): Promise<number[]> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  return pixelAt(await pixels(await page.screenshot()), 2, 2);
}

async function start(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return page;
}

test('after a deploy, the worker takes the new files and the next start shows them', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // The next release: every width and format of the background repainted, one line added to the script.
  const next = await buildCopy('production', async (sources) => {
    appendFileSync(
      join(sources, 'src/main.ts'),
      "\ndocument.documentElement.dataset.release = 'next';\n",
    );
    const images = join(sources, 'assets/images');
    for (const file of readdirSync(images, { recursive: true, encoding: 'utf8' })) {
      if (!/bg_app\.\w+$/.test(file)) continue;
      const { width, height } = await sharp(join(images, file)).metadata();
      const [r, g, b] = nextBackground;
      // Each file in its own format, which sharp takes from the name.
      await sharp({ create: { width, height, channels: 3, background: { r, g, b } } }).toFile(
        join(images, file),
      );
    }
  });
  const host = await staticHost('dist/web');
  const context = await browser.newContext();
  try {
    const first = await start(context, host.origin);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await backgroundCorner(first)).not.toEqual(nextBackground);
    await first.close();

    host.serve(next);
    const finding = await context.newPage();
    await finding.addInitScript(() =>
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        (window as unknown as { updated: boolean }).updated = true;
      }),
    );
    await finding.goto(`${host.origin}/`);
    await finding.waitForFunction(() => (window as unknown as { updated?: boolean }).updated);
    await finding.close();

    const after = await start(context, host.origin);
    expect(await after.evaluate(() => document.documentElement.dataset.release)).toBe('next');
    expect(await backgroundCorner(after)).toEqual(nextBackground);
  } finally {
    await context.close();
    await host.close();
    rmSync(dirname(next), { recursive: true });
  }
});

test('a first start finds every file it asks for, its favicon too, and logs no error', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  const favicon = page.waitForResponse((response) => response.url().endsWith('/favicon.png'));
  await page.goto('/');
  expect((await favicon).status()).toBe(200);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(problems).toEqual([]);
});

test.describe('with the worker in control', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });

  test.describe('only the app addresses get the app', () => {
    for (const path of ['/', '/index.html']) {
      test(`${path}: the app, whole`, async ({ page }) => {
        const response = await page.goto(path);
        expect(response?.status()).toBe(200);
        await page.waitForFunction(() => [...document.images].every((image) => image.complete));
        const loaded = await page
          .locator('.route:first-child img')
          .evaluateAll((images) =>
            images.map((image) => (image as HTMLImageElement).naturalWidth > 0),
          );
        expect(loaded).toEqual([true, true]);
      });
    }
    for (const path of ['/a/b/c', '/nonexistent/', '/index.html/x']) {
      test(`${path}: the server's 404`, async ({ page }) => {
        // The preview server's 404 has no body, so Chromium shows its own error page.
        const [response] = await Promise.all([
          page.waitForResponse((response) => new URL(response.url()).pathname === path),
          page.goto(path).catch(() => null),
        ]);
        expect(response.status()).toBe(404);
        // The tab left the app it showed for the error page.
        await expect(page.locator('.route')).toHaveCount(0);
      });
    }
  });

  test('a second start works offline', async ({ page, context }) => {
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    const loaded = await page
      .locator('.route:first-child img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
    expect(loaded).toEqual([true, true]);
  });
});

test.describe('the content security policy', () => {
  const hostHeaders = staticHostHeaders();

  test('the preview server sends the static host headers with every file', async ({ request }) => {
    for (const path of ['/', 'sw.js', 'manifest.webmanifest', 'assets/images/bg_app.png']) {
      const headers = (await request.get(path)).headers();
      for (const [name, value] of Object.entries(hostHeaders)) {
        expect(headers[name], `${name} of ${path}`).toBe(value);
      }
    }
  });

  test('a page on another origin cannot frame the app', async ({ page }) => {
    // The other origin is stood in for at the network edge.
    await page.route('http://framer.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<iframe src="${test.info().project.use.baseURL}"></iframe>`,
      }),
    );
    await page.goto('http://framer.test/');
    const frame = page.frames()[1];
    await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
  });

  const inlineScriptRuns = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string>((settle) => {
          addEventListener('securitypolicyviolation', (event) => settle(event.violatedDirective));
          const script = document.createElement('script');
          script.textContent = "dispatchEvent(new Event('inline-ran'))";
          addEventListener('inline-ran', () => settle('ran'));
          document.head.append(script);
        }),
    );

  test('the web build refuses an inline script, from the header alone', async ({ page }) => {
    await page.goto('/');
    expect(await page.locator('meta[http-equiv]').count()).toBe(0);
    expect(await inlineScriptRuns(page)).toBe('script-src-elem');
  });

  test('the Capacitor build, served without headers, refuses it from its meta', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const build = await buildCopy('capacitor');
    const host = await staticHost(build);
    try {
      await page.goto(`${host.origin}/`);
      const policy = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      expect(`${policy}; frame-ancestors 'none'`).toBe(hostHeaders['content-security-policy']);
      expect(await inlineScriptRuns(page)).toBe('script-src-elem');
    } finally {
      await host.close();
      rmSync(dirname(build), { recursive: true });
    }
  });
});

test.describe('the dev server', () => {
  let server: ChildProcess | undefined;
  // Stopped here rather than in the test, so that a test cut short stops it too.
  test.afterEach(() => {
    if (server?.pid) process.kill(-server.pid);
  });

  test('starts the app without errors', async ({ page }) => {
    test.setTimeout(90_000);
    const started = spawn(
      'npx',
      ['vite', '--host', '127.0.0.1', '--port', '0', '--strictPort', '--bypass-lock'],
      { detached: true, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    server = started;
    const origin = await new Promise<string>((found, failed) => {
      let output = '';
      started.stdout.on('data', (chunk: Buffer) => {
        output += stripVTControlCharacters(chunk.toString());
        const url = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
        if (url) found(url[0]);
      });
      started.on('exit', () => failed(new Error(`the dev server stopped:\n${output}`)));
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`${origin}/`);
    await expect(page.locator('.route')).toHaveCount(1);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    // The worker would be registered a frame after the pictures are drawn.
    await page.evaluate(
      () => new Promise((frame) => requestAnimationFrame(() => setTimeout(frame, 200))),
    );
    expect(errors).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
  });
});
