import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { pixelAt, pixels, type Pixels } from '../support/pixels';
import {
  countOpenedLinks,
  expectStack,
  openHome,
  openWithClockHeld,
  settled,
  stubExternalSite,
  tap,
  tapNow,
  topPageOnScreen,
} from '../support/playwright';

test.describe('splash advance', () => {
  test('shows the splash, then the home page at 1500 ms and not before', async ({ page }) => {
    await openWithClockHeld(page);
    await expectStack(page, ['banner']);
    await page.clock.runFor(1400);
    await expectStack(page, ['banner']);
    await page.clock.runFor(100);
    await expectStack(page, ['banner', 'menu']);
  });

  test('a tap pushes the home page at once', async ({ page }) => {
    await openWithClockHeld(page);
    await tap(page);
    await expectStack(page, ['banner', 'menu']);
  });

  test('a tap anywhere counts, also where the banner does not reach', async ({ page }) => {
    await openWithClockHeld(page);
    await tap(page, { x: 2, y: 2 });
    await expectStack(page, ['banner', 'menu']);
  });

  test('a tap before the delay, then the delay, push two home pages that back unwinds', async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await openWithClockHeld(page);
    await tap(page);
    await expectStack(page, ['banner', 'menu']);
    await page.clock.runFor(1500);
    await expectStack(page, ['banner', 'menu', 'menu']);
    expect(errors).toEqual([]);
    await page.goBack();
    await expectStack(page, ['banner', 'menu']);
    await page.goBack();
    await expectStack(page, ['banner']);
  });

  test('going back before the delay ends does not stop it', async ({ page }) => {
    await openWithClockHeld(page);
    for (let round = 0; round < 3; round++) {
      await tap(page);
      await expectStack(page, ['banner', 'menu']);
      await page.goBack();
      await expectStack(page, ['banner']);
    }
    await page.clock.runFor(1500);
    await expectStack(page, ['banner', 'menu']);
    await page.clock.runFor(5000);
    await expectStack(page, ['banner', 'menu']);
  });

  test('a tap before the splash pictures arrive pushes the home page', async ({ page }) => {
    // The pictures are held back at the network edge until the test lets them go.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/images/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('.screen-stack > .route')).toHaveCount(1);
    await tapNow(page);
    await expectStack(page, ['banner', 'menu']);
    expect(await page.evaluate(() => [...document.images].some((image) => image.complete))).toBe(
      false,
    );
    release();
  });
});

