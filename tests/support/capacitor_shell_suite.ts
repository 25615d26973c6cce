// The app started inside a faked Capacitor shell (see fake_capacitor_shell.ts),
// as a phone starts it: the shell is in place before the first page script.
// Modules bind to their shell once, at start-up, so each platform runs in a
// test file (and so a browser frame) of its own.
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import config from '../../capacitor.config';
import { fakeCapacitorShell, type NativeMethod, type Platform } from './fake_capacitor_shell';
import { until } from './pages';
import { stroke, Touchscreen, type SendCommand } from './touch';

export async function capacitorShellSuite(platform: Platform): Promise<void> {
  // The native OutboundLink plugin lets out the link set in capacitor.config
  // and refuses every other URL; this stand-in keeps that rule.
  const allowedLink: unknown = config.plugins?.OutboundLink?.url;
  let answer: () => unknown = () => ({ completed: true });
  const openUrl: NativeMethod = (options) => {
    if ((options as { url?: unknown }).url !== allowedLink) {
      throw new Error("Only the app's own link may leave the app");
    }
    return answer();
  };
  // Animation frames that began with the splash's two pictures loaded, counted
  // each time the native launch screen is asked to hide.
  let framesWithSplash = 0;
  const framesAtHide: number[] = [];

  const shell = fakeCapacitorShell(platform, {
    OutboundLink: { openUrl },
    SplashScreen: { show: () => undefined, hide: () => framesAtHide.push(framesWithSplash) },
    // Only the Android project has the app's own click-sound and back plugins.
    ...(platform === 'android' && {
      TapSound: { play: () => undefined },
      PredictiveBack: { setEnabled: () => undefined },
    }),
  });

  const splashPainted = (): boolean => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.picture-page img')];
    return (
      pictures.length >= 2 &&
      pictures.every((picture) => picture.complete && picture.naturalWidth > 0)
    );
  };
  const countFrames = (): void => {
    requestAnimationFrame(() => {
      if (splashPainted()) framesWithSplash++;
      countFrames();
    });
  };
  countFrames();

  await import('../../src/style.css');
  await import('../../src/main');
  const { urlLauncher } = await import('../../src/platform/url_launcher');

  const callsTo = (pluginId: string, methodName: string): unknown[] =>
    shell.calls
      .filter((call) => call.pluginId === pluginId && call.methodName === methodName)
      .map((call) => call.options);
  // The page on top is the one that takes input; its tap area names it.
  const topPage = (): string | null | undefined =>
    document.querySelector('.route:not([inert]) .tap-area')?.ariaLabel;
  // A tap in the middle of the window lands on whichever page is on top. The
  // body is found by a test id: a locator made from the element itself may
  // name the body's text, which changes as pages come and go.
  document.body.dataset.testid = 'window';
  const tapTopPage = async (): Promise<void> => {
    await userEvent.click(page.getByTestId('window'));
  };
  // Its transition played: on the iPhone the home page slides in from the
  // right, and a tap in the middle before it arrives finds the splash beneath.
  const pagesAtRest = (): boolean => document.getAnimations().length === 0;
  const homePageShown = async (): Promise<void> => {
    await tapTopPage();
    await until(() => topPage() === 'example.com/kelvaro' && pagesAtRest());
  };
  // The release's link as written in app.config.json.
  const link = 'https://example.com/kelvaro';

  describe(`in the ${platform} shell`, () => {
    // The app at rest: the splash's one timed advance has pushed its home page.
    beforeAll(async () => {
      await until(() => topPage() === 'example.com/kelvaro');
    });
    // Each test starts at the splash, with a native side that opens the link.
    beforeEach(async () => {
      answer = () => ({ completed: true });
      while (topPage() !== 'Continue') {
        const before = document.querySelectorAll('.route').length;
        history.back();
        await until(() => document.querySelectorAll('.route').length < before);
      }
    });

    test('the launch screen is hidden once, at once, after a frame with the splash painted', async () => {
      await vi.waitFor(() => expect(framesAtHide).toHaveLength(1));
      expect(framesAtHide[0]).toBeGreaterThanOrEqual(1);
      expect(callsTo('SplashScreen', 'hide')).toStrictEqual([{ fadeOutDuration: 0 }]);
    });

    // Counts the history steps the test makes; stop() ends the count.
    const countSteps = (): { steps: () => number; stop: () => void } => {
      let steps = 0;
      const counted = (): void => {
        steps++;
      };
      addEventListener('popstate', counted);
      return { steps: () => steps, stop: () => removeEventListener('popstate', counted) };
    };
    // The home page on top and the splash beneath it, as drawn now.
    const drawnPages = (): { top: CSSStyleDeclaration; beneath?: CSSStyleDeclaration } => {
      const [top, beneath] = [...document.querySelectorAll<HTMLElement>('.route')].reverse();
      if (!top) throw new Error('No page is shown');
      const drawn = beneath && !beneath.hidden ? { beneath: getComputedStyle(beneath) } : {};
      return { top: getComputedStyle(top), ...drawn };
    };

    // Android's back goes through the app's own plugin (PredictiveBackPlugin),
    // whose callback the page turns on and off; this stands in for the system
    // behind it, sending each step of a back as the plugin reports it.
    if (platform === 'android')
      describe("Android's back", () => {
        const callbackOn = (): unknown =>
          (callsTo('PredictiveBack', 'setEnabled').at(-1) as { enabled?: unknown } | undefined)
            ?.enabled;
        const back = (step: string, progress?: number): void =>
          shell.emit('PredictiveBack', step, progress === undefined ? {} : { progress });

        test("is the system's own at the splash, and the page's exactly while a page lies above it", async () => {
          expect(callbackOn()).toBe(false);
          await homePageShown();
          expect(callbackOn()).toBe(true);
          back('invoked');
          await until(() => topPage() === 'Continue');
          expect(callbackOn()).toBe(false);
        });

        test('with no gesture before it, as from three-button navigation, pops one page', async () => {
          await homePageShown();
          const count = countSteps();
          back('invoked');
          await until(() => topPage() === 'Continue');
          count.stop();
          expect(count.steps()).toBe(1);
        });

        // The Android transition, moved: the home page shrinks and fades over the
        // splash, which comes back from a little forward.
        const followedTo = async (progress: number): Promise<void> => {
          back('started', 0);
          for (let step = 1; step <= progress * 10; step++) back('progressed', step / 10);
          await until(() => Number(drawnPages().top.opacity) < 1 - progress + 0.01);
          const { top, beneath } = drawnPages();
          expect(Number(top.opacity)).toBeCloseTo(1 - progress, 2);
          expect(new DOMMatrix(top.transform).a).toBeCloseTo(1 - 0.15 * progress, 2);
          expect(new DOMMatrix(beneath?.transform).a).toBeCloseTo(1.05 - 0.05 * progress, 2);
        };

        test('a gesture the page follows to 0.6 and the system cancels leaves the stack as it was', async () => {
          await homePageShown();
          const count = countSteps();
          await followedTo(0.6);
          back('cancelled');
          await until(pagesAtRest);
          count.stop();
          expect(count.steps()).toBe(0);
          expect(topPage()).toBe('example.com/kelvaro');
          const { top, beneath } = drawnPages();
          expect([top.opacity, top.transform, beneath]).toStrictEqual(['1', 'none', undefined]);
        });

        test('a gesture the page follows to 0.6 and the system commits pops one page', async () => {
          await homePageShown();
          const count = countSteps();
          await followedTo(0.6);
          back('invoked');
          await until(() => document.querySelectorAll('.route').length === 1);
          count.stop();
          expect(count.steps()).toBe(1);
          expect(topPage()).toBe('Continue');
        });
      });

    // iOS's back is the swipe from the left edge, which the page gives itself:
    // real touch input into this iPhone-sized frame.
    if (platform === 'ios')
      describe("iOS's swipe from the left edge", () => {
        const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
        const at = (x: number): { x: number; y: number } => ({
          x: frame.left + x,
          y: frame.top + 300,
        });

        test.each([
          ['slowly past half the width pops the home page', 260, 1, 'Continue'],
          ['slowly to a third springs back', 130, 0, 'example.com/kelvaro'],
        ])('%s', async (_, to, steps, shown) => {
          await homePageShown();
          const count = countSteps();
          let farthest = 0;
          const session = cdp() as { send: SendCommand };
          const fingers = new Touchscreen((method, params) => session.send(method, params));
          await fingers.down(at(3));
          await fingers.move(stroke(at(3), at(to), 10), 50, async () => {
            farthest = Math.max(farthest, new DOMMatrix(drawnPages().top.transform).e);
          });
          await fingers.up(50);
          await until(() => topPage() === shown && pagesAtRest());
          count.stop();
          expect(farthest).toBeGreaterThan(to / 2);
          expect(count.steps()).toBe(steps);
        });
      });

    const soundsPerTap = platform === 'android' ? 1 : 0;
    test(`each tap asks for the click sound ${platform === 'android' ? 'once' : 'never'}`, async () => {
      const before = callsTo('TapSound', 'play').length;
      for (let tap = 0; tap < 3; tap++) await tapTopPage();
      expect(callsTo('TapSound', 'play').length - before).toBe(3 * soundsPerTap);
    });

    test('a tap on the home page hands the native side exactly the link it lets out', async () => {
      await homePageShown();
      const before = callsTo('OutboundLink', 'openUrl').length;
      await tapTopPage();
      expect(callsTo('OutboundLink', 'openUrl').slice(before)).toStrictEqual([{ url: link }]);
    });

    test.each([true, false])(
      'the launcher answers what the native side did: %s',
      async (completed) => {
        answer = () => ({ completed });
        await expect(urlLauncher.openExternal(link)).resolves.toBe(completed);
      },
    );

    test("the shell's failure on a home tap reaches the uncaught-error report", async () => {
      await homePageShown();
      answer = () => {
        throw new Error('No Activity found to handle Intent');
      };
      const reported: unknown[] = [];
      const report = (event: PromiseRejectionEvent): void => {
        event.preventDefault();
        reported.push(event.reason);
      };
      addEventListener('unhandledrejection', report);
      // The test runner logs each rejection that a listener of the page also
      // sees; this expected one stays out of the output.
      const runnerLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        await tapTopPage();
        await vi.waitFor(() => expect(reported).toHaveLength(1));
        expect(reported[0]).toBeInstanceOf(Error);
        expect((reported[0] as Error).message).toBe('No Activity found to handle Intent');
      } finally {
        removeEventListener('unhandledrejection', report);
        runnerLog.mockRestore();
      }
    });
  });
}
