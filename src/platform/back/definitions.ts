/** The shell's own back action, where the page has to ask for it. */
export interface SystemBack {
  /**
   * Told at start and after every change of the screen stack: how many pages
   * lie above the bottom one, and how to step back one page.
   */
  follow(depth: number, pop: () => void): void;
}