// A tap belongs to the page it was pressed on, as in native toolkits, even
// when a page change comes between the press and the release.
test.describe('what makes a tap', () => {
  async function pressAtMiddle(page: Page): Promise<{ x: number; y: number }> {
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    const middle = { x: width / 2, y: height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    return middle;
  }

  test('a press on the splash released after the timed push pushes one more home page', async ({
    page,
  }) => {
    await stubExternalSite(page);
    const opened = countOpenedLinks(page);
    await openWithClockHeld(page);
    await pressAtMiddle(page);
    await page.clock.runFor(1500);
    await expectStack(page, ['banner', 'menu']);
    await page.mouse.up();
    await expectStack(page, ['banner', 'menu', 'menu']);
    // The release was the splash's alone: the home page's first tap opens the first link.
    await tap(page);
    await expect.poll(opened).toBe(1);
  });

  test('a press on the splash released after a pop has ended pushes a home page', async ({
    page,
  }) => {
    await stubExternalSite(page);
    const opened = countOpenedLinks(page);
    await openHome(page);
    await holdNextTransitionAt(page, 100);
    await page.keyboard.press('Alt+ArrowLeft');
    await expect.poll(() => transitionTimes(page)).toEqual([100, 100]);
    await pressAtMiddle(page);
    await resumeAnimations(page);
    await expectStack(page, ['banner']);
    await page.mouse.up();
    await expectStack(page, ['banner', 'menu']);
    await tap(page);
    await expect.poll(opened).toBe(1);
  });

  // Moves within the touch slop keep the tap; a drag past it is none.
  for (const [moved, pushes] of [
    [6, true],
    [30, false],
  ] as const) {
    test(`a press moved ${moved} px before its release ${pushes ? 'taps' : 'does not tap'}`, async ({
      page,
    }) => {
      await stubExternalSite(page);
      const opened = countOpenedLinks(page);
      await openWithClockHeld(page);
      const { x, y } = await pressAtMiddle(page);
      await page.mouse.move(x + moved, y, { steps: 3 });
      await page.mouse.up();
      if (pushes) await expectStack(page, ['banner', 'menu']);
      // A tap after it pushes the first home page, or opens the first link.
      await tap(page);
      await expectStack(page, ['banner', 'menu']);
      await expect.poll(opened).toBe(pushes ? 1 : 0);
      if (!pushes) {
        await tap(page);
        await expect.poll(opened).toBe(1);
      }
    });
  }

  test('a touch the browser cancels does not tap', async ({ page }) => {
    await stubExternalSite(page);
    const opened = countOpenedLinks(page);
    const touch = await page.context().newCDPSession(page);
    await openWithClockHeld(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    const point = { x: width / 2, y: height / 2 };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    // Its feedback goes with it.
    await expect(page.locator('.ink > *')).toHaveCount(0);
    // The timed push is the only one; then a whole touch on it opens the link.
    await page.clock.runFor(1500);
    await expectStack(page, ['banner', 'menu']);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(opened).toBe(1);
    await expectStack(page, ['banner', 'menu']);
  });

  // One pointer at a time, as a native button follows one (Flutter's gesture
  // arena, Android's first touch): the touch came first, and its release is
  // the one tap.
  test('a mouse click during a held touch is no second tap', async ({ page }) => {
    const touch = await page.context().newCDPSession(page);
    await openWithClockHeld(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    const point = { x: width / 2, y: height / 2 };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.mouse.click(point.x + 50, point.y);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expectStack(page, ['banner', 'menu']);
    await settled(page);
    await expectStack(page, ['banner', 'menu']);
  });

  test('a press on the home page released after a pop has taken that page away opens nothing', async ({
    page,
  }) => {
    await stubExternalSite(page);
    const opened = countOpenedLinks(page);
    await openHome(page);
    await settled(page);
    await pressAtMiddle(page);
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(page.locator('.route')).toHaveCount(1);
    await page.mouse.up();
    await settled(page);
    expect(opened()).toBe(0);
    await expectStack(page, ['banner']);
    await tap(page);
    await expectStack(page, ['banner', 'menu']);
    await tap(page);
    await expect.poll(opened).toBe(1);
  });

  // A press made as the timed push comes, stamped by the system a moment
  // before that push, arrives after it, before the home page is on screen: the
  // user saw the splash. The press is stamped through the DevTools protocol,
  // as the system stamps its input; the delay runs on the page's own clock.
  const pressesStampedAt = {
    'a click': async (cdp: CDPSession, at: number, { x, y }: { x: number; y: number }) => {
      const button = { x, y, button: 'left', clickCount: 1 } as const;
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mousePressed',
        ...button,
        buttons: 1,
        timestamp: at,
      });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...button, buttons: 0 });
    },
    Enter: keyStampedAt({ key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 }, '\r'),
    Space: keyStampedAt({ key: ' ', code: 'Space', windowsVirtualKeyCode: 32 }, ' '),
  };
  for (const [press, make] of Object.entries(pressesStampedAt)) {
    test(`${press} made as the timed push comes, before the home page is on screen, pushes one more home page and opens nothing`, async ({
      page,
    }) => {
      await stubExternalSite(page);
      const opened = countOpenedLinks(page);
      const cdp = await page.context().newCDPSession(page);
      // The moment of the timed push, in ms since the epoch.
      await page.addInitScript(() => {
        new MutationObserver((_, observer) => {
          if (document.querySelectorAll('.route').length < 2) return;
          Object.assign(window, { pushedAt: performance.timeOrigin + performance.now() });
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto('/');
      const pushed = await page.waitForFunction(
        () => (window as { pushedAt?: number }).pushedAt ?? false,
        null,
        { timeout: 10_000 },
      );
      const pushedAt = (await pushed.jsonValue()) as number;
      const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
      await make(cdp, (pushedAt - 1) / 1000, { x: width / 2, y: height / 2 });
      await expectStack(page, ['banner', 'menu', 'menu']);
      await settled(page);
      expect(opened()).toBe(0);
      await tap(page);
      await expect.poll(opened).toBe(1);
    });
  }

  // A press is one tap, however many fingers join it and whichever lifts first.
  test('a second finger put down during a press is no second tap', async ({ page }) => {
    await stubExternalSite(page);
    const opened = countOpenedLinks(page);
    const touch = await page.context().newCDPSession(page);
    const first = { x: 100, y: 300, id: 1 };
    const second = { x: 300, y: 600, id: 2 };
    const twoFingers = async (lastUp: typeof first) => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [first, second],
      });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [lastUp] });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await openWithClockHeld(page);
    await twoFingers(second);
    await expectStack(page, ['banner', 'menu']);
    await settled(page);
    await twoFingers(first);
    await expect.poll(opened).toBe(1);
    await tap(page);
    await expect.poll(opened).toBe(2);
    await expectStack(page, ['banner', 'menu']);
  });

  // The keyboard repeats a held key; after the splash's push, the home page's
  // button holds the focus that the repeats reach. Enter taps on its press,
  // Space on its release.
  for (const key of ['Enter', ' ']) {
    test(`${JSON.stringify(key)} held down on the splash pushes one home page, and on the home page opens one link`, async ({
      page,
    }) => {
      await stubExternalSite(page);
      const opened = countOpenedLinks(page);
      const hold = async () => {
        await page.keyboard.down(key);
        // Playwright sends each further press of a held key as a repeat.
        for (let repeat = 0; repeat < 10; repeat++) await page.keyboard.down(key);
        await page.keyboard.up(key);
      };
      await openWithClockHeld(page);
      await hold();
      await expectStack(page, ['banner', 'menu']);
      await settled(page);
      await hold();
      await expect.poll(opened).toBe(1);
      await page.keyboard.press(key);
      await expect.poll(opened).toBe(2);
      await expectStack(page, ['banner', 'menu']);
    });
  }

  // The press belongs to the splash, as a pointer's does, though the timed
  // push moves the focus, and the repeats of a held key, to the home page.
  for (const repeats of [0, 5]) {
    test(`Space held on the splash across the timed push, with ${repeats} repeats, pushes one more home page on its release`, async ({
      page,
    }) => {
      await stubExternalSite(page);
      const opened = countOpenedLinks(page);
      await openWithClockHeld(page);
      await page.keyboard.down(' ');
      await page.clock.runFor(1500);
      await expectStack(page, ['banner', 'menu']);
      for (let repeat = 0; repeat < repeats; repeat++) await page.keyboard.down(' ');
      await page.keyboard.up(' ');
      await expectStack(page, ['banner', 'menu', 'menu']);
      await settled(page);
      expect(opened()).toBe(0);
      // The home page's own press opens the first link.
      await page.keyboard.press(' ');
      await expect.poll(opened).toBe(1);
    });
  }

  // The press feedback is painted on the page surface, beneath the pictures:
  // the opaque background hides it, and it shows where the background failed.
  // Held 100 ms in, the ripple spreading from the press has not yet reached
  // the far corner, which only the highlight of the whole page lifts.
  for (const [background, end] of [
    ['loaded', 'released'],
    ['failed', 'released'],
    ['failed', 'dragged away'],
  ] as const) {
    test(`with the background ${background}, a press ${end} gives its feedback beneath it, from where it was pressed, and leaves none`, async ({
      page,
    }) => {
      await stubExternalSite(page);
      const opened = countOpenedLinks(page);
      if (background === 'failed') await page.route('**/bg_app.*', (route) => route.abort());
      await openHome(page);
      await settled(page);
      const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
      const pressed = { x: width - 40, y: height - 40 };
      const far = { x: 20, y: 20 };
      const shot = async () => pixels(await page.screenshot());
      const before = await shot();
      const lift = (after: Pixels, { x, y }: { x: number; y: number }) => {
        const was = pixelAt(before, x, y);
        return pixelAt(after, x, y).reduce((sum, value, i) => sum + value - (was[i] ?? 0), 0);
      };
      await page.mouse.move(pressed.x, pressed.y);
      await page.mouse.down();
      await page.evaluate(() => {
        for (const animation of document.getAnimations()) {
          animation.pause();
          animation.currentTime = 100;
        }
      });
      const held = await shot();
      if (background === 'loaded') {
        expect([lift(held, far), lift(held, pressed)]).toEqual([0, 0]);
      } else {
        expect(lift(held, far)).toBeGreaterThan(0);
        expect(lift(held, pressed)).toBeGreaterThan(lift(held, far));
      }
      await resumeAnimations(page);
      if (end === 'dragged away') await page.mouse.move(pressed.x - 30, pressed.y, { steps: 3 });
      await page.mouse.up();
      await expect(page.locator('.ink > *')).toHaveCount(0);
      await settled(page);
      const after = await shot();
      expect([lift(after, far), lift(after, pressed)]).toEqual([0, 0]);
      await expect.poll(opened).toBe(end === 'released' ? 1 : 0);
    });
  }

  for (const key of ['Enter', ' ']) {
    test(`at load the splash holds focus without a ring; ${JSON.stringify(key)} moves on`, async ({
      page,
    }) => {
      await openWithClockHeld(page);
      const splash = page.locator('.tap-area');
      await expect(splash).toBeFocused();
      expect(await splash.evaluate((area) => area.matches(':focus-visible'))).toBe(false);
      await page.keyboard.press(key);
      await expectStack(page, ['banner', 'menu']);
    });
  }
});

