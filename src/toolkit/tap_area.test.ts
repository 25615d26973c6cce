import { expect, test } from 'vitest';
import { picturePage } from './picture_page';
// Laid out as in the app: each page covers the window.
import '../style.css';

// Synthetic input in the shapes engines deliver; the engine itself is left out.
function pageCountingTaps(): { tapArea: HTMLElement; taps: () => number } {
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

// A page takes presses as its own once it has been on screen.
async function shownPageCountingTaps(): Promise<ReturnType<typeof pageCountingTaps>> {
  const shown = pageCountingTaps();
  for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
  return shown;
}

function pointer(type: string, init: PointerEventInit): PointerEvent {
  return new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, ...init });
}

function tapWith(tapArea: HTMLElement, press: PointerEventInit): void {
  tapArea.dispatchEvent(pointer('pointerdown', press));
  tapArea.dispatchEvent(pointer('pointerup', { button: press.button ?? 0, buttons: 0 }));
  if (press.buttons !== 0)
    tapArea.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
}

test.each([
  ['a primary press and its release', 1, { button: 0, buttons: 1 }],
  // WebKitGTK's mouse back button: a press of button 0 with no buttons down, and no click.
  ['the mouse back button as WebKitGTK sends it', 0, { button: 0, buttons: 0 }],
  ['a secondary press', 0, { button: 2, buttons: 2 }],
  // A second finger on the screen during another's press.
  ['a press that is not the primary pointer', 0, { button: 0, buttons: 1, isPrimary: false }],
])('%s: %i tap(s), and its click adds none', async (_, expected, press) => {
  const { tapArea, taps } = await shownPageCountingTaps();
  tapWith(tapArea, press);
  expect(taps()).toBe(expected);
});

test('a click with no pointer behind it, as assistive technology sends, taps once', async () => {
  const { tapArea, taps } = await shownPageCountingTaps();
  tapArea.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
  expect(taps()).toBe(1);
});

test('a press on a page not yet on screen taps the page beneath, which the user saw', async () => {
  const beneath = await shownPageCountingTaps();
  const pushed = pageCountingTaps();
  tapWith(pushed.tapArea, { button: 0, buttons: 1 });
  expect([beneath.taps(), pushed.taps()]).toEqual([1, 0]);
  for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
  tapWith(pushed.tapArea, { button: 0, buttons: 1 });
  expect([beneath.taps(), pushed.taps()]).toEqual([1, 1]);
});
