/** The shell's own back action, where the page has to ask for it. */
export interface SystemBack {
  /**
   * Told at start and after every change of the screen stack: how many pages
   * lie above the bottom one, and how to step back one page.
   */
  follow(depth: number, back: StackBack): void;
}

/** How the screen stack steps back one page: at once, or as a gesture moves it. */
export interface StackBack {
  /** Steps back one page, with the standard transition. */
  pop(): void;
  /**
   * Starts a back that a gesture moves by hand: the top page and the one
   * beneath it follow it until it is cancelled or committed.
   */
  drag(): DraggedBack;
}

/**
 * A back under way. Once a change of the stack has overtaken it (a push
 * meanwhile), it moves nothing more: the rest of the gesture does nothing.
 */
export interface DraggedBack {
  /** How far along: 0 with the top page in place, 1 with it gone. */
  move(progress: number): void;
  /** Puts both pages back where they were; the stack stays as it is. */
  cancel(): void;
  /** Lets the top page finish leaving, and steps back one page. */
  commit(): void;
}