// The top page takes every tap, also while a page transition is still running:
// during a push the incoming page, during a pop the page beneath the leaving one.
test.describe('taps during a page transition', () => {
  for (const into of [50, 150, 250]) {
    test(`${into} ms into a push, a tap reaches the incoming home page`, async ({ page }) => {
      await stubExternalSite(page);
      const opened = countOpenedLinks(page);
      await openWithClockHeld(page);
      await holdNextTransitionAt(page, into);
      await tapNow(page);
      await expectStack(page, ['banner', 'menu']);
      // A tap made before the home page has come on screen is the splash's;
      // this one comes once the user can see it, `into` ms into its entrance.
      await topPageOnScreen(page);
      await tapNow(page);
      await expect.poll(opened).toBe(1);
      expect(await transitionTimes(page)).toEqual([into, into]);
      await resumeAnimations(page);
      await tap(page);
      await expect.poll(opened).toBe(2);
      await expectStack(page, ['banner', 'menu']);
    });

    test(`${into} ms into a pop, a tap reaches the splash beneath`, async ({ page }) => {
      await stubExternalSite(page);
      const opened = countOpenedLinks(page);
      await openHome(page);
      await holdNextTransitionAt(page, into);
      await page.keyboard.press('Alt+ArrowLeft');
      await expect.poll(() => transitionTimes(page)).toEqual([into, into]);
      await tapNow(page);
      // The leaving page stays until its exit has played.
      await expectStack(page, ['banner', 'menu', 'menu']);
      await resumeAnimations(page);
      await expectStack(page, ['banner', 'menu']);
      await tap(page);
      await expect.poll(opened).toBe(1);
      await expectStack(page, ['banner', 'menu']);
    });
  }
});

