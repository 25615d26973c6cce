// A back that follows the finger or the system's gesture: the pop's own page
// transition, moved by hand, then let finish or put back.
import type { DraggedBack, StackBack } from '../platform/back/definitions';
import { touchSlop } from './tap_area';

/** One page's part in a pop: its frame on the stack, and where the pop leaves it. */
export interface PageMotion {
  readonly element: HTMLElement;
  readonly from: Keyframe;
  readonly to: Keyframe;
}

/** The pop of the top page off the page beneath, as the stack's transition draws it. */
export interface PopMotion {
  readonly top: PageMotion;
  readonly beneath: PageMotion;
  /** The whole pop's length in ms, which the part still to go after a release takes its share of. */
  readonly duration: number;
  readonly easing: string;
}

// A held motion's time stands for its progress.
const span = 1;

/**
 * A pop moved by hand. Both pages' motions are held, linear, at the
 * gesture's progress, so the top page's edge stays under the finger; a
 * release plays the rest from there, eased, forward or back.
 */
export class DraggedPop implements DraggedBack {
  readonly #motion: PopMotion;
  readonly #pop: () => void;
  #playing: Animation[];
  #state: 'held' | 'cancelled' | 'committed' | 'overtaken' = 'held';
  /** Settles once the top page has finished leaving after a commit, or at once if overtaken. */
  readonly left: Promise<unknown>;
  #leave: (exit: Promise<unknown>) => void = () => undefined;

  constructor(motion: PopMotion, pop: () => void) {
    this.#motion = motion;
    this.#pop = pop;
    this.left = new Promise((leave) => (this.#leave = leave));
    motion.beneath.element.hidden = false;
    this.#playing = [motion.top, motion.beneath].map(({ element, from, to }) => {
      for (const running of element.getAnimations()) running.cancel();
      const held = element.animate([from, to], { duration: span, fill: 'both' });
      held.pause();
      return held;
    });
  }

  get committed(): boolean {
    return this.#state === 'committed';
  }

