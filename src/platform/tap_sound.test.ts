import { expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../style.css';
import { picturePage } from '../toolkit/picture_page';

// A plain browser: no shell has injected anything before the page scripts.
test('a tap in a plain browser reaches for no shell bridge', async () => {
  let taps = 0;
  document.body.append(
    picturePage({
      foreground: 'assets/images/banner_app.png',
      label: 'Continue',
      onTap: () => taps++,
    }),
  );
  await userEvent.click(document.body);
  expect(taps).toBe(1);
  // Capacitor's runtime sets this global as soon as any of it loads.
  expect(window.Capacitor).toBeUndefined();
});
