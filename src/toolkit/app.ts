import { launchScreen } from '../platform/launch_screen';
import { offlineCache } from '../platform/offline_cache';
import { webviewInput } from '../platform/webview_input';
import { pickPicturesAgainOnChange, picturesLoaded } from './pictures';
import type { Configuration, Screen } from './screen';
import { ScreenStack } from './screen_stack';

/** What holds for the whole run. */
export interface AppFrame {
  /** The label the system shows for the running app. */
  readonly title: string;
  /** The one supported locale, as a BCP 47 tag. */
  readonly locale: string;
  readonly home: Screen;
}

/**
 * Builds `app` once as the root and makes its home the bottom page, adopting
 * the page that index.html holds written out already; the input that came
 * before, which the page's start kept (page_start.ts), then reaches the
 * page's listeners as if it came now. The offline cache may first load a
 * newer version instead (the web's, after a deploy).
 */
export function startApp(app: Configuration<AppFrame>): void {
  webviewInput.keepInThePage();
  pickPicturesAgainOnChange();
  void (async () => {
    await offlineCache.beforeStart();
    const { title, locale, home } = app.build({ element: document.body });
    document.title = title;
    document.documentElement.lang = locale;
    new ScreenStack(document.body, home);
    // The whole window is the splash's tap area: input that reached no page,
    // before the splash was parsed, is the splash's.
    const splash = document.querySelector('.route .tap-area');
    for (const event of window.pageStart?.takeInput() ?? []) {
      const reached = event.target instanceof Element ? event.target.closest('.route') : null;
      (reached ? event.target : splash)?.dispatchEvent(again(event));
    }
    await firstPageShown();
    launchScreen.hide();
    offlineCache.start();
  })();
}

// The same event once more, for the listeners added since it came.
function again(event: Event): Event {
  if (event instanceof PointerEvent) return new PointerEvent(event.type, event);
  if (event instanceof MouseEvent) return new MouseEvent(event.type, event);
  return new Event(event.type, event);
}

/**
 * How long ago the root was first built: where the page's start ran, the
 * browser parsed it, written out, before the app's script ran. A delay that
 * starts at that build counts this much as passed.
 */
export function sinceFirstBuild(): number {
  const [navigation] = performance.getEntriesByType('navigation');
  if (!window.pageStart || !(navigation instanceof PerformanceNavigationTiming)) return 0;
  return performance.now() - navigation.domInteractive;
}

// The first page's pictures have been drawn, or have failed to load. Where
// the page is out of sight until then, their decode is asked for a frame after
// they loaded, and the shell shows the page, decoded, on the frame after. In
// sight, the first paint is decoding them already, and Chromium does a decode
// asked for beside it a second time, on the same few cores.
async function firstPageShown(): Promise<void> {
  await picturesLoaded(document);
  await nextFrame();
  if (launchScreen.holdsFirstPaint) {
    await Promise.allSettled([...document.images].map((image) => image.decode()));
  }
  await nextFrame();
}

// A launch screen that holds back the window's first draw (Android's) can hold
// back animation frames too, so a short wait stands in for the frame there.
// A hidden page gets no frames at all: the desktop's window opens hidden, and
// draws the decoded pictures in the frame that shows it.
function nextFrame(): Promise<void> {
  if (document.hidden) return Promise.resolve();
  return new Promise((painted) => {
    requestAnimationFrame(() => setTimeout(painted));
    setTimeout(painted, 100);
  });
}
