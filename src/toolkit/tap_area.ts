// A press that becomes a tap, and its ink beneath the pictures.
import { tapSound } from '../platform/tap_sound';

// What a page's tap area does with the presses that are its own.
interface TapTarget {
  readonly tapArea: HTMLElement;
  readonly ink: HTMLElement;
  /** The page that took input when this one was built: the one it covers. */
  readonly beneath: TapTarget | undefined;
  /** When this page first came on screen, on the clock of events' `timeStamp`. */
  shownFrom: number;
  /** Whether a pointer's press on it is being followed. */
  pressed: boolean;
  readonly tap: () => void;
}

const targets = new WeakMap<Element, TapTarget>();

/**
 * Makes `tapArea`, the `.tap-area` of a page being built, answer its taps
 * with the tap sound and `onTap`, and its presses with feedback painted on
 * `ink`, the layer beneath the page's pictures.
 */
export function takeTaps(tapArea: HTMLElement, ink: HTMLElement, onTap: () => void): void {
  const target: TapTarget = {
    tapArea,
    ink,
    beneath: topTarget(),
    shownFrom: Infinity,
    pressed: false,
    tap: () => {
      tapSound.play();
      onTap();
    },
  };
  targets.set(tapArea, target);
  // Noted as the frame that first lays the page out on screen is made: the
  // user saw nothing of it before.
  new IntersectionObserver(([entry], observer) => {
    if (!entry?.isIntersecting) return;
    target.shownFrom = performance.now();
    observer.disconnect();
  }).observe(tapArea);
  // A tap belongs to the page it was pressed on, as in native toolkits: its
  // release may land on a page pushed meanwhile, where a click would go to
  // neither page.
  tapArea.addEventListener('pointerdown', (event) => {
    // One press is one tap, as a native button takes it: a second finger put
    // down meanwhile is not another. The mouse's back button arrives in
    // WebKitGTK as a press of button 0 with no buttons down; only a real
    // primary press taps.
    if (!event.isPrimary || event.button !== 0 || (event.buttons & 1) === 0) return;
    const seen = seenAt(target, event.timeStamp);
    // One pointer at a time, as a native button follows one (Flutter's
    // gesture arena, Android's first touch): a mouse click during a held
    // touch is not a second tap.
    if (seen.pressed) return;
    seen.pressed = true;
    const released = pressFeedback(seen.ink, event);
    followPress(event, (tapped) => {
      seen.pressed = false;
      released();
      if (tapped && seen.tapArea.isConnected) seen.tap();
    });
  });
  // Enter and Space are taken here rather than left to the engine, whose
  // click goes to whatever holds the focus when it fires: a push moves the
  // focus to its page, and Space clicks on its release, Enter on each repeat.
  // As a button does, Enter taps on its press and Space on its release.
  tapArea.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (event.repeat) return;
    const seen = seenAt(target, event.timeStamp);
    if (event.key === 'Enter') seen.tap();
    else followSpace(seen);
  });
  // Pointer taps and keys are taken above; a click with no pointer behind it
  // comes from assistive technology.
  tapArea.addEventListener('click', (event) => {
    if (event.detail === 0) target.tap();
  });
}

// The top page that takes input: the last tap area outside the inert pages.
function topTarget(): TapTarget | undefined {
  const areas = [...document.querySelectorAll('.tap-area')].filter(
    (area) => !area.closest('[inert]'),
  );
  const top = areas.at(-1);
  return top && targets.get(top);
}

// The page a press made at `time` is meant for: the top page the user saw
// then. A page pushed with the press, not yet on screen when it was made,
// takes nothing meant for the page beneath.
function seenAt(target: TapTarget, time: number): TapTarget {
  let seen = target;
  while (seen.shownFrom > time && seen.beneath?.tapArea.isConnected) seen = seen.beneath;
  return seen.shownFrom <= time ? seen : target;
}

// Follows a Space press on `seen` to its release, wherever the focus went
// meanwhile. A window that loses focus never gets the release.
function followSpace(seen: TapTarget): void {
  const following = new AbortController();
  const options = { capture: true, signal: following.signal };
  addEventListener(
    'keyup',
    (event) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      following.abort();
      if (seen.tapArea.isConnected) seen.tap();
    },
    options,
  );
  // The window's own blur, not its elements', which reach it only in capture.
  addEventListener('blur', () => following.abort(), { signal: following.signal });
}

// How far a press may wander and still be a tap, in CSS pixels: about the
// touch slop of Android (8 dp) and iOS.
export const touchSlop = 10;

// Follows one press to its end: a release is a tap; moving past the slop (a
// drag) or a cancel is not.
function followPress(press: PointerEvent, ended: (tapped: boolean) => void): void {
  const following = new AbortController();
  const options = { capture: true, signal: following.signal };
  const ours = (event: PointerEvent): boolean => event.pointerId === press.pointerId;
  const end = (tapped: boolean): void => {
    following.abort();
    ended(tapped);
  };
  addEventListener(
    'pointermove',
    (event) => {
      const moved = Math.hypot(event.clientX - press.clientX, event.clientY - press.clientY);
      if (ours(event) && moved > touchSlop) end(false);
    },
    options,
  );
  addEventListener('pointerup', (event) => ours(event) && end(true), options);
  addEventListener('pointercancel', (event) => ours(event) && end(false), options);
}

const pressed = { duration: 120, fill: 'forwards' } as const;
const released = { duration: 200, fill: 'forwards' } as const;

// A highlight while pressed and a ripple spreading from the touch point,
// clipped to the page by the ink layer; the answer fades them out.
function pressFeedback(ink: HTMLElement, event: PointerEvent): () => void {
  const { width, height, left, top } = ink.getBoundingClientRect();
  const x = event.clientX - left;
  const y = event.clientY - top;
  const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
  const highlight = document.createElement('span');
  highlight.className = 'highlight';
  const ripple = document.createElement('span');
  ripple.className = 'ripple';
  ripple.style.left = `${x - radius}px`;
  ripple.style.top = `${y - radius}px`;
  ripple.style.width = ripple.style.height = `${2 * radius}px`;
  ink.append(highlight, ripple);
  highlight.animate({ opacity: [0, 1] }, pressed);
  ripple.animate(
    { transform: ['scale(0.1)', 'scale(1)'] },
    { duration: 450, easing: 'ease-out', fill: 'forwards' },
  );
  return () => {
    for (const splash of [highlight, ripple]) {
      splash.animate({ opacity: [1, 0] }, released).finished.then(
        () => splash.remove(),
        () => splash.remove(),
      );
    }
  };
}