// Holds the next page transition `into` ms in, from its first moment: a page
// change marks pages inert in the same task that starts its animations, so the
// observer pauses them before any frame can move them on, however busy the
// machine. Any transition still running is let finish first.
async function holdNextTransitionAt(page: Page, into: number): Promise<void> {
  await expect.poll(() => transitionTimes(page)).toEqual([]);
  await page.evaluate((into) => {
    const observer = new MutationObserver(() => {
      const moving = document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.matches('.route'));
      if (moving.length === 0) return;
      observer.disconnect();
      for (const animation of moving) {
        animation.pause();
        animation.currentTime = into;
      }
    });
    // Not the press feedback's comings and goings, which also change the tree.
    observer.observe(document.body, { subtree: true, attributeFilter: ['inert'] });
  }, into);
}

// A key's press stamped `at`, through the DevTools protocol, then its release.
function keyStampedAt(
  key: { key: string; code: string; windowsVirtualKeyCode: number },
  text: string,
) {
  return async (cdp: CDPSession, at: number) => {
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text, timestamp: at });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  };
}

// Where each page transition stands, in ms.
function transitionTimes(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => (a.effect as KeyframeEffect | null)?.target?.matches('.route'))
      .map((a) => a.currentTime),
  );
}

async function resumeAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.play();
  });
}

