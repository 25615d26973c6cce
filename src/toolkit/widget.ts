/** A widget's place in the tree: the element its page is mounted in. */
export interface BuildContext {
  readonly element: HTMLElement;
}

/** An immutable configuration without state; `build` describes what it stands for. */
export interface StatelessWidget<Built> {
  build(context: BuildContext): Built;
}

/** An immutable configuration whose mutable half is the state it creates. */
export abstract class StatefulWidget {
  abstract createState(): State;
}

/** Holds a screen's operations and builds its page. */
export abstract class State {
  /** Set by the toolkit before `initState`; the place of this state's page. */
  context!: BuildContext;

  /** Runs once, when the state is created, before its first build. */
  initState(): void {}

  abstract build(context: BuildContext): HTMLElement;
}
