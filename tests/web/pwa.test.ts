import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { buildCopy, buildNextRelease, nextBackground } from '../support/builds';
import { pixelAt, pixels } from '../support/pixels';
import { staticHost, staticHostHeaders } from '../support/static_host';

/** The colour at the top left of the window, once the page has settled. */
async function backgroundCorner(page: Page): Promise<number[]> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  return pixelAt(await pixels(await page.screenshot()), 2, 2);
}

/** The background picture this page shows, as its worker answers for it now. */
async function backgroundServed(page: Page): Promise<number[]> {
  const bytes = await page.evaluate(async () => {
    const shown = document.querySelector<HTMLImageElement>('.background')?.currentSrc ?? '';
    return [...new Uint8Array(await (await fetch(shown)).arrayBuffer())];
  });
  return pixelAt(await pixels(Buffer.from(bytes)), 2, 2);
}

/** What the worker keeps, by path, its revision marks left out. */
function kept(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname.replace(/^\//, ''));
      }
    }
    return paths.sort();
  });
}

/**
 * The pictures the worker keeps under a revision whose bytes they are not:
 * Workbox's revision is the MD5 of the file.
 */
async function misfiled(page: Page): Promise<string[]> {
  const kept = await page.evaluate(async () => {
    const cache = await caches.open('pictures');
    return Promise.all(
      (await cache.keys()).map(async (key) => ({
        url: key.url,
        bytes: [
          ...new Uint8Array(await ((await cache.match(key)) ?? new Response()).arrayBuffer()),
        ],
      })),
    );
  });
  return kept
    .filter(
      ({ url, bytes }) =>
        new URL(url).searchParams.get('revision') !==
        createHash('md5').update(Buffer.from(bytes)).digest('hex'),
    )
    .map(({ url }) => url);
}

/**
 * A first visit, until the worker keeps what this device shows: the shell, and
 * the background, banner and menu it loaded.
 */
async function firstVisit(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await expect
    .poll(async () => {
      const pictures = (await kept(page)).map(
        (path) => /^assets\/images\/.*(bg|banner|menu)_app/.exec(path)?.[1],
      );
      return new Set(pictures.filter(Boolean)).size;
    })
    .toBe(3);
}

const waitingWorker = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    )
    .toBe('installed');

test.describe('a deploy', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  let next: string;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    next = await buildNextRelease();
  });
  test.afterAll(() => rmSync(dirname(next), { recursive: true }));

  // The first release's visit, then a start of it that finds the deploy once
  // it has begun, as a start whose check for a new worker ends after it began.
  async function findDeploy(
    context: BrowserContext,
    host: { origin: string; serve(next: string): void },
  ): Promise<Page> {
    const first = await context.newPage();
    await firstVisit(first, `${host.origin}/`);
    await first.close();
    const finding = await context.newPage();
    await finding.goto(`${host.origin}/`);
    await expect(finding.locator('.route')).toHaveCount(1);
    host.serve(next);
    await finding.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await waitingWorker(finding);
    return finding;
  }

  // Each start is a page of its own. Under load, Playwright's reload or goto
  // of the page that found the deploy, issued as the new worker took over, at
  // times left a renderer that answered nothing, not even the DevTools protocol.
  // The take-over that a reload of the only page gets is proven in Firefox
  // (tests/firefox/deploy.test.ts).
  test('the start that finds it keeps its version; closed and opened again, the app shows the next one', async ({
    browser,
  }) => {
    const host = await staticHost('dist/web');
    const context = await browser.newContext();
    try {
      const finding = await findDeploy(context, host);
      // The new worker has every file by now; this run still gets the old ones.
      expect(await backgroundServed(finding)).not.toEqual(nextBackground);
      expect(await finding.evaluate(() => document.documentElement.dataset.release)).toBe(
        undefined,
      );
      await finding.close();
      const after = await context.newPage();
      await after.goto(`${host.origin}/`);
      await after.waitForFunction(() => document.documentElement.dataset.release === 'next');
      expect(await backgroundCorner(after)).toEqual(nextBackground);
    } finally {
      await context.close();
      await host.close();
    }
  });

  // The first release's visit at 1x, which keeps its 1x pictures, then the
  // deploy, then a start on a screen of density 2 (the window moved to
  // another screen, say), whose pictures the first release never kept. The
  // window is 405 px wide: the background for it at 2x is the 810 px one.
  const narrow = { viewport: { width: 405, height: 720 } };
  async function startAtNewDensity(
    context: BrowserContext,
    host: { origin: string; serve(next: string): void },
  ): Promise<Page> {
    const first = await context.newPage();
    await firstVisit(first, `${host.origin}/`);
    await first.close();
    host.serve(next);
    const start = await context.newPage();
    const cdp = await context.newCDPSession(start);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      ...narrow.viewport,
      deviceScaleFactor: 2,
      mobile: false,
    });
    await start.goto(`${host.origin}/`);
    return start;
  }

  test('a start alone that finds pictures only the deploy has takes the next version, whole', async ({
    browser,
  }) => {
    const host = await staticHost('dist/web');
    const context = await browser.newContext(narrow);
    try {
      const start = await startAtNewDensity(context, host);
      await start.waitForFunction(() => document.documentElement.dataset.release === 'next', null, {
        timeout: 30_000,
      });
      expect(await backgroundCorner(start)).toEqual(nextBackground);
      expect(await misfiled(start)).toEqual([]);
    } finally {
      await context.close();
      await host.close();
    }
  });

  test('with another page of the app open, that start keeps its version: no picture of the next one shown or kept', async ({
    browser,
  }) => {
    const host = await staticHost('dist/web');
    const context = await browser.newContext(narrow);
    try {
      const other = await context.newPage();
      await other.goto(`${host.origin}/`);
      const start = await startAtNewDensity(context, host);
      await expect(start.locator('.route')).toHaveCount(1);
      await expect.poll(() => backgroundCorner(start)).not.toEqual(nextBackground);
      expect(await start.evaluate(() => document.documentElement.dataset.release)).toBe(undefined);
      expect(await misfiled(start)).toEqual([]);
    } finally {
      await context.close();
      await host.close();
    }
  });
});