test('with reduced motion asked for, pages change at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHome(page);
  const moving = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => (a.effect as KeyframeEffect | null)?.target?.matches('.route')),
  );
  expect(moving).toEqual([]);
  await page.keyboard.press('Alt+ArrowLeft');
  await expectStack(page, ['banner']);
  expect(await page.locator('.route').count()).toBe(1);
});

// The page's whole accessibility tree, not only a part of it: a covered page
// left reachable would add its button.
async function expectWholeTree(page: Page, tree: string): Promise<void> {
  await expect.poll(() => page.locator('body').ariaSnapshot()).toBe(tree);
}

test.describe('only the top page is reachable', () => {
  const arrivals = {
    'a tap push': async (page: Page) => {
      await openHome(page);
    },
    'the timed push': async (page: Page) => {
      await openWithClockHeld(page);
      await page.clock.runFor(1500);
      await expectStack(page, ['banner', 'menu']);
      await topPageOnScreen(page);
    },
  };

  for (const [arrival, arrive] of Object.entries(arrivals)) {
    for (const key of ['Enter', ' ']) {
      test(`after ${arrival}, ${JSON.stringify(key)} acts on the home page alone`, async ({
        page,
      }) => {
        await stubExternalSite(page);
        const opened = countOpenedLinks(page);
        await arrive(page);
        for (let press = 0; press < 5; press++) await page.keyboard.press(key);
        await expect.poll(opened).toBe(5);
        await expectStack(page, ['banner', 'menu']);
      });
    }

    test(`after ${arrival}, Tab never reaches the covered splash`, async ({ page }) => {
      await arrive(page);
      for (let press = 0; press < 4; press++) {
        await page.keyboard.press('Tab');
        const focus = await page.evaluate(() =>
          document.activeElement?.closest('.route')?.matches(':last-child'),
        );
        expect(focus).not.toBe(false);
      }
      await expectWholeTree(page, '- button "example.com/kelvaro"');
    });
  }

  for (const key of ['Enter', ' ']) {
    test(`after a pop, ${JSON.stringify(key)} taps the splash`, async ({ page }) => {
      await openHome(page);
      await page.keyboard.press('Alt+ArrowLeft');
      await expectStack(page, ['banner']);
      await expectWholeTree(page, '- button "Continue"');
      await page.keyboard.press(key);
      await expectStack(page, ['banner', 'menu']);
    });
  }

  test('the home page is named as the menu shows the link, and says where it opens', async ({
    page,
  }) => {
    await openHome(page);
    const home = page.locator('.route:last-child .tap-area');
    await expect(home).toHaveAccessibleName('example.com/kelvaro');
    await expect(home).toHaveAccessibleDescription('Opens in your browser');
  });

  test('each screen shows only its own tap area to assistive technology', async ({ page }) => {
    await openWithClockHeld(page);
    await expectWholeTree(page, '- button "Continue"');
    await tap(page);
    await page.clock.runFor(1500);
    await expectStack(page, ['banner', 'menu', 'menu']);
    await expectWholeTree(page, '- button "example.com/kelvaro"');
  });
});

