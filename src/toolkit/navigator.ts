import { shell } from '../platform/shell';
import type { BuildContext, StatefulWidget } from './widget';

interface Route {
  readonly element: HTMLElement;
  readonly popped: () => void;
}

interface Entry {
  readonly depth: number;
}

const stacks = new WeakMap<Element, Navigator>();

function depthOf(state: unknown): number {
  return (state as Partial<Entry> | null)?.depth ?? 0;
}

function setDepth(depth: number, replace = false): void {
  const entry: Entry = { depth };
  // No URL: the path never changes, which file:// and custom schemes need.
  if (replace) history.replaceState(entry, '');
  else history.pushState(entry, '');
}

/**
 * The screen stack, kept in step with the session history: a push adds an
 * entry, and the browser's or system's back removes the top page. The bottom
 * page is the entry the app was loaded on, so back from it leaves the app.
 */
export class Navigator {
  readonly #host: HTMLElement;
  readonly #routes: Route[] = [];

  /** The stack that holds the page at `context`. */
  static of(context: BuildContext): Navigator {
    const host = context.element.closest('.navigator');
    const navigator = host && stacks.get(host);
    if (!navigator) throw new Error('No screen stack holds this page');
    return navigator;
  }

  /**
   * A stack in `host` whose bottom page is `home`. Entries left over from
   * before a reload are stepped back over first, so none of them pops nothing.
   */
  static async create(host: HTMLElement, home: StatefulWidget): Promise<Navigator> {
    const stale = depthOf(history.state);
    if (stale > 0) {
      const settled = new Promise((resolve) =>
        addEventListener('popstate', resolve, { once: true }),
      );
      history.go(-stale);
      await settled;
    }
    setDepth(0, true);
    if (shell === 'ios' || /iPhone|iPad|iPod/.test(navigator.userAgent)) {
      document.documentElement.dataset.platform = 'ios';
    }
    return new Navigator(host, home);
  }

  private constructor(host: HTMLElement, home: StatefulWidget) {
    this.#host = host;
    host.classList.add('navigator');
    stacks.set(host, this);
    addEventListener('popstate', (event) => this.#popTo(depthOf(event.state)));
    // The desktop's back key, as in browsers; webviews leave it to the page.
    addEventListener('keydown', (event) => {
      if (event.altKey && event.key === 'ArrowLeft' && this.#routes.length > 1) {
        event.preventDefault();
        history.back();
      }
    });
    void this.#mount(home, false);
  }

  /** Pushes a page built from `widget`; settles when that page is popped. */
  push(widget: StatefulWidget): Promise<void> {
    setDepth(this.#routes.length);
    return this.#mount(widget, true);
  }

  #mount(widget: StatefulWidget, animated: boolean): Promise<void> {
    const element = document.createElement('div');
    element.className = 'route';
    const state = widget.createState();
    state.context = { element };
    state.initState();
    element.append(state.build(state.context));
    return new Promise((popped) => {
      this.#routes.push({ element, popped });
      // The page joins the stack within the event that pushes it; the
      // transition only reveals it, and keeps it out of the outgoing snapshot.
      element.hidden = animated;
      this.#host.append(element);
      if (animated) transition('push', () => (element.hidden = false));
    });
  }

  #popTo(depth: number): void {
    const top = this.#routes.length - 1;
    // Forward into an entry whose page is gone: step back to the page shown.
    if (depth > top) {
      history.go(top - depth);
      return;
    }
    const removed = this.#routes.splice(depth + 1);
    transition('pop', () => {
      for (const route of removed) route.element.remove();
    });
    for (const route of removed) route.popped();
  }
}

const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');

// The platform's standard page transition, drawn by the View Transitions API;
// the direction picks the keyframes in the stylesheet. Without the API, or
// when the user asks for less motion, the page changes at once.
function transition(direction: 'push' | 'pop', update: () => void): void {
  if (reducedMotion.matches || !('startViewTransition' in document)) {
    update();
    return;
  }
  document.documentElement.dataset.transition = direction;
  // A transition that the next push or pop skips rejects `ready`; its page
  // change still happens, so that is no failure.
  document.startViewTransition(update).ready.catch(() => undefined);
}