test('a start whose waiting worker never answers goes on with the version it has', async ({
  browser,
}) => {
  // The next deploy's worker, a stand-in: it installs and then answers nothing.
  const silent = mkdtempSync(join(tmpdir(), 'kelvaro-silent-'));
  cpSync('dist/web', silent, { recursive: true });
  writeFileSync(join(silent, 'sw.js'), "addEventListener('install', () => {});\n");
  const host = await staticHost('dist/web');
  const context = await browser.newContext();
  try {
    const first = await context.newPage();
    await firstVisit(first, `${host.origin}/`);
    await first.close();
    // A start the worker serves, which finds the deploy.
    const finding = await context.newPage();
    await finding.goto(`${host.origin}/`);
    host.serve(silent);
    await finding.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await waitingWorker(finding);
    await finding.reload();
    await expect(finding.locator('.route')).toHaveCount(1);
    await expect(finding.getByRole('button', { name: 'Continue' })).toBeFocused();
  } finally {
    await context.close();
    await host.close();
    rmSync(silent, { recursive: true });
  }
});

test('a picture the host answers with a page is not kept, and a later start gets it', async ({
  browser,
}) => {
  // The host, a stand-in, answers the banner as a captive portal would: the
  // banner this 1x window shows, in the format Chromium takes.
  const host = await staticHost('dist/web');
  host.misanswer('/assets/images/banner_app.webp');
  const context = await browser.newContext();
  try {
    const first = await context.newPage();
    await first.goto(`${host.origin}/`);
    await expect
      .poll(async () => (await kept(first)).filter((path) => path.startsWith('assets/images/')))
      .toEqual(['assets/images/bg_app.avif', 'assets/images/menu_app.png']);
    await first.close();
    host.misanswer(undefined);
    const second = await context.newPage();
    await second.goto(`${host.origin}/`);
    await second.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await second.waitForFunction(() => [...document.images].every((image) => image.complete));
    expect(
      await second
        .locator('.foreground')
        .evaluate((image) => (image as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await expect.poll(() => kept(second)).toContain('assets/images/banner_app.webp');
  } finally {
    await context.close();
    await host.close();
  }
});

test('a shell file the host answers with a page fails the install, which a later start retries', async ({
  browser,
}) => {
  // The host, a stand-in, answers the manifest as a captive portal would.
  const host = await staticHost('dist/web');
  host.misanswer('/manifest.webmanifest');
  const context = await browser.newContext();
  try {
    const first = await context.newPage();
    // The registration the app asks for, as it asks.
    await first.addInitScript(() => {
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      const registering = new Promise((asked) => {
        container.register = (...args) => {
          const registration = register(...args);
          asked(registration);
          return registration;
        };
      });
      Object.assign(window, { registering });
    });
    await first.goto(`${host.origin}/`);
    // What became of the worker the first start installed.
    const outcome = await first.evaluate(async () => {
      const { registering } = window as unknown as {
        registering: Promise<ServiceWorkerRegistration>;
      };
      const registration = await registering;
      // A worker whose install already failed has left the registration.
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      if (!worker) return 'redundant';
      while (worker.state !== 'redundant' && worker.state !== 'activated') {
        await new Promise((changed) =>
          worker.addEventListener('statechange', changed, { once: true }),
        );
      }
      return worker.state;
    });
    expect(outcome).toBe('redundant');
    expect(await kept(first)).not.toContain('manifest.webmanifest');
    await first.close();
    host.misanswer(undefined);
    const second = await context.newPage();
    await second.goto(`${host.origin}/`);
    await expect.poll(() => kept(second)).toContain('manifest.webmanifest');
  } finally {
    await context.close();
    await host.close();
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
  await firstVisit(page);
  expect((await favicon).status()).toBe(200);
  expect(problems).toEqual([]);
});

// After a first visit the worker keeps the shell and this device's pictures,
// nothing more, and a second start offline shows both screens with them.
for (const density of [1, 2, 3]) {
  test(`at ${density}x, a second start offline shows both screens with this density's pictures`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ deviceScaleFactor: density });
    try {
      const page = await context.newPage();
      await firstVisit(page);
      const folder = density === 1 ? '' : `${density}.0x/`;
      const pictures = new RegExp(
        `^assets/images/((405w/|810w/)?bg_app|${folder.replace('.', '\\.')}(banner|menu)_app)\\.(png|webp|avif)$`,
      );
      const shell = ['index.html', 'manifest.webmanifest'];
      const all = await kept(page);
      expect(all.filter((path) => !pictures.test(path) && !shell.includes(path))).toEqual([]);
      expect(all.filter((path) => shell.includes(path)).sort()).toEqual(shell);
      await page.close();

      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto(test.info().project.use.baseURL ?? '');
      await offline.locator('.tap-area').click();
      await expect(offline.locator('.route')).toHaveCount(2);
      await offline.waitForFunction(() => [...document.images].every((image) => image.complete));
      const shown = await offline.locator('img').evaluateAll((images) =>
        images.map((image) => {
          const { currentSrc, naturalWidth } = image as HTMLImageElement;
          return { path: new URL(currentSrc).pathname.slice(1), loaded: naturalWidth > 0 };
        }),
      );
      expect(shown).toHaveLength(4);
      for (const { path, loaded } of shown) {
        expect(path).toMatch(pictures);
        expect(loaded, path).toBe(true);
      }
    } finally {
      await context.close();
    }
  });
}

test.describe('with the worker in control', () => {
  test.beforeEach(async ({ page }) => {
    await firstVisit(page);
    await page.reload();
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
    for (const path of ['/a/b/c', '/nonexistent/', '/index.html/x', '/index.html/', '/_headers']) {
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

  // Links may carry a query or a fragment; the tracking parameters are not the only ones.
  for (const path of ['/', '/?q', '/?utm_source=x', '/?ref=a&x=1#top', '/index.html?q#a', '/#x']) {
    test(`offline, ${path} starts the app`, async ({ page, context }) => {
      await context.setOffline(true);
      await page.goto(path);
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      const loaded = await page
        .locator('.route:first-child img')
        .evaluateAll((images) =>
          images.map((image) => (image as HTMLImageElement).naturalWidth > 0),
        );
      expect(loaded).toEqual([true, true]);
    });
  }
});

// Paths sent as written, by Node's http client: a browser, or any client that
// reads them as URLs, would tidy `//x` and dot segments away before sending.
test.describe('the preview server, asked for paths as raw requests', () => {
  function get(path: string): Promise<{ status: number; body: string }> {
    const { hostname, port } = new URL(test.info().project.use.baseURL ?? '');
    return new Promise((answered, failed) => {
      const asked = httpRequest({ hostname, port, path }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => answered({ status: response.statusCode ?? 0, body }));
      });
      asked.on('error', failed);
      asked.end();
    });
  }

  for (const path of [
    '/',
    '/index.html',
    '/?q',
    '/index.html?q',
    '/sw.js',
    '/assets/images/bg_app.png',
  ]) {
    test(`${path}: 200`, async () => {
      expect((await get(path)).status).toBe(200);
    });
  }

  for (const path of [
    '//_headers',
    '///_headers',
    '//index.html/',
    '//index.html',
    '//sw.js',
    '//..%2f_headers',
    '//%2e%2e%2fpackage.json',
    '/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/assets/images/../../_headers',
    '/assets/images/%2e%2e/%2e%2e/package.json',
    '/%5fheaders',
    '/%69ndex.html',
    '/index.html/',
    '/_headers',
    '//',
  ]) {
    test(`${path}: an empty 404`, async () => {
      expect(await get(path)).toEqual({ status: 404, body: '' });
    });
  }
});

test.describe('the content security policy', () => {
  const hostHeaders = staticHostHeaders('dist/web');
  // The app's own files and nothing else, no frame either way, no plugin, no
  // form, no base.
  const appPolicy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "worker-src 'self'",
    "frame-src 'none'",
    "child-src 'none'",
    "frame-ancestors 'none'",
  ];

  // The page's scripts are the app's and its handlers: the start's, the one
  // its other events hand on to it with, and the pictures' that hides a broken one.
  test("the build's headers: the app's policy, admitting only the page's own inline scripts, handlers and style", () => {
    const { 'content-security-policy': policy = '', ...others } = hostHeaders;
    expect(policy).toMatch(
      /script-src 'self' 'unsafe-hashes'( 'sha256-[\w+/=]+'){4}; style-src 'self' 'sha256-[\w+/=]+';/,
    );
    expect(
      policy
        .replace(/ 'sha256-[\w+/=]+'/g, '')
        .replace(" 'unsafe-hashes'", '')
        .split('; '),
    ).toEqual(appPolicy);
    expect(others).toEqual({
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
  });

  test('the preview server sends the static host headers with every file', async ({ request }) => {
    for (const path of [
      '/',
      'sw.js',
      'manifest.webmanifest',
      'assets/images/bg_app.png',
      '/index.html/',
      '/a/b',
    ]) {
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

  // The page's own handlers run, by their hashes; one of any other text does not.
  const inlineHandlerRuns = (page: Page, handler: string) =>
    page.evaluate(
      (handler) =>
        new Promise<string>((settle) => {
          addEventListener('securitypolicyviolation', (event) => settle(event.violatedDirective));
          const image = document.createElement('img');
          image.setAttribute('onerror', handler);
          image.addEventListener('error', () =>
            setTimeout(() => settle(image.hidden ? 'ran' : 'not run')),
          );
          image.src = 'no-picture-here.png';
        }),
      handler,
    );

  test('the web build refuses an inline script or handler, from the header alone', async ({
    page,
  }) => {
    await page.goto('/');
    expect(await page.locator('meta[http-equiv]').count()).toBe(0);
    expect(await inlineScriptRuns(page)).toBe('script-src-elem');
    expect(await inlineHandlerRuns(page, 'this.hidden=true')).toBe('script-src-attr');
    expect(await inlineHandlerRuns(page, 'this.hidden = true')).toBe('ran');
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
      // It admits the page's handlers alone, by their hashes: the app's
      // script is a file there. A meta cannot carry frame-ancestors.
      expect(policy).toMatch(/script-src 'self' 'unsafe-hashes'( 'sha256-[\w+/=]+'){3};/);
      expect(
        policy
          ?.replace(/ 'sha256-[\w+/=]+'/g, '')
          .replace(" 'unsafe-hashes'", '')
          .split('; '),
      ).toEqual(appPolicy.filter((directive) => !directive.startsWith('frame-ancestors')));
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
    // Every registration the page asks for, as it asks.
    await page.addInitScript(() => {
      const registered: unknown[] = [];
      Object.assign(window, { registered });
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args) => {
        registered.push(args[0]);
        return register(...args);
      };
    });
    await page.goto(`${origin}/`);
    await expect(page.locator('.route')).toHaveCount(1);
    // The app turns to its offline cache two frames after the first page's
    // pictures have loaded; waiting for a third, the test comes later.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    const registered = await page.evaluate(async () => {
      for (let frame = 0; frame < 3; frame++)
        await new Promise((next) => requestAnimationFrame(() => setTimeout(next)));
      return (window as unknown as { registered: unknown[] }).registered;
    });
    expect(errors).toEqual([]);
    expect(registered).toEqual([]);
  });
});
