// The page's own start, run inline in its head (the build puts it there, as a
// classic script: this file imports and exports nothing). index.html holds the
// splash written out as the app builds it, so the browser draws it with no
// script before; this starts the app's script once the splash's pictures are
// on screen, so that none of it delays them, and keeps the input that comes
// before, which the app then hands to its own listeners. As the page is
// parsed it only adds listeners: everything else waits for the load, as
// any work here comes before the splash's first frame.

/** What the page's start hands the app. */
interface PageStart {
  /** Ends the recording and answers the input recorded, oldest first. */
  takeInput(): Event[];
  /** Whether back or forward has moved off the entry the page loaded on. */
  readonly traversed: boolean;
  /** The new version's worker that waited as the page began, if any. */
  readonly waitingWorker: Promise<ServiceWorker | null>;
}

// Merged into the global Window, where the app reads it.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
interface Window {
  pageStart?: PageStart;
}

(() => {
  // If the pictures are not shown by then (a network that stalls), the app
  // starts all the same.
  const longestWait = 1000;
  const input: Event[] = [];
  const recording = new AbortController();
  const listen = (type: string, listener: (event: Event) => void): void =>
    addEventListener(type, listener, { capture: true, signal: recording.signal });
  let traversed = false;
  // Asked once, as the page begins: a worker that starts waiting later is
  // for a later start.
  const controlled = 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
  const waitingWorker = controlled
    ? navigator.serviceWorker
        .getRegistration()
        .then((registration) => registration?.waiting ?? null)
    : Promise.resolve(null);
  window.pageStart = {
    takeInput() {
      recording.abort();
      return input;
    },
    get traversed() {
      return traversed;
    },
    waitingWorker,
  };

  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    const script = document.getElementById('app-script');
    if (script instanceof HTMLTemplateElement)
      document.head.append(document.importNode(script.content, true));
  };
  const whenParsed = (then: () => void): void => {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', then, { once: true });
    else then();
  };
  const startWhenParsed = (): void => whenParsed(start);

  // A returning visit whose worker holds a new version waiting may load that
  // version before showing anything (src/platform/offline_cache/web.ts): the
  // page stays out of sight until its worker is asked, and if one waits, the
  // written splash, of the old version, goes; the app starts at once, and
  // builds the splash itself if it stays on this version.
  if (controlled) {
    const root = document.documentElement.style;
    root.visibility = 'hidden';
    void waitingWorker
      .then((waiting) => {
        if (!waiting) return;
        whenParsed(() => {
          document.querySelector('.route[data-written]')?.remove();
          start();
        });
      })
      .finally(() => (root.visibility = ''));
  }

  // A picture that fails before the app has the page shows the page surface,
  // as the app has it, not the engine's broken-image glyph; the app takes
  // the pictures over as it adopts the page.
  listen('error', ({ target }) => {
    if (target instanceof HTMLImageElement) target.hidden = true;
  });

  // A press or a key wants the app now: it starts at once and is handed the
  // input, which no listener sees before then, so that each sees it once.
  // Clicks are kept for those a key makes on the focused splash.
  for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'click']) {
    listen(type, (event) => {
      event.stopImmediatePropagation();
      input.push(event);
      if (type === 'pointerdown' || type === 'click') startWhenParsed();
    });
  }
  // As the app does: each repeat of a held Enter would click the splash again.
  // Enter or Space before the splash has focus clicks it all the same.
  listen('keydown', (event) => {
    if (!(event instanceof KeyboardEvent)) return;
    if (event.repeat && event.key === 'Enter') event.preventDefault();
    const unfocused = !(event.target instanceof HTMLButtonElement);
    if (unfocused && !event.repeat && (event.key === 'Enter' || event.key === ' '))
      input.push(new MouseEvent('click', { bubbles: true }));
    startWhenParsed();
  });
  // The entry the page loaded on is the bottom of the screen stack, which
  // the app claims in its own form (screen_stack.ts), unless back or forward
  // has left it: the entry current then may be an older load's.
  listen('popstate', () => (traversed = true));

  addEventListener(
    'load',
    () => {
      // Shown: where the engine reports its paints (Chromium), once each
      // picture was presented or failed; elsewhere a frame after the page
      // loaded. A hidden page draws no frames, and is drawn whole when shown.
      if (document.hidden) start();
      else if (PerformanceObserver.supportedEntryTypes.includes('element')) {
        // The pictures that failed are hidden by now, and are not waited for.
        const pending = new Set(
          [...document.querySelectorAll('img[elementtiming]:not([hidden])')].map((image) =>
            image.getAttribute('elementtiming'),
          ),
        );
        const presented = (identifier?: string): void => {
          if (identifier) pending.delete(identifier);
          if (pending.size === 0) start();
        };
        presented();
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            presented((entry as { identifier?: string }).identifier);
        }).observe({ type: 'element', buffered: true });
      } else requestAnimationFrame(() => setTimeout(start));
    },
    { once: true },
  );
  setTimeout(startWhenParsed, longestWait);
})();
