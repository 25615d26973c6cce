// Real touch input, as a touchscreen gives it to the browser: the DevTools
// protocol's Input.dispatchTouchEvent. Each event carries its own time, which
// the page's events report, so a speed the page reads from them is the one a
// test meant, however busy the machine.

export interface Point {
  readonly x: number;
  readonly y: number;
}

type TouchEventType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

/** What Input.dispatchTouchEvent takes. */
export interface TouchEventParams {
  readonly type: TouchEventType;
  readonly touchPoints: Array<{ id: number; x: number; y: number }>;
  /** In seconds since the epoch. */
  readonly timestamp: number;
}

/** Sends one DevTools protocol command: a Playwright CDPSession's `send`, or vitest's `cdp().send`. */
export type SendCommand = (
  method: 'Input.dispatchTouchEvent',
  params: TouchEventParams,
) => Promise<unknown>;

/** Points from `from` to `to` in `steps` equal moves, `to` last. */
export function stroke(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps }, (_, step) => ({
    x: from.x + ((to.x - from.x) * (step + 1)) / steps,
    y: from.y + ((to.y - from.y) * (step + 1)) / steps,
  }));
}

/** Fingers on the screen, each by its id; the times of their events go on by the ms given. */
export class Touchscreen {
  readonly #send: SendCommand;
  readonly #down = new Map<number, Point>();
  #time = Date.now() / 1000;

  constructor(send: SendCommand) {
    this.#send = send;
  }

  /** Puts finger `id` down at `at`, `after` ms after the last event. */
  down(at: Point, after = 0, id = 1): Promise<unknown> {
    this.#down.set(id, at);
    return this.#dispatch('touchStart', after);
  }

  /** Moves finger `id` through `path`, one move every `every` ms; `each` runs after each move. */
  async move(path: Point[], every: number, each?: (at: Point) => Promise<void>, id = 1) {
    for (const at of path) {
      this.#down.set(id, at);
      await this.#dispatch('touchMove', every);
      await each?.(at);
    }
  }

  /** Lifts finger `id`, `after` ms after the last event. */
  up(after = 0, id = 1): Promise<unknown> {
    this.#down.delete(id);
    return this.#dispatch('touchEnd', after);
  }

  /** Lifts every finger still down, one by one, `after` ms apart. */
  async liftAll(after: number): Promise<void> {
    for (const id of [...this.#down.keys()]) await this.up(after, id);
  }

  /** The system takes every finger away, as iOS does when the app leaves the screen. */
  cancel(): Promise<unknown> {
    this.#down.clear();
    return this.#dispatch('touchCancel', 0);
  }

  #dispatch(type: TouchEventType, after: number): Promise<unknown> {
    this.#time += after / 1000;
    const touchPoints = [...this.#down].map(([id, { x, y }]) => ({ id, x, y }));
    return this.#send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: this.#time });
  }
}