test.describe('back, forward and reload', () => {
  test('back from the splash leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await openWithClockHeld(page);
    await tap(page);
    await page.goBack();
    await expectStack(page, ['banner']);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  // The back the page asks for, which browsers never skip. Alt+Left is the
  // desktop's key; Escape closes the page's CloseWatcher, as an installed
  // app's system back does.
  for (const key of ['Alt+ArrowLeft', 'Escape']) {
    test(`after the timed push, ${key} goes back to the splash`, async ({ page }) => {
      await openWithClockHeld(page);
      await page.clock.runFor(1500);
      await expectStack(page, ['banner', 'menu']);
      await page.keyboard.press(key);
      await expectStack(page, ['banner']);
      await page.keyboard.press(key);
      await expectStack(page, ['banner']);
    });
  }

  // Deep stacks are reached by writing the entries a stack that deep leaves:
  // 60 pages lie past Chromium's limit of 50 kept entries.
  for (const depth of [3, 60]) {
    test(`a reload at depth ${depth} shows the splash at once, and history stays in the app`, async ({
      page,
    }) => {
      await openWithClockHeld(page);
      await page.evaluate((depth) => {
        for (let entry = 1; entry <= depth; entry++) {
          history.pushState({ load: performance.timeOrigin, depth: entry }, '');
        }
      }, depth);
      const appUrl = page.url();
      await page.reload();
      await expectStack(page, ['banner']);
      await page.evaluate(() => history.back());
      await expect
        .poll(() => page.evaluate(() => history.state as unknown))
        .toMatchObject({
          depth: depth - 1,
        });
      await expectStack(page, ['banner']);
      await tap(page);
      await expectStack(page, ['banner', 'menu']);
      expect(page.url()).toBe(appUrl);
    });
  }

  test('forward into a page that back removed shows that page again', async ({ page }) => {
    await openWithClockHeld(page);
    await tap(page);
    await page.goBack();
    await expectStack(page, ['banner']);
    await page.goForward();
    await expectStack(page, ['banner', 'menu']);
    await page.goBack();
    await expectStack(page, ['banner']);
  });

  test('twenty forward/back pairs 20 ms apart end where history ends', async ({ page }) => {
    await openWithClockHeld(page);
    await tap(page);
    await page.goBack();
    await expectStack(page, ['banner']);
    const appUrl = page.url();
    for (let pair = 0; pair < 20; pair++) {
      await page.evaluate(() => history.forward());
      await page.waitForTimeout(20);
      await page.evaluate(() => history.back());
      await page.waitForTimeout(20);
    }
    await expect
      .poll(() =>
        page.evaluate(() => ({
          pages: document.querySelectorAll('.route:not([inert])').length,
          depth: document.querySelectorAll('.route').length - 1,
          entry: (history.state as { depth: number }).depth,
        })),
      )
      .toEqual({ pages: 1, depth: 0, entry: 0 });
    expect(page.url()).toBe(appUrl);
    await tap(page);
    await expectStack(page, ['banner', 'menu']);
  });
});

test('the app frame: title, language, light theme, nothing stored', async ({ page }) => {
  await page.goto('/');
  await expectStack(page, ['banner', 'menu']);
  expect(await page.title()).toBe('Kelvaro');
  const frame = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    scheme: getComputedStyle(document.documentElement).colorScheme,
    cookies: document.cookie,
    stored: localStorage.length + sessionStorage.length,
  }));
  expect(frame).toEqual({ lang: 'en-US', scheme: 'light', cookies: '', stored: 0 });
});

test('the focus ring stands out at 3:1 or more from the pictures all round', async ({ page }) => {
  await openWithClockHeld(page);
  // The splash holds focus from the start without a ring; Tab leaves it for
  // the document, and the next Tab comes back with the ring.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.locator('.tap-area:focus-visible')).toBeFocused();
  await settled(page);
  const shot = await pixels(await page.screenshot());
  const at = (x: number, y: number): number[] => pixelAt(shot, x, y);
  // The ring is 6 px deep, light outside and dark inside; what it must stand
  // out from is the picture just inside it.
  const weakest = Math.min(
    ...edgePoints(shot.width, shot.height).map(({ ring, inside }) =>
      Math.max(...ring.map((point) => contrast(at(...point), at(...inside)))),
    ),
  );
  expect(weakest).toBeGreaterThanOrEqual(3);
});

type Point = [number, number];

// Points every 16 px round the window: the ring's two tones and the picture within.
function edgePoints(width: number, height: number): { ring: Point[]; inside: Point }[] {
  const points: { ring: Point[]; inside: Point }[] = [];
  for (let x = 16; x < width - 16; x += 16) {
    points.push({
      ring: [
        [x, 1],
        [x, 4],
      ],
      inside: [x, 8],
    });
    points.push({
      ring: [
        [x, height - 2],
        [x, height - 5],
      ],
      inside: [x, height - 9],
    });
  }
  for (let y = 16; y < height - 16; y += 16) {
    points.push({
      ring: [
        [1, y],
        [4, y],
      ],
      inside: [8, y],
    });
    points.push({
      ring: [
        [width - 2, y],
        [width - 5, y],
      ],
      inside: [width - 9, y],
    });
  }
  return points;
}

// WCAG's contrast ratio of two sRGB colours.
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r = 0, g = 0, bl = 0] = rgb.map((channel) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}
