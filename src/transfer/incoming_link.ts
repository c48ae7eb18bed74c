/**
 * A workout link the app was opened with, or given while open, waiting until the home screen can
 * ask about it. Only the marker is known here: the decoder is fetched when there is a link.
 */
import { Listeners } from "../model/listeners";
import { listenForFragments, takeFragment } from "../platform/history";

/** The fragment's start that marks a workout link, "#" left out. */
export const LINK_PREFIX = "w=";

const isWorkoutLink = (fragment: string) => fragment.startsWith(LINK_PREFIX);

let _pending: string | null = null;
const _listeners = new Listeners();

function _take(): void {
  const fragment = takeFragment(isWorkoutLink);
  if (fragment === null) return;
  _pending = fragment;
  _listeners.notify();
}

/** Takes a link off the address now and whenever the address is given one later. */
export function watchForWorkoutLinks(): () => void {
  _take();
  return listenForFragments(_take);
}

export const subscribeToWorkoutLink = _listeners.subscribe;

/** The fragment of the link waiting to be asked about, or null. */
export function pendingWorkoutLink(): string | null {
  return _pending;
}

/** Hands the waiting link over once; the next call gives null until another link comes. */
export function takeWorkoutLink(): string | null {
  const fragment = _pending;
  _pending = null;
  if (fragment !== null) _listeners.notify();
  return fragment;
}
