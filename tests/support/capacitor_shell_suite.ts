// The app started inside a faked Capacitor shell (see fake_capacitor_shell.ts),
// as a phone starts it: the shell is in place before the first page script.
// Modules bind to their shell once, at start-up, so each platform runs in a
// test file (and so a browser frame) of its own.
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import config from '../../capacitor.config';
import { fakeCapacitorShell, type NativeMethod, type Platform } from './fake_capacitor_shell';
import { until } from './pages';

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
    App: { exitApp: () => undefined, minimizeApp: () => undefined },
    OutboundLink: { openUrl },
    SplashScreen: { show: () => undefined, hide: () => framesAtHide.push(framesWithSplash) },
    // Only the Android project has the app's own click-sound plugin.
    ...(platform === 'android' && { TapSound: { play: () => undefined } }),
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
  const homePageShown = async (): Promise<void> => {
    await tapTopPage();
    await until(() => topPage() === 'example.com/kelvaro');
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

    // Only Android has a back button; the App plugin reports it as `backButton`.
    if (platform === 'android')
      describe('the system back', () => {
        test('on a home page pops it, back to the splash', async () => {
          await homePageShown();
          const minimized = callsTo('App', 'minimizeApp').length;
          let pops = 0;
          const counted = (): void => {
            pops++;
          };
          addEventListener('popstate', counted);
          shell.emit('App', 'backButton', { canGoBack: true });
          await until(() => topPage() === 'Continue');
          removeEventListener('popstate', counted);
          expect(pops).toBe(1);
          expect(callsTo('App', 'minimizeApp')).toHaveLength(minimized);
        });

        test('at the splash sends the app to the background and never ends it', async () => {
          const before = callsTo('App', 'minimizeApp').length;
          shell.emit('App', 'backButton', { canGoBack: false });
          await vi.waitFor(() => expect(callsTo('App', 'minimizeApp')).toHaveLength(before + 1));
          expect(callsTo('App', 'exitApp')).toStrictEqual([]);
          expect(topPage()).toBe('Continue');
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
