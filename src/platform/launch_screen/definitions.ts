/** The shell's native launch screen, shown until the first page is painted. */
export interface LaunchScreen {
  hide(): void;
}
