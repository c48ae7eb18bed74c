/**
 * Runs that the history could not write, for the notice that tells the person once per run. Apart
 * from the history's own code, so that start-up can show the notice without it.
 */
import { Listeners } from "../model/listeners";

export interface NotRecorded {
  /** Kept to be written at the next start; false when even that was refused and the run is lost. */
  readonly kept: boolean;
  /** Grows with each run not recorded, so that each is told. */
  readonly count: number;
}

let _notRecorded: NotRecorded | null = null;
const _listeners = new Listeners();

export function tellNotRecorded(kept: boolean): void {
  _notRecorded = { kept, count: (_notRecorded?.count ?? 0) + 1 };
  _listeners.notify();
}

/** The last run not recorded in this start, or null. */
export function notRecorded(): NotRecorded | null {
  return _notRecorded;
}

export const subscribeToNotRecorded = _listeners.subscribe;
