import { hideWhileBroken, picture, picturesLoaded } from './pictures';
import { takeTaps } from './tap_area';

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
  takeTaps(tapArea, ink, options.onTap);
  if (options.next !== undefined) fetchAfterLoaded(page, options.next);
  return page;
}

interface PageParts {
  page: HTMLElement;
  ink: HTMLElement;
  tapArea: HTMLElement;
}

// Each page's description needs an id of its own.
let descriptions = 0;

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
  for (const image of page.querySelectorAll('img')) hideWhileBroken(image);
  return { page, ink, tapArea };
}

// Fetched any earlier, it would take bandwidth from this page's own pictures.
// The picture is made and dropped: the page that shows it finds it cached.
function fetchAfterLoaded(page: HTMLElement, foreground: string): void {
  void picturesLoaded(page).then(() => picture(foreground));
}
