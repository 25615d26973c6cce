/**
 * What the engine around the page does on its own with the input that the
 * page leaves alone: the menu of a right click, and the focus of a Tab past
 * the page's last control.
 */
export interface WebviewInput {
  /**
   * Keeps that input in the page where the shell's users expect nothing of
   * the engine. Called once at start, before the first page takes input.
   */
  keepInThePage(): void;
}
