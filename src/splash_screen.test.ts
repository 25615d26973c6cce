import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { SplashScreen } from './splash_screen';
import { stackPages, until } from '../tests/support/pages';
import { ScreenStack } from './toolkit/screen_stack';

// Only the timers are faked; frames still run, so page transitions complete.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const host = document.createElement('main');
document.body.append(host);

async function expectPages(expected: string[]): Promise<void> {
  await until(() => stackPages().length === expected.length);
  expect(stackPages()).toEqual(expected);
}

function tapTop(): void {
  host.querySelector<HTMLElement>('.route:last-child .tap-area')?.click();
}

test('the splash delay and the taps on the splash each push one home page', async () => {
  new ScreenStack(host, new SplashScreen());
  await expectPages(['banner']);

  tapTop();
  await expectPages(['banner', 'menu']);
  history.back();
  await expectPages(['banner']);
  tapTop();
  await expectPages(['banner', 'menu']);

  vi.advanceTimersByTime(1499);
  await new Promise(requestAnimationFrame);
  expect(stackPages()).toEqual(['banner', 'menu']);
  vi.advanceTimersByTime(1);
  await expectPages(['banner', 'menu', 'menu']);

  vi.advanceTimersByTime(60_000);
  await new Promise(requestAnimationFrame);
  expect(stackPages()).toEqual(['banner', 'menu', 'menu']);
});
