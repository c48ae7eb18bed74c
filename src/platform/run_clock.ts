/**
 * The run's one-second clock. The n-th tick after a start is due at start + n periods on the
 * monotonic clock, and each expiry is scheduled for the time left to the next due tick, so lateness
 * of one expiry never carries into the next: the clock does not drift however long it runs.
 */
import { after, type Cancel, monotonicNow } from "./timers";

/**
 * Called once per due tick. `behind` is the number of further ticks that are already due after
 * this one: it is 0 on time, and above 0 while the clock catches up on seconds that passed while
 * the event loop was held up (a hidden page, a busy phone). The handler may cancel the clock.
 */
export type TickHandler = (behind: number) => void;

export interface PeriodicTimer {
  /** The monotonic time it was started at, in ms: tick n is due n periods later. */
  readonly startedAt: number;
  /** Started and not cancelled. */
  readonly isActive: boolean;
  /** Stops the clock; no tick fires after it, also not the rest of a catch-up. */
  cancel(): void;
}

/** Starts a fresh clock: the first tick comes one full period from now. */
export function startRunClock(onTick: TickHandler, periodMs = 1000): PeriodicTimer {
  const start = monotonicNow();
  let ticked = 0;
  let active = true;
  let pending: Cancel | null = null;

  const schedule = () => {
    const due = start + (ticked + 1) * periodMs;
    // Rounded up: the browser drops the fraction of a millisecond, and a timer that fires before
    // the tick is due only wakes the page to wait again.
    pending = after(Math.max(0, Math.ceil(due - monotonicNow())), expire);
  };

  const expire = () => {
    pending = null;
    if (!active) return;
    // A timer may fire a hair early on a coarse clock; then nothing is due yet and we wait again.
    const due = Math.floor((monotonicNow() - start) / periodMs) - ticked;
    for (let i = due - 1; i >= 0 && active; i--) {
      ticked++;
      onTick(i);
    }
    if (active) schedule();
  };

  schedule();
  return {
    startedAt: start,
    get isActive() {
      return active;
    },
    cancel() {
      active = false;
      pending?.();
      pending = null;
    },
  };
}
