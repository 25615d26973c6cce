/** The shell's native launch screen, shown until the first page is painted. */
export interface LaunchScreen {
  /**
   * Whether the first page is out of sight until `hide`, behind a launch
   * screen or in a hidden window: its first frame then shows the page whole,
   * so its pictures are decoded before.
   */
  readonly holdsFirstPaint: boolean;
  hide(): void;
}