  move(progress: number): void {
    if (this.#state !== 'held') return;
    for (const held of this.#playing) held.currentTime = Math.min(Math.max(progress, 0), span);
  }

  cancel(): void {
    if (this.#state !== 'held') return;
    this.#state = 'cancelled';
    const { top, beneath } = this.#motion;
    // The page beneath keeps its covered frame until it is hidden again.
    const [, under] = this.#settle([top, 'from', 'none'], [beneath, 'from', 'forwards']);
    void under?.finished.then(
      () => {
        beneath.element.hidden = beneath.element.inert;
        this.#stop();
      },
      () => undefined,
    );
  }

  commit(): void {
    if (this.#state !== 'held') return;
    this.#state = 'committed';
    const { top, beneath } = this.#motion;
    // The leaving page keeps its last frame until the stack removes it.
    const [exit] = this.#settle([top, 'to', 'forwards'], [beneath, 'to', 'none']);
    this.#leave(exit?.finished ?? Promise.resolve());
    this.#pop();
  }

  /** A change of the stack came first: both pages are put back at once, and the gesture is over. */
  overtake(): void {
    if (this.#state === 'overtaken') return;
    this.#state = 'overtaken';
    this.#stop();
    this.#leave(Promise.resolve());
  }

  #stop(): void {
    for (const motion of this.#playing) motion.cancel();
  }

  // Each page plays on from where it stands to one end of its motion.
  #settle(...parts: [PageMotion, 'from' | 'to', FillMode][]): Animation[] {
    const progress = Number(this.#playing[0]?.currentTime ?? 0) / span;
    const share = parts[0]?.[1] === 'to' ? 1 - progress : progress;
    const settling = parts.map(([part, end, fill]) => {
      const now = getComputedStyle(part.element);
      const here = Object.fromEntries(
        Object.keys(part[end]).map((property) => [property, now.getPropertyValue(property)]),
      );
      return part.element.animate([here, part[end]], {
        duration: this.#motion.duration * share,
        easing: this.#motion.easing,
        fill,
      });
    });
    this.#stop();
    this.#playing = settling;
    return settling;
  }
}

// iOS takes a back swipe that starts this close to the left edge, in CSS px.
const edge = 20;
// Released at this speed or more, in px/ms, a swipe goes the way it was
// flung, however far it went; slower, it pops once past half the window.
const flickSpeed = 0.5;
// The finger's speed at its release is taken over the last stretch of this
// many ms: a finger held still that long before it lifts flicks nothing.
const speedWindow = 50;

interface Sample {
  readonly x: number;
  readonly time: number;
}

/**
 * The back swipe from the left edge, as iOS gives it to its own pages: a
 * touch that starts within the edge and moves right, more than down or up and
 * past the touch slop (so it is no tap), drags the top page with the finger.
 * It pops if released past half the window or flung right, and springs back
 * otherwise. A second finger, a cancelled touch (iOS cancels them as the app
 * leaves the screen) or a hidden page springs it back. A change of the stack
 * ends the touch's part: before it moved a page, it never will; after, the
 * stack has put the pages back, and the rest of the touch moves nothing.
 */
export class EdgeSwipe {
  #back: StackBack | undefined;
  #touch: { readonly start: PointerEvent; trail: Sample[]; dragged?: DraggedBack } | undefined;

  constructor() {
    // A sideways move stays with the page, and no longer pans it.
    document.documentElement.classList.add('edge-swipe');
    const options = { capture: true };
    addEventListener('pointerdown', (event) => this.#down(event), options);
    addEventListener('pointermove', (event) => this.#moved(event), options);
    addEventListener('pointerup', (event) => this.#up(event), options);
    addEventListener('pointercancel', () => this.#end(), options);
    document.addEventListener('visibilitychange', () => document.hidden && this.#end());
  }

  /** How the stack goes back now; none at the bottom page. */
  follow(back: StackBack | undefined): void {
    this.#back = back;
    if (!this.#touch?.dragged) this.#touch = undefined;
  }

  #down(event: PointerEvent): void {
    if (this.#touch) {
      this.#end();
      return;
    }
    if (event.pointerType !== 'touch' || event.clientX > edge || !this.#back) return;
    this.#touch = { start: event, trail: [{ x: event.clientX, time: event.timeStamp }] };
  }

  #moved(event: PointerEvent): void {
    const touch = this.#touch;
    if (!touch || event.pointerId !== touch.start.pointerId) return;
    const across = event.clientX - touch.start.clientX;
    if (!touch.dragged) {
      if (!this.#back) return;
      const down = event.clientY - touch.start.clientY;
      if (Math.hypot(across, down) <= touchSlop) return;
      if (across <= Math.abs(down)) {
        this.#touch = undefined;
        return;
      }
      touch.dragged = this.#back.drag();
    }
    touch.trail = [...touch.trail, { x: event.clientX, time: event.timeStamp }].filter(
      ({ time }) => time >= event.timeStamp - speedWindow,
    );
    touch.dragged.move(across / innerWidth);
  }

  #up(event: PointerEvent): void {
    const touch = this.#touch;
    if (!touch || event.pointerId !== touch.start.pointerId) return;
    this.#touch = undefined;
    const { dragged } = touch;
    if (!dragged) return;
    const across = event.clientX - touch.start.clientX;
    const since = touch.trail.find(({ time }) => time >= event.timeStamp - speedWindow);
    const speed =
      since && event.timeStamp > since.time
        ? (event.clientX - since.x) / (event.timeStamp - since.time)
        : 0;
    const pops = Math.abs(speed) >= flickSpeed ? speed > 0 : across > innerWidth / 2;
    if (pops) dragged.commit();
    else dragged.cancel();
  }

  #end(): void {
    this.#touch?.dragged?.cancel();
    this.#touch = undefined;
  }
}
