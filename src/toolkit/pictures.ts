// A page's pictures from their markup in index.html, picked again as the
// window or the screen changes.

/**
 * The picture at an asset path ("assets/images/x.png"), from its markup in
 * index.html, a template with that path as its id: the files for every
 * density and width, each picture in the format that
 * scripts/render_pictures.ts chose for it, over its PNG. In this document, so
 * that it loads even before it is shown.
 */
export function picture(path: string): DocumentFragment {
  const markup = document.getElementById(path);
  if (!(markup instanceof HTMLTemplateElement)) {
    throw new Error(`index.html has no <template id="${path}"> for the picture ${path}`);
  }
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
// broken-image glyph: its markup hides it (its `onerror`, index.html), so
// that it does before any script runs; a later load of it shows it again.
export function hideWhileBroken(image: HTMLImageElement): void {
  image.addEventListener('load', () => (image.hidden = false));
}

/**
 * Has every picture in the document picked again as the window changes, from
 * now on; called once, as the app starts.
 *
 * WebKit picks each picture's file once, for the window and screen of that
 * moment, where Chromium and Firefox pick again as the window changes (WebKit
 * bug 312694). So a widened window, or a window on a screen whose scale
 * changed, would keep pictures made for another. A picture that failed is
 * offered again when the network comes back, which no engine does of itself.
 */
export function pickPicturesAgainOnChange(): void {
  addEventListener('resize', pickAgain);
  addEventListener('online', pickAgain);
  pickAgainAtNewDensity();
}

// At each change every picture is offered again; a pick that differs from the
// shown one replaces it once it is decoded, unless a later change came
// meanwhile: that change's pick is the one. Only a differing pick is decoded,
// so an engine that has picked again itself decodes nothing more.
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
