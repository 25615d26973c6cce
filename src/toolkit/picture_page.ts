import { tapSound } from '../platform/tap_sound';

// The picture at an asset path ("assets/images/x.png"), from its markup in
// index.html: the files for every density and width, each picture in the
// format that scripts/render_pictures.ts chose for it, over its PNG. In this
// document, so that it loads even before it is shown.
function picture(path: string): DocumentFragment {
  const name = path.slice(path.lastIndexOf('/') + 1, -4);
  const markup = document.getElementById(name) as HTMLTemplateElement;
  const frame = copied(markup.content);
  for (const image of frame.querySelectorAll('img')) hideWhileBroken(image);
  return frame;
}

// A copy of `markup` made in the templates' inert document, where nothing
// loads, and moved into this one whole, each img already inside its
// <picture>. A copy made here at once would have WebKit fetch its img's own
// files, the PNGs, before its <picture>'s first source could pick another
// format. WebKit leaves an img moved in without a <picture> broken until its
// files are set again, which has it pick anew.
const inert = document.createElement('template').content.ownerDocument;
function copied<T extends Element | DocumentFragment>(markup: T): T {
  const copy = document.adoptNode(inert.importNode(markup, true));
  const images = copy instanceof HTMLImageElement ? [copy] : copy.querySelectorAll('img');
  for (const image of images) image.setAttribute('srcset', image.srcset);
  return copy;
}

// A picture that fails to load or decode shows the page surface, not a
// broken-image glyph, until a later load of it succeeds.
function hideWhileBroken(image: HTMLImageElement): void {
  image.addEventListener('error', () => (image.hidden = true));
  image.addEventListener('load', () => (image.hidden = false));
}

// WebKit picks each picture's file once, for the window and screen of that
// moment, where Chromium and Firefox pick again as the window changes (WebKit
// bug 312694). So a widened window, or a window on a screen whose scale
// changed, would keep pictures made for another. At each change every picture
// is offered again; a pick that differs from the shown one replaces it once it
// is decoded, unless a later change came meanwhile: that change's pick is the
// one. Only a differing pick is decoded, so an engine that has picked again
// itself decodes nothing more.
// A picture that failed is offered again when the network comes back, which
// no engine does of itself.
let changes = 0;
function pickAgain(): void {
  const change = ++changes;
  for (const image of document.querySelectorAll<HTMLImageElement>('img[srcset]')) {
    const shown = image.closest('picture') ?? image;
    const offered = copied(shown);
    const fresh = offered.querySelector('img') ?? (offered as HTMLImageElement);
    hideWhileBroken(fresh);
    fresh.addEventListener('load', () => {
      if (fresh.currentSrc === image.currentSrc && !image.hidden) return;
      fresh.decode().then(
        () => {
          if (change === changes && shown.isConnected) shown.replaceWith(offered);
        },
        () => undefined,
      );
    });
  }
}
addEventListener('resize', pickAgain);
addEventListener('online', pickAgain);
// A new scale, or another screen, changes the density and no size.
function pickAgainAtNewDensity(): void {
  matchMedia(`(resolution: ${devicePixelRatio}dppx)`).addEventListener(
    'change',
    () => {
      pickAgain();
      pickAgainAtNewDensity();
    },
    { once: true },
  );
}
pickAgainAtNewDensity();

// Each page's description needs an id of its own.
let descriptions = 0;

/**
 * The common look of both screens, bottom layer first: the page surface with
 * the press feedback painted on it, the background covering the page, and a
 * tap area over everything holding the foreground picture.
 */
export function picturePage(options: {
  foreground: string;
  /** The next page's foreground, fetched once this page's pictures have loaded. */
  next?: string;
  label: string;
  description?: string;
  onTap: () => void;
}): HTMLElement {
  const { page, ink, tapArea } = writtenPage(options.foreground) ?? builtPage(options);
  const tap = (): void => {
    tapSound.play();
    options.onTap();
  };
  // A tap belongs to the page it was pressed on, as in native toolkits: its
  // release may land on a page pushed meanwhile, where a click would go to
  // neither page.
  tapArea.addEventListener('pointerdown', (event) => {
    // One press is one tap, as a native button takes it: a second finger put
    // down meanwhile is not another. The mouse's back button arrives in
    // WebKitGTK as a press of button 0 with no buttons down; only a real
    // primary press taps.
    if (!event.isPrimary || event.button !== 0 || (event.buttons & 1) === 0) return;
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
  // A held Enter repeats its key press, and each repeat would click the
  // focused button, which after the splash's push is the home page's.
  tapArea.addEventListener('keydown', (event) => {
    if (event.repeat && event.key === 'Enter') event.preventDefault();
  });
  if (options.next !== undefined) fetchAfterLoaded(page, options.next);
  return page;
}

interface PageParts {
  page: HTMLElement;
  ink: HTMLElement;
  tapArea: HTMLElement;
}

function builtPage(options: {
  foreground: string;
  label: string;
  description?: string;
}): PageParts {
  const page = document.createElement('section');
  page.className = 'picture-page';
  const ink = document.createElement('div');
  ink.className = 'ink';
  const tapArea = document.createElement('button');
  tapArea.type = 'button';
  tapArea.className = 'tap-area';
  tapArea.ariaLabel = options.label;
  if (options.description !== undefined) {
    // Referred to by id: WebKitGTK hands no aria-description on to screen readers.
    const description = document.createElement('p');
    description.id = `description-${++descriptions}`;
    description.hidden = true;
    description.textContent = options.description;
    tapArea.setAttribute('aria-describedby', description.id);
    page.append(description);
  }
  tapArea.append(picture(options.foreground));
  page.append(ink, picture('assets/images/bg_app.png'), tapArea);
  return { page, ink, tapArea };
}

// The page that index.html holds written out, as built above, in the route
// the screen stack adopts (the splash, drawn before any script ran): taken as
// it is, so that nothing drawn is built again.
function writtenPage(foreground: string): PageParts | undefined {
  const page = document.querySelector<HTMLElement>('.route[data-written] > .picture-page');
  const ink = page?.querySelector<HTMLElement>(':scope > .ink');
  const tapArea = page?.querySelector<HTMLElement>(':scope > .tap-area');
  const shown = tapArea?.querySelector('.foreground')?.getAttribute('src');
  if (!page || !ink || !tapArea || shown !== foreground) return undefined;
  for (const image of page.querySelectorAll('img')) {
    hideWhileBroken(image);
    if (image.complete && image.naturalWidth === 0) image.hidden = true;
  }
  return { page, ink, tapArea };
}

// Fetched any earlier, it would take bandwidth from this page's own pictures.
// The picture is made and dropped: the page that shows it finds it cached.
function fetchAfterLoaded(page: HTMLElement, foreground: string): void {
  void picturesLoaded(page).then(() => picture(foreground));
}

/**
 * Settles once every picture in `root` has loaded or failed to. Not
 * `decode()`: a decode asked for while the first paint is being made runs
 * beside that paint's own, and holds the paint back.
 */
export function picturesLoaded(root: ParentNode): Promise<unknown> {
  return Promise.all(
    [...root.querySelectorAll('img')].map(
      (image) =>
        new Promise((settled) => {
          if (image.complete) settled(undefined);
          image.addEventListener('load', settled, { once: true });
          image.addEventListener('error', settled, { once: true });
        }),
    ),
  );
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
