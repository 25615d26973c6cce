/*
 * Drives a ScreenStack through the window's session history and checks the pages, focus and
 * entries that result. The tests share one stack and run in order, so each that pushes steps back
 * to the bottom page before it ends. A removed page may still be playing its exit after a step, so
 * page counts are awaited.
 */
import { beforeAll, expect, test } from 'vitest';
import { pagesOn, until } from '../../tests/support/pages';
import { Screen, ScreenState } from './screen';
import { ScreenStack } from './screen_stack';

class Labelled extends Screen {
  readonly label: string;

  constructor(label: string) {
    super();
    this.label = label;
  }

  createState(): ScreenState {
    const { label } = this;
    return new (class extends ScreenState {
      build(): HTMLElement {
        const page = document.createElement('button');
        page.textContent = label;
        return page;
      }
    })();
  }
}

const host = document.createElement('main');
let stack: ScreenStack;

// One stack for the whole file, as in the app: it follows the window's history.
beforeAll(() => {
  // Attached first: the stack focuses the bottom page's button at once, and a detached element
  // takes no focus.
  document.body.append(host);
  stack = new ScreenStack(host, new Labelled('bottom'));
});

/**
 * Listens before `go` runs, and after the stack's own listener, so the stack has followed the
 * entry once this settles.
 */
async function step(go: () => void): Promise<void> {
  const moved = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
  go();
  await moved;
}

const reachable = () =>
  [...host.querySelectorAll<HTMLElement>(':scope > .route')].map((page) => !page.inert);

test('a push adds a page on top, the only one reachable; back removes it and settles the push', async () => {
  const entries = history.length;
  let settled = false;
  void stack.push(new Labelled('first')).then(() => (settled = true));
  void stack.push(new Labelled('second'));
  expect(pagesOn(host)).toEqual(['bottom', 'first', 'second']);
  expect(reachable()).toEqual([false, false, true]);
  expect(document.activeElement?.textContent).toBe('second');
  expect(history.length).toBe(entries + 2);

  await step(() => history.back());
  await until(() => pagesOn(host).length === 2);
  // Back from depth 2 to 1 pops only `second`; `first` settles at depth 0.
  expect(settled).toBe(false);
  expect(document.activeElement?.textContent).toBe('first');
  await step(() => history.back());
  await until(() => pagesOn(host).length === 1);
  expect(settled).toBe(true);
  expect(reachable()).toEqual([true]);
});

test('forward shows again the pages that back removed, and a push drops them', async () => {
  void stack.push(new Labelled('again'));
  await step(() => history.back());
  await until(() => pagesOn(host).length === 1);
  await step(() => history.forward());
  expect(pagesOn(host)).toEqual(['bottom', 'again']);
  await step(() => history.back());
  // The stack is at depth 0 again, so this push takes depth 1 and cuts `again` from what forward
  // could show.
  void stack.push(new Labelled('new'));
  await until(() => pagesOn(host).length === 2);
  expect(pagesOn(host)).toEqual(['bottom', 'new']);
  await step(() => history.back());
});

test('a page finds its stack from its own place', () => {
  // Pages are appended bottom first, so the first match is the bottom page even while `new` is
  // leaving.
  const page = host.querySelector('.route button');
  if (!(page instanceof HTMLElement)) throw new Error('no bottom page');
  expect(ScreenStack.of({ element: page })).toBe(stack);
  expect(() => ScreenStack.of({ element: document.body })).toThrow();
});
