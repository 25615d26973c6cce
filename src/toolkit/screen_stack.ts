import { systemBack } from '../platform/back';
import type { StackBack } from '../platform/back/definitions';
import { DraggedPop, type PopMotion } from './back_gesture';
import type { Place, Screen } from './screen';

interface Page {
  readonly element: HTMLElement;
  readonly popped: () => void;
}

// Each history entry the stack makes names the load of the document that made
// it, so entries left from before a reload are told apart from its own.
interface Entry {
  readonly load: number;
  readonly depth: number;
}

const thisLoad = performance.timeOrigin;

function entry(depth: number): Entry {
  return { load: thisLoad, depth };
}

function depthOf(state: unknown): number {
  const { load, depth } = (state ?? {}) as Partial<Entry>;
  return load === thisLoad ? (depth ?? 0) : 0;
}

const stacks = new WeakMap<Element, ScreenStack>();

/**
 * The screen stack, kept in step with the session history: a push adds an
 * entry, and back and forward move the stack to the depth of the entry they
 * reach. The stack never steps through history to correct it, as such a step
 * races the user's next one: it follows whatever entry is current. The URL
 * never changes.
 */
export class ScreenStack {
  readonly #host: HTMLElement;
  readonly #pages: Page[] = [];
  // What was pushed at each depth in this load, kept past a back so that
  // forward shows that page again, as a browser's forward does.
  readonly #pushed: Screen[] = [];
  // The pop a gesture is moving, or has let go to finish.
  #dragged: DraggedPop | undefined;

  /** The stack that holds the page at `place`. */
  static of(place: Place): ScreenStack {
    const host = place.element.closest('.screen-stack');
    const stack = host && stacks.get(host);
    if (!stack) throw new Error('No screen stack holds this page');
    return stack;
  }

  /**
   * A stack in `host` whose bottom page is `bottom`, on the current entry.
   * After a reload that entry may lie deep in history: it becomes the bottom
   * at once, and entries older than it show the bottom page.
   */
  constructor(host: HTMLElement, bottom: Screen) {
    this.#host = host;
    host.classList.add('screen-stack');
    stacks.set(host, this);
    // The entry the page loaded on is the bottom's. If back or forward has
    // left it before the app's script ran (page_start.ts), the entry current
    // now is another load's, which stays as it is, and shows the bottom.
    if (!window.pageStart?.traversed) history.replaceState(entry(0), '');
    addEventListener('popstate', (event) => this.#follow(depthOf(event.state)));
    const written = host.querySelector(':scope > .route[data-written]') !== null;
    void this.#mount(bottom);
    // The bottom page holds focus from the start, so that Enter or Space acts
    // at once; its ring shows only once the keyboard is used. Before then the
    // page's start takes those keys for it (page_start.ts); one that moved
    // the focus meanwhile keeps it where it went.
    if (!written || document.activeElement === document.body)
      this.#pages[0]?.element
        .querySelector('button')
        ?.focus({ preventScroll: true, focusVisible: false });
    systemBack.follow(0, this.#back);
  }

  /** Pushes a page built from `screen`; settles when that page is popped. */
  push(screen: Screen): Promise<void> {
    this.#overtakeDrag();
    const ring = focusRingShown();
    const depth = this.#pages.length;
    history.pushState(entry(depth), '');
    this.#pushed.length = depth;
    this.#pushed.push(screen);
    const popped = this.#mount(screen);
    this.#show('push', ring);
    return popped;
  }

  // Every back the shell has steps back through history as one the page asks
  // for, which no browser skips; a gesture's first moves the pages by hand.
  readonly #back: StackBack = {
    pop: () => history.back(),
    drag: () => {
      this.#overtakeDrag();
      const top = this.#pages.length - 1;
      const [beneath, leaving] = this.#pages.slice(top - 1).map(({ element }) => element);
      if (!beneath || !leaving) throw new Error('No page lies beneath the top one');
      const dragged = new DraggedPop(popMotion(leaving, beneath), () => history.back());
      this.#dragged = dragged;
      return dragged;
    },
  };

  #overtakeDrag(): void {
    this.#dragged?.overtake();
    this.#dragged = undefined;
  }

  #follow(depth: number): void {
    const ring = focusRingShown();
    const top = this.#pages.length - 1;
    // A committed gesture's own step back: its pages are moving already.
    const dragged = this.#dragged;
    this.#dragged = undefined;
    const byHand = dragged?.committed && depth === top - 1 ? dragged : undefined;
    if (!byHand) dragged?.overtake();
    for (const page of this.#pages.splice(depth + 1).reverse()) {
      leave(page.element, byHand ? byHand.left : animate(page.element, 'leave')?.finished);
      page.popped();
    }
    for (let shown = top + 1; shown <= depth; shown++) {
      const screen = this.#pushed[shown];
      if (!screen) break;
      void this.#mount(screen);
    }
    if (this.#pages.length - 1 !== top) this.#show(depth < top ? 'pop' : 'push', ring, !!byHand);
  }

