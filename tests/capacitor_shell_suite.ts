// The app started inside a faked Capacitor shell (see fake_capacitor_shell.ts),
// as a phone starts it: the shell is in place before the first page script.
// Modules bind to their shell once, at start-up, so each platform runs in a
// test file (and so a browser frame) of its own.
import { describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fakeCapacitorShell, type NativeMethod, type Platform } from './fake_capacitor_shell';

export async function capacitorShellSuite(platform: Platform): Promise<void> {
  let openUrl: NativeMethod = () => ({ completed: true });
  // Animation frames that began with the splash's two pictures loaded, counted
  // each time the native launch screen is asked to hide.
  let framesWithSplash = 0;
  const framesAtHide: number[] = [];

  const native = fakeCapacitorShell(platform, {
    AppLauncher: { canOpenUrl: () => ({ value: true }), openUrl: (options) => openUrl(options) },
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

  await import('../src/style.css');
  await import('../src/main');
  const { outboundLink } = await import('../src/home_screen');
  const { urlLauncher } = await import('../src/platform/url_launcher');

  const callsTo = (pluginId: string, methodName: string): unknown[] =>
    native
      .filter((call) => call.pluginId === pluginId && call.methodName === methodName)
      .map((call) => call.options);
  const pages = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.tap-area')];
  // A tap in the middle of the window lands on whichever page is on top.
  const tapTopPage = async (): Promise<void> => {
    await userEvent.click(document.body);
  };
  const homePageShown = async (): Promise<void> => {
    if (pages().length === 1) await tapTopPage();
    await vi.waitFor(() => expect(pages().length).toBeGreaterThan(1));
  };

  describe(`in the ${platform} shell`, () => {
    test('the launch screen is hidden once, at once, after a frame with the splash painted', async () => {
      await vi.waitFor(() => expect(framesAtHide).toHaveLength(1));
      expect(framesAtHide[0]).toBeGreaterThanOrEqual(1);
      expect(callsTo('SplashScreen', 'hide')).toStrictEqual([{ fadeOutDuration: 0 }]);
    });

    const soundsPerTap = platform === 'android' ? 1 : 0;
    test(`each tap asks for the click sound ${platform === 'android' ? 'once' : 'never'}`, async () => {
      const before = callsTo('TapSound', 'play').length;
      for (let tap = 0; tap < 3; tap++) await tapTopPage();
      expect(callsTo('TapSound', 'play').length - before).toBe(3 * soundsPerTap);
    });

    test('a tap on the home page hands exactly the link to AppLauncher.openUrl', async () => {
      await homePageShown();
      const before = callsTo('AppLauncher', 'openUrl').length;
      await tapTopPage();
      expect(callsTo('AppLauncher', 'openUrl').slice(before)).toStrictEqual([
        { url: outboundLink },
      ]);
      expect(callsTo('AppLauncher', 'canOpenUrl')).toStrictEqual([]);
    });

    test.each([true, false])(
      'the launcher answers what AppLauncher completed: %s',
      async (completed) => {
        openUrl = () => ({ completed });
        await expect(urlLauncher.openExternal(outboundLink)).resolves.toBe(completed);
      },
    );

    test("the shell's failure reaches the uncaught-error report", async () => {
      await homePageShown();
      openUrl = () => {
        throw new Error('No Activity found to handle Intent');
      };
      const reported: unknown[] = [];
      const report = (event: PromiseRejectionEvent): void => {
        event.preventDefault();
        reported.push(event.reason);
      };
      addEventListener('unhandledrejection', report);
      try {
        await tapTopPage();
        await vi.waitFor(() => expect(reported).toHaveLength(1));
        expect(reported[0]).toBeInstanceOf(Error);
        expect((reported[0] as Error).message).toBe('No Activity found to handle Intent');
      } finally {
        removeEventListener('unhandledrejection', report);
      }
    });
  });
}
