/** A page's place in the tree: the element its page is mounted in. */
export interface Place {
  readonly element: HTMLElement;
}

/** An immutable configuration without state; `build` describes what it stands for. */
export interface Configuration<Built> {
  build(place: Place): Built;
}

/** An immutable configuration of a page, whose mutable half is the state it creates. */
export abstract class Screen {
  abstract createState(): ScreenState;
}

/** Holds a screen's operations and builds its page. */
export abstract class ScreenState {
  /** Set by the stack before `initState`: where this state's page is mounted. */
  place!: Place;

  /** Runs once, when the state is created, before its first build. */
  initState(): void {}

  abstract build(place: Place): HTMLElement;
}