  #mount(screen: Screen): Promise<void> {
    // The first page's route may be in the document already, written out in
    // index.html to be drawn before any script ran: it is adopted as it is.
    const written = this.#host.querySelector<HTMLElement>(':scope > .route[data-written]');
    const element = written ?? Object.assign(document.createElement('div'), { className: 'route' });
    const state = screen.createState();
    state.place = { element };
    state.initState();
    const page = state.build(state.place);
    written?.removeAttribute('data-written');
    if (page.parentElement !== element) element.append(page);
    if (element.parentElement !== this.#host) this.#host.append(element);
    return new Promise((popped) => this.#pages.push({ element, popped }));
  }

  // Only the top page is reachable: the pages beneath it are inert, which also
  // takes them out of the accessibility tree, and focus moves to the top page.
  // Pages wholly covered are not drawn at all, so the engine can let go of
  // what drawing them holds.
  #show(direction: 'push' | 'pop', ring: boolean, byHand = false): void {
    const top = this.#pages.length - 1;
    this.#pages.forEach(({ element }, depth) => {
      element.inert = depth < top;
      if (depth < top - 1) element.hidden = true;
    });
    const shown = this.#pages[top]?.element;
    if (!shown) return;
    if (direction === 'push') {
      animate(shown, 'enter');
      const beneath = this.#pages[top - 1]?.element;
      if (beneath) cover(beneath);
    } else {
      shown.hidden = false;
      if (!byHand) animate(shown, 'uncover');
    }
    shown.querySelector('button')?.focus({ preventScroll: true, focusVisible: ring });
    systemBack.follow(top, this.#back);
  }
}

// A focus ring stays visible across a page change only if it was before.
function focusRingShown(): boolean {
  return document.activeElement?.matches(':focus-visible') ?? false;
}

// A page leaving the stack takes no more input, so a tap during its exit
// reaches the page beneath; it goes once its exit has played.
function leave(element: HTMLElement, exit: Promise<unknown> | undefined): void {
  element.inert = true;
  if (exit)
    void exit.then(
      () => element.remove(),
      () => element.remove(),
    );
  else element.remove();
}

// A page once covered is hidden, unless it came back on top meanwhile (which
// cancels its cover).
function cover(element: HTMLElement): void {
  const motion = animate(element, 'cover');
  if (!motion) element.hidden = true;
  else
    motion.finished.then(
      () => (element.hidden = element.inert),
      () => undefined,
    );
}

type Motion = 'enter' | 'cover' | 'uncover' | 'leave';

// The platform's standard page transitions, on the page elements themselves.
// Android: the new page zooms in and fades over the old one, which zooms a
// little forward. iOS: the new page slides in from the right over the old,
// which drifts left. Going back plays them in reverse.
const transitions = {
  android: {
    duration: 300,
    enter: [
      { opacity: 0, transform: 'scale(0.85)' },
      { opacity: 1, transform: 'none' },
    ],
    cover: [{ transform: 'none' }, { transform: 'scale(1.05)' }],
  },
  ios: {
    duration: 400,
    enter: [{ transform: 'translateX(100%)' }, { transform: 'none' }],
    cover: [{ transform: 'none' }, { transform: 'translateX(-33%)' }],
  },
} as const;

const platform =
  /iPhone|iPad|iPod/.test(navigator.userAgent) ||
  (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)
    ? 'ios'
    : 'android';
const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');
const easing = 'cubic-bezier(0.2, 0, 0, 1)';

// A pop runs the push's transition backwards: the top page from its frame
// back to where it entered from, the page beneath from covered to its own.
// With reduced motion, what a gesture leaves of it ends at once.
function popMotion(top: HTMLElement, beneath: HTMLElement): PopMotion {
  const { duration, enter, cover } = transitions[platform];
  return {
    top: { element: top, from: enter[1], to: enter[0] },
    beneath: { element: beneath, from: cover[1], to: cover[0] },
    duration: reducedMotion.matches ? 0 : duration,
    easing,
  };
}

function animate(element: HTMLElement, motion: Motion): Animation | undefined {
  for (const running of element.getAnimations()) running.cancel();
  if (reducedMotion.matches) return undefined;
  const { duration, enter, cover } = transitions[platform];
  const keyframes = motion === 'enter' || motion === 'leave' ? enter : cover;
  return element.animate([...keyframes], {
    duration,
    easing,
    direction: motion === 'leave' || motion === 'uncover' ? 'reverse' : 'normal',
    // A leaving page keeps its last frame until it is removed.
    fill: motion === 'leave' ? 'forwards' : 'none',
  });
}
