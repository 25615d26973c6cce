import { tapSound } from '../platform/tap_sound';

// The background comes in widths for the window it covers, each foreground
// picture at 1×, 2× and 3×, so every screen gets a sharp picture and no more.
const background = {
  src: 'assets/images/bg_app.png',
  srcset:
    'assets/images/405w/bg_app.png 405w, assets/images/810w/bg_app.png 810w, assets/images/bg_app.png 1080w',
  // The width the picture covers at 9:16, a pixel under: WebKit passes over a
  // candidate exactly as wide as its slot.
  sizes: '(min-aspect-ratio: 9/16) calc(100vw - 1px), calc(56.25vh - 1px)',
};

// "assets/images/x.png" at 1×, "assets/images/2.0x/x.png" at 2×, and so on.
function atDensities(path: string): { src: string; srcset: string } {
  const cut = path.lastIndexOf('/');
  const [folder, name] = [path.slice(0, cut), path.slice(cut)];
  return { src: path, srcset: `${path} 1x, ${folder}/2.0x${name} 2x, ${folder}/3.0x${name} 3x` };
}

function picture(
  { src, srcset, sizes }: { src: string; srcset: string; sizes?: string },
  className: string,
): HTMLImageElement {
  const image = document.createElement('img');
  image.srcset = srcset;
  if (sizes !== undefined) image.sizes = sizes;
  image.src = src;
  image.alt = '';
  image.className = className;
  image.setAttribute('elementtiming', className);
  image.draggable = false;
  // A picture that fails to load shows the page surface, not a broken-image glyph.
  image.addEventListener('error', () => (image.hidden = true), { once: true });
  return image;
}

/**
 * The common look of both screens, bottom layer first: the page surface with
 * the press feedback painted on it, the background covering the page, and a
 * tap area over everything holding the foreground picture.
 */
export function picturePage(options: {
  foreground: string;
  label: string;
  description?: string;
  onTap: () => void;
}): HTMLElement {
  const page = document.createElement('section');
  page.className = 'picture-page';
  const ink = document.createElement('div');
  ink.className = 'ink';
  const tapArea = document.createElement('button');
  tapArea.type = 'button';
  tapArea.className = 'tap-area';
  tapArea.ariaLabel = options.label;
  if (options.description !== undefined) {
    tapArea.setAttribute('aria-description', options.description);
  }
  tapArea.append(picture(atDensities(options.foreground), 'foreground'));
  const tap = (): void => {
    tapSound.play();
    options.onTap();
  };
  // A tap belongs to the page it was pressed on, as in native toolkits: its
  // release may land on a page pushed meanwhile, where a click would go to
  // neither page.
  tapArea.addEventListener('pointerdown', (event) => {
    // The mouse's back button arrives in WebKitGTK as a press of button 0 with
    // no buttons down; only a real primary press taps.
    if (event.button !== 0 || (event.buttons & 1) === 0) return;
    const released = pressFeedback(ink, event);
    followPress(event, (tapped) => {
      released();
      if (tapped && tapArea.isConnected) tap();
    });
  });
  // Pointer taps are taken above; a click with no pointer behind it comes from
  // Enter or Space on the focused button, or from assistive technology.
  tapArea.addEventListener('click', (event) => {
    if (event.detail === 0) tap();
  });
  page.append(ink, picture(background, 'background'), tapArea);
  return page;
}

// How far a press may wander and still be a tap, in CSS pixels: about the
// touch slop of Android (8 dp) and iOS.
const touchSlop = 10;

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
