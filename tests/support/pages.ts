// The screen stack as tests read it: helpers for unit tests that drive it in
// a real browser, and the pages it holds, read in the page itself.

/** Waits, frame by frame, until `condition` holds: page changes take frames. */
export async function until(condition: () => boolean): Promise<void> {
  for (let frame = 0; !condition(); frame++) {
    if (frame > 300) throw new Error('condition never held');
    await new Promise(requestAnimationFrame);
  }
}

/** The pages on `host`'s stack, bottom first, by their text. */
export function pagesOn(host: HTMLElement): string[] {
  return [...host.querySelectorAll(':scope > .route')].map((route) => route.textContent);
}

/**
 * The pages of the screen stack, bottom first, by their foreground picture:
 * "banner" for the splash, "menu" for a home page. It uses nothing from
 * outside itself, so that a driver can send it to the page to run there
 * (Playwright's and Puppeteer's `evaluate`, WebDriver's `execute`).
 */
export function stackPages(): string[] {
  return [...document.querySelectorAll('.route .foreground')].map((image) =>
    (image as HTMLImageElement).src.replace(/^.*\/(\w+)_app\.png$/, '$1'),
  );
}

/**
 * Settles once a frame has laid the top page out on screen: a press made
 * before that belongs to the page beneath, which is all the user saw. An
 * observer's report, not an animation frame, which a held clock holds back.
 * Like `stackPages`, it runs in the page.
 */
export function topPageOnScreen(): Promise<void> {
  return new Promise((shown) => {
    const top = [...document.querySelectorAll('.tap-area')].at(-1);
    if (!top) throw new Error('No page on the stack');
    new IntersectionObserver(([entry], observer) => {
      if (!entry?.isIntersecting) return;
      observer.disconnect();
      shown();
    }).observe(top);
  });
}
