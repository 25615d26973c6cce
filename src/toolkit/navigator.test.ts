import { beforeAll, expect, test } from 'vitest';
import { Navigator } from './navigator';
import { pagesOn, until } from './test_pages';
import { State, StatefulWidget } from './widget';

class Labelled extends StatefulWidget {
  readonly label: string;

  constructor(label: string) {
    super();
    this.label = label;
  }

  createState(): State {
    const { label } = this;
    return new (class extends State {
      build(): HTMLElement {
        const page = document.createElement('p');
        page.textContent = label;
        return page;
      }
    })();
  }
}

const host = document.createElement('main');
let stack: Navigator;

// One stack for the whole file, as in the app: it follows the window's history.
beforeAll(async () => {
  document.body.append(host);
  stack = await Navigator.create(host, new Labelled('bottom'));
});

async function back(): Promise<void> {
  const popped = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
  history.back();
  await popped;
}

test('a push adds a page and a history entry; back removes it and settles the push', async () => {
  const entries = history.length;
  let settled = false;
  void stack.push(new Labelled('first')).then(() => (settled = true));
  void stack.push(new Labelled('second'));
  await until(() => pagesOn(host).length === 3);
  expect(pagesOn(host)).toEqual(['bottom', 'first', 'second']);
  expect(history.length).toBe(entries + 2);

  await back();
  await until(() => pagesOn(host).length === 2);
  expect(settled).toBe(false);
  await back();
  await until(() => pagesOn(host).length === 1);
  expect(settled).toBe(true);
  expect(pagesOn(host)).toEqual(['bottom']);
});

test('a page finds its stack from its own place', () => {
  const page = host.querySelector('.route p');
  if (!(page instanceof HTMLElement)) throw new Error('no bottom page');
  expect(Navigator.of({ element: page })).toBe(stack);
  expect(() => Navigator.of({ element: document.body })).toThrow();
});

test('forward into a removed page steps back to the page shown', async () => {
  void stack.push(new Labelled('gone'));
  await until(() => pagesOn(host).length === 2);
  await back();
  await until(() => pagesOn(host).length === 1);
  const depths: number[] = [];
  const record = (event: PopStateEvent) => depths.push((event.state as { depth: number }).depth);
  addEventListener('popstate', record);
  history.forward();
  await until(() => depths.length === 2);
  removeEventListener('popstate', record);
  expect(depths).toEqual([1, 0]);
  expect(pagesOn(host)).toEqual(['bottom']);
  expect((history.state as { depth: number }).depth).toBe(0);
});
