// Helpers for unit tests that drive the screen stack in a real browser.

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
