/**
 * Holding a button down to repeat its step. A tap steps once, when it is released, as any button
 * does: a finger that lands on a button to scroll the list and is taken over by the scrolling
 * (pointer cancel) changes nothing. A press held for HOLD_DELAY is a hold: it steps then, and
 * again and again, faster the longer it lasts, until it is released, cancelled, leaves the button,
 * the page is left, or the step says no further step can change anything (a bound).
 */
import { after, type Cancel } from "../platform/timers";

/** How long a press lasts before it counts as a hold and takes its first step, in milliseconds. */
export const HOLD_DELAY = 400;
/** Steps of a hold taken at the slower pace before it speeds up (about a second's worth). */
const SLOW_STEPS = 10;

/** The pause after the `steps`-th step of a hold. */
export function holdInterval(steps: number): number {
  return steps < SLOW_STEPS ? 100 : 50;
}

/**
 * One step of a hold: makes it and says whether another step could still change the value. The
 * first step of a hold is the press itself and is always made, also at a bound, as a tap's is.
 */
export type HoldStep = () => boolean;

export class HoldRepeat {
  private _timer: Cancel | null = null;
  private _unwatch: Cancel | null = null;
  /** Whether the hold of the last pointer press has taken a step: its click is then no tap. */
  private _held = false;

  /** `watch` calls its argument when the page is hidden or loses the focus; it gives its cancel. */
  constructor(private readonly _watch?: (stop: () => void) => Cancel) {}

  /** A pointer went down on the button. */
  down(step: HoldStep): void {
    this.stop();
    this._held = false;
    this._timer = after(HOLD_DELAY, () => this._repeat(step, 1));
    this._unwatch = this._watch?.(() => this.stop()) ?? null;
  }

  private _repeat(step: HoldStep, steps: number): void {
    this._held = true;
    this._timer = null;
    if (!step()) {
      this.stop();
      return;
    }
    this._timer = after(holdInterval(steps), () => this._repeat(step, steps + 1));
  }

  /** No more steps: the pointer went up, was cancelled or left the button, or the page was left. */
  stop(): void {
    this._timer?.();
    this._timer = null;
    this._unwatch?.();
    this._unwatch = null;
  }

  /**
   * The button was clicked; says whether the click steps. A click from a pointer ends its press and
   * steps unless the hold did already; one from the keyboard or a screen reader always steps.
   */
  click(fromPointer: boolean): boolean {
    this.stop();
    if (!fromPointer) return true;
    const held = this._held;
    this._held = false;
    return !held;
  }
}
