import { devices, expect, test, type Page } from '@playwright/test';
import { stroke, Touchscreen, type Point } from '../support/touch';
import {
  countOpenedLinks,
  expectStack,
  openWithClockHeld,
  settled,
  stack,
  stubExternalSite,
  tap,
} from '../support/playwright';

// The web app on an iPhone: its size, its Safari's user agent and a
// touchscreen, driven with real touch input. Playwright's iPhone would pick
// WebKit, which this machine has none of for Playwright: the engine is Chromium.
const { userAgent, viewport, deviceScaleFactor, isMobile, hasTouch } = devices['iPhone 15'];
const iPhone = { userAgent, viewport, deviceScaleFactor, isMobile, hasTouch };
test.use(iPhone);

const width = 393;
const row = 330;
// Every swipe starts here, inside the 20 px edge.
const edge = { x: 3, y: row };

// The app as opened from the home screen, which has no browser around it.
// Chromium emulates no `display-mode`, so Safari's own sign of such an app,
// `navigator.standalone`, is given at the edge, before any script of the page.
// A Safari tab has it false.
async function openedFrom(page: Page, where: 'the home screen' | 'a Safari tab'): Promise<void> {
  await page.addInitScript((standalone) => {
    Object.defineProperty(Navigator.prototype, 'standalone', { get: () => standalone });
  }, where === 'the home screen');
}

/** The left edges of the top page and of the one beneath it, null while that one is not drawn. */
function pageEdges(page: Page): Promise<{ top: number; beneath: number | null }> {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll<HTMLElement>('.route:not([inert])')];
    const top = routes.at(-1)?.getBoundingClientRect().left ?? NaN;
    const beneath = document.querySelector<HTMLElement>('.route:nth-last-child(2)');
    return {
      top,
      beneath: beneath?.hidden ? null : (beneath?.getBoundingClientRect().left ?? null),
    };
  });
}

// The home page that the timed push brought, with no clock held: Playwright's
// clock stops the time that events carry, from which the page reads a flick.
async function openAtHome(page: Page): Promise<void> {
  await page.goto('/');
  await expectStack(page, ['banner', 'menu']);
  await settled(page);
}

interface Seen {
  readonly finger: number;
  readonly top: number;
  readonly beneath: number;
}

// From now on, where the top page and the one beneath it stand as each move
// of the finger has been taken in.
async function watchPages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Seen[] = [];
    Object.assign(window, { seen });
    addEventListener('pointermove', ({ clientX }) => {
      const [top, beneath] = [...document.querySelectorAll('.route')]
        .reverse()
        .map((route) => route.getBoundingClientRect().left);
      seen.push({ finger: clientX, top: top ?? NaN, beneath: beneath ?? NaN });
    });
  });
}

function pagesSeen(page: Page): Promise<Seen[]> {
  return page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);
}

async function touchscreen(page: Page): Promise<Touchscreen> {
  const session = await page.context().newCDPSession(page);
  return new Touchscreen((method, params) => session.send(method, params));
}

// A stroke in parts: where each goes, in how many moves how many ms apart.
type Part = readonly [to: Point, moves: number, every: number];

/** A finger down at `from`, along `parts`, lifted as long after its last move. */
async function swipe(fingers: Touchscreen, from: Point, parts: Part[]): Promise<void> {
  await fingers.down(from);
  let at = from;
  for (const [to, moves, every] of parts) {
    await fingers.move(stroke(at, to, moves), every);
    at = to;
  }
  await fingers.up(parts.at(-1)?.[2]);
}

// The stroke that pops the home page: from the edge, slowly, past half.
const halfway = { x: 260, y: row };
const pastHalf: Part[] = [[halfway, 13, 50]];

/** After a swipe, once nothing moves: the stack as it should be, and no tap came of it. */
async function expectAtRest(page: Page, pages: string[], opened: () => number): Promise<void> {
  await settled(page);
  expect(await stack(page)).toEqual(pages);
  expect(await pageEdges(page)).toEqual({ top: 0, beneath: null });
  expect(opened()).toBe(0);
}

