// The page's own start: the build writes it into index.html's <body> as its
// `onload` handler, and the body's other handlers of the start hand it their
// events (`onload(event)`). index.html holds the splash written out as the app
// builds it, and an engine compiles a handler only once its first event comes,
// so the browser draws the splash with no script at all before its first
// frame; a script in the page, however small, would run first, and costs a
// slow phone a frame. The start keeps the input that comes before the app's
// script runs, which the app then hands to its own listeners, and starts that
// script once the splash's pictures are on screen, at once on a press or a
// key, and a second after the page began or loaded at the latest (the body's
// animation, src/style.css, then a timer), so that nothing holds it back.

/** What the page's start hands the app. */
interface PageStart {
  /** The input recorded, oldest first. */
  readonly input: Event[];
  /** Ends the recording and answers the input recorded. */
  takeInput(): Event[];
  /** Whether back or forward has moved off the entry the page loaded on. */
  traversed: boolean;
}

// Merged into the global Window, where the app reads it.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
interface Window {
  pageStart?: PageStart;
}

// Called with each event, `onPageEvent(event)`, by the handler the build writes.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function onPageEvent(event: Event): void {
  const pageStart = (window.pageStart ??= {
    input: [],
    takeInput() {
      for (const { name } of [...document.body.attributes])
        if (name.startsWith('on')) document.body.removeAttribute(name);
      return this.input;
    },
    traversed: false,
  });
  const { input } = pageStart;

  // Once only: the template goes as its script is put in the page.
  const startApp = (): void => {
    const script = document.getElementById('app-script');
    if (!(script instanceof HTMLTemplateElement)) return;
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', startApp, { once: true });
      return;
    }
    script.remove();
    document.head.append(document.importNode(script.content, true));
  };

  switch (event.type) {
    // A press wants the app now: it starts at once and is handed the input.
    // Clicks are kept for those a key makes on the focused splash.
    case 'pointerdown':
    case 'click':
      input.push(event);
      startApp();
      break;
    case 'pointermove':
    case 'pointerup':
    case 'pointercancel':
      input.push(event);
      break;
    // As the app does: each repeat of a held Enter would click the splash
    // again. Enter or Space before the splash has focus clicks it all the same.
    case 'keydown':
      if (event instanceof KeyboardEvent) {
        const { key, repeat, target } = event;
        if (repeat && key === 'Enter') event.preventDefault();
        else if (!repeat && (key === 'Enter' || key === ' ') && target === document.body)
          input.push(new MouseEvent('click', { bubbles: true }));
      }
      startApp();
      break;
    // The entry the page loaded on is the bottom of the screen stack, which
    // the app claims in its own form (screen_stack.ts), unless back or
    // forward has left it: the entry current then may be an older load's.
    case 'popstate':
      pageStart.traversed = true;
      break;
    // Shown: where the engine reports its paints (Chromium), once each
    // picture was presented or failed; elsewhere a frame after the page
    // loaded. A hidden page draws no frames, and is drawn whole when shown;
    // one its worker marked (src/sw.ts) waits to be shown for the app.
    case 'load':
      if (document.hidden || document.documentElement.hasAttribute('data-new-version-waiting'))
        startApp();
      else if (PerformanceObserver.supportedEntryTypes.includes('element')) {
        // The pictures that failed are hidden by now, and are not waited for.
        let pending = document.querySelectorAll('img[elementtiming]:not([hidden])').length;
        const presented = (count: number): void => {
          pending -= count;
          if (pending <= 0) startApp();
        };
        presented(0);
        new PerformanceObserver((list) => presented(list.getEntries().length)).observe({
          type: 'element',
          buffered: true,
        });
      } else requestAnimationFrame(() => setTimeout(startApp));
      // A launch screen that holds back the first frame (Android's) holds
      // back the frames, the animations and the paints reported with it,
      // not timers: within a second all the same.
      setTimeout(startApp, 1000);
      break;
    // The bound before the load: a network that stalls the pictures.
    case 'animationend':
      startApp();
  }
}
