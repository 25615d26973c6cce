import { tapSound } from '../platform/tap_sound';

// Each picture's PNG, at its asset path, and its smaller file where it has
// one, in the format that scripts/render_pictures.ts chose for it, for the
// engines that decode it.
type Pictures = { src: string; srcset: (extension: string) => string; sizes?: string };
const smaller: Record<string, string> = { bg_app: 'avif', banner_app: 'webp' };

// The background comes in widths for the window it covers, each foreground
// picture at 1×, 2× and 3×, so every screen gets a sharp picture and no more.
const background: Pictures = {
  src: 'assets/images/bg_app.png',
  srcset: (extension) =>
    `assets/images/405w/bg_app.${extension} 405w, assets/images/810w/bg_app.${extension} 810w, assets/images/bg_app.${extension} 1080w`,
  // The width the picture covers at 9:16, a pixel under: WebKit passes over a
  // candidate exactly as wide as its slot.
  sizes: '(min-aspect-ratio: 9/16) calc(100vw - 1px), calc(56.25vh - 1px)',
};

// "assets/images/x.png" at 1×, "assets/images/2.0x/x.png" at 2×, and so on.
function atDensities(path: string): Pictures {
  const cut = path.lastIndexOf('/');
  const [folder, name] = [path.slice(0, cut), path.slice(cut, -4)];
  return {
    src: path,
    srcset: (extension) =>
      `${folder}${name}.${extension} 1x, ${folder}/2.0x${name}.${extension} 2x, ${folder}/3.0x${name}.${extension} 3x`,
  };
}

function picture({ src, srcset, sizes }: Pictures, className: string): HTMLPictureElement {
  const frame = document.createElement('picture');
  const image = document.createElement('img');
  const format = smaller[/(\w+)\.png$/.exec(src)?.[1] ?? ''];
  if (format !== undefined) {
    const source = document.createElement('source');
    // In the frame before either gets its files, so the image never starts on the PNG.
    frame.append(source);
    source.type = `image/${format}`;
    source.srcset = srcset(format);
    if (sizes !== undefined) source.sizes = sizes;
  }
  frame.append(image);
  image.srcset = srcset('png');
  if (sizes !== undefined) image.sizes = sizes;
  image.src = src;
  image.alt = '';
  image.className = className;
  image.setAttribute('elementtiming', className);
  image.draggable = false;
  // A picture that fails to load or decode shows the page surface, not a
  // broken-image glyph.
  image.addEventListener('error', () => (image.hidden = true), { once: true });
  return frame;
}

/**
 * The common look of both screens, bottom layer first: the page surface with
 * the press feedback painted on it, the background covering the page, and a
 * tap area over everything holding the foreground picture.
 */
export function picturePage(options: {
  foreground: string;
  /** The next page's foreground, fetched once this page's pictures are drawn. */
  next?: string;
  label: string;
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
  tapArea.append(picture(atDensities(options.foreground), 'foreground'));
  // A click, never a bare pointerdown: the mouse's back button sends the
  // latter. Enter and Space click a focused button too.
  tapArea.addEventListener('click', () => {
    tapSound.play();
    options.onTap();
  });
  tapArea.addEventListener('pointerdown', (event) => pressFeedback(ink, event));
  page.append(ink, picture(background, 'background'), tapArea);
  if (options.next !== undefined) fetchAfterDrawn(page, options.next);
  return page;
}

// Fetched any earlier, it would take bandwidth from this page's own pictures.
// The picture is made and dropped: the page that shows it finds it cached.
function fetchAfterDrawn(page: HTMLElement, foreground: string): void {
  const drawn = [...page.querySelectorAll('img')].map((image) => image.decode());
  void Promise.allSettled(drawn).then(() => picture(atDensities(foreground), 'foreground'));
}

const pressed = { duration: 120, fill: 'forwards' } as const;
const released = { duration: 200, fill: 'forwards' } as const;

// A highlight while pressed and a ripple spreading from the touch point,
// clipped to the page by the ink layer.
function pressFeedback(ink: HTMLElement, event: PointerEvent): void {
  // The mouse's back button arrives in WebKitGTK as a press of button 0 with no
  // buttons down; only a real primary press shows feedback.
  if (event.button !== 0 || (event.buttons & 1) === 0) return;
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

  const release = (): void => {
    removeEventListener('pointerup', release);
    removeEventListener('pointercancel', release);
    for (const splash of [highlight, ripple]) {
      splash.animate({ opacity: [1, 0] }, released).finished.then(
        () => splash.remove(),
        () => splash.remove(),
      );
    }
  };
  addEventListener('pointerup', release);
  addEventListener('pointercancel', release);
}