test.describe('in the app added to the home screen, the swipe from the left edge', () => {
  test.beforeEach(async ({ page }) => {
    await openedFrom(page, 'the home screen');
  });

  // Each stroke: where it starts, its parts, whether the top page follows it
  // and whether it pops. After a stroke that moves nothing, the same page
  // takes the swipe that pops it: it was no page that moves nothing.
  const strokes: Array<{
    name: string;
    from: Point;
    parts: Part[];
    drags: boolean;
    pops: boolean;
  }> = [
    {
      name: 'slowly past half the width pops the home page',
      from: edge,
      parts: pastHalf,
      drags: true,
      pops: true,
    },
    {
      name: 'slowly to a third springs back',
      from: edge,
      parts: [[{ x: 130, y: row }, 6, 50]],
      drags: true,
      pops: false,
    },
    {
      name: 'flicked a fifth of the way pops the home page',
      from: edge,
      parts: [[{ x: 80, y: row }, 3, 8]],
      drags: true,
      pops: true,
    },
    {
      name: 'flung back left once past half springs back',
      from: edge,
      parts: [...pastHalf, [{ x: 215, y: row }, 3, 5]],
      drags: true,
      pops: false,
    },
    {
      name: 'from the middle of the window does nothing',
      from: { x: 100, y: row },
      parts: [[{ x: 360, y: row }, 13, 50]],
      drags: false,
      pops: false,
    },
    {
      name: 'upward does nothing',
      from: edge,
      parts: [[{ x: 40, y: 80 }, 10, 50]],
      drags: false,
      pops: false,
    },
  ];
  for (const { name, from, parts, drags, pops } of strokes) {
    test(name, async ({ page }) => {
      await stubExternalSite(page);
      const opened = countOpenedLinks(page);
      await openAtHome(page);
      await watchPages(page);
      const fingers = await touchscreen(page);
      await swipe(fingers, from, parts);
      await expectAtRest(page, pops ? ['banner'] : ['banner', 'menu'], opened);
      const farthest = Math.max(...(await pagesSeen(page)).map(({ top }) => top));
      expect(farthest > 0).toBe(drags);
      if (drags) return;
      await swipe(fingers, edge, pastHalf);
      await expectAtRest(page, ['banner'], opened);
    });
  }

  test('drags the top page with its left edge under the finger, and the splash beneath a third behind', async ({
    page,
  }) => {
    await openAtHome(page);
    await watchPages(page);
    const fingers = await touchscreen(page);
    await fingers.down(edge);
    await fingers.move(stroke(edge, { x: 240, y: row }, 12), 50);
    await expect.poll(() => pagesSeen(page)).toHaveLength(12);
    const seen = await pagesSeen(page);
    // Past the touch slop the page is under way; the splash comes in from a
    // third of the width to the left as the top page goes.
    for (const { finger, top, beneath } of seen.slice(1)) {
      expect(Math.abs(top - finger)).toBeLessThanOrEqual(4);
      expect(Math.abs(beneath - (top / width - 1) * 0.33 * width)).toBeLessThanOrEqual(2);
    }
    await fingers.up(50);
    await expectStack(page, ['banner']);
  });

  test('with reduced motion asked for, the page still follows the finger, and a release pops it or puts it back', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await stubExternalSite(page);
    const opened = countOpenedLinks(page);
    await openAtHome(page);
    await watchPages(page);
    const fingers = await touchscreen(page);
    for (const [parts, pages] of [
      [[[{ x: 130, y: row }, 6, 50]], ['banner', 'menu']],
      [pastHalf, ['banner']],
    ] as const) {
      await swipe(fingers, edge, [...parts]);
      await settled(page);
      expect(await stack(page)).toEqual(pages);
      expect(await pageEdges(page)).toEqual({ top: 0, beneath: null });
    }
    expect(Math.max(...(await pagesSeen(page)).map(({ top }) => top))).toBeGreaterThan(width / 2);
    expect(opened()).toBe(0);
  });

  test('at the splash does nothing, and is no tap either; at home the same one pops', async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await openWithClockHeld(page);
    await watchPages(page);
    const fingers = await touchscreen(page);
    await swipe(fingers, edge, pastHalf);
    await expect.poll(() => pagesSeen(page)).toHaveLength(13);
    expect(errors).toEqual([]);
    expect((await pagesSeen(page)).map(({ top }) => top)).toEqual(Array(13).fill(0));
    await expectStack(page, ['banner']);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await tap(page);
    await expectStack(page, ['banner', 'menu']);
    await settled(page);
    await swipe(fingers, edge, pastHalf);
    await expectStack(page, ['banner']);
  });

  // What ends a swipe under way, past half, other than the finger lifting: each
  // puts the home page back, and the fingers' lift afterwards does nothing.
  const interruptions: Array<[string, (fingers: Touchscreen, page: Page) => Promise<unknown>]> = [
    ['a second finger', (fingers) => fingers.down({ x: 300, y: 500 }, 20, 2)],
    [
      'a touch the system cancels, as iOS does when the app leaves the screen',
      (fingers) => fingers.cancel(),
    ],
    // Chromium under Playwright keeps every page visible (a tab switched
    // away from, a minimized window and a frozen page were tried), so the
    // system's word that the app went to the background is given at the edge:
    // the document says it is hidden, and says so as a browser does.
    [
      'the page going to the background',
      (_, page) =>
        page.evaluate(() => {
          Object.defineProperty(document, 'hidden', { get: () => true });
          document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
        }),
    ],
  ];
  for (const [name, interrupt] of interruptions) {
    test(`${name} springs it back`, async ({ page }) => {
      await stubExternalSite(page);
      const opened = countOpenedLinks(page);
      await openAtHome(page);
      await watchPages(page);
      const fingers = await touchscreen(page);
      await fingers.down(edge);
      await fingers.move(stroke(edge, halfway, 13), 50);
      await expect.poll(async () => (await pagesSeen(page)).at(-1)?.top).toBeGreaterThan(width / 2);
      await interrupt(fingers, page);
      await fingers.liftAll(50);
      await expectAtRest(page, ['banner', 'menu'], opened);
    });
  }

  test('the timed push coming during it wins: the new home page comes on top, and the swipe is over', async ({
    page,
  }) => {
    await stubExternalSite(page);
    const opened = countOpenedLinks(page);
    await openWithClockHeld(page);
    await tap(page);
    await expectStack(page, ['banner', 'menu']);
    await settled(page);
    await watchPages(page);
    const fingers = await touchscreen(page);
    await fingers.down(edge);
    await fingers.move(stroke(edge, { x: 200, y: row }, 10), 50);
    await expect.poll(async () => (await pagesSeen(page)).at(-1)?.top).toBeGreaterThan(150);
    await page.clock.runFor(1500);
    await expectStack(page, ['banner', 'menu', 'menu']);
    await settled(page);
    const before = (await pagesSeen(page)).length;
    await fingers.move(stroke({ x: 200, y: row }, { x: 330, y: row }, 5), 50);
    await fingers.up(50);
    // The new page stays where it came in; the finger moves nothing more.
    await expect.poll(async () => (await pagesSeen(page)).length).toBe(before + 5);
    expect((await pagesSeen(page)).slice(before).map(({ top }) => top)).toEqual(Array(5).fill(0));
    await expectAtRest(page, ['banner', 'menu', 'menu'], opened);
  });
});

test('in a Safari tab the swipe from the left edge is left to Safari, where the home-screen app pops', async ({
  browser,
  page,
  baseURL,
}) => {
  const app = await browser.newPage({ ...iPhone, ...(baseURL && { baseURL }) });
  try {
    for (const [where, opened, pops] of [
      ['a Safari tab', page, false],
      ['the home screen', app, true],
    ] as const) {
      await openedFrom(opened, where);
      await openAtHome(opened);
      await swipe(await touchscreen(opened), edge, pastHalf);
      await expectStack(opened, pops ? ['banner'] : ['banner', 'menu']);
      await settled(opened);
      expect(await pageEdges(opened)).toEqual({ top: 0, beneath: null });
    }
  } finally {
    await app.close();
  }
});
