import { expect, test } from 'vitest';
import { picturePage } from './picture_page';

// Synthetic input in the shapes engines deliver; the engine itself is left out.
function tapAreaCountingTaps(): { tapArea: HTMLElement; taps: () => number } {
  let taps = 0;
  const page = picturePage({
    foreground: 'assets/images/banner_app.png',
    label: 'Tap',
    onTap: () => taps++,
  });
  document.body.append(page);
  const tapArea = page.querySelector<HTMLElement>('.tap-area');
  if (!tapArea) throw new Error('no tap area');
  return { tapArea, taps: () => taps };
}

function pointer(type: string, init: PointerEventInit): PointerEvent {
  return new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, ...init });
}

test.each([
  ['a primary press and its release', 1, { button: 0, buttons: 1 }],
  // WebKitGTK's mouse back button: a press of button 0 with no buttons down, and no click.
  ['the mouse back button as WebKitGTK sends it', 0, { button: 0, buttons: 0 }],
  ['a secondary press', 0, { button: 2, buttons: 2 }],
  // A second finger on the screen during another's press.
  ['a press that is not the primary pointer', 0, { button: 0, buttons: 1, isPrimary: false }],
])('%s: %i tap(s), and its click adds none', (_, expected, press) => {
  const { tapArea, taps } = tapAreaCountingTaps();
  tapArea.dispatchEvent(pointer('pointerdown', press));
  tapArea.dispatchEvent(pointer('pointerup', { button: press.button, buttons: 0 }));
  if (press.buttons !== 0)
    tapArea.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  expect(taps()).toBe(expected);
});

test('a click with no pointer behind it, as Enter and Space send, taps once', () => {
  const { tapArea, taps } = tapAreaCountingTaps();
  tapArea.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
  expect(taps()).toBe(1);
});
