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
