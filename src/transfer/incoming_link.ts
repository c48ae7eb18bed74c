/**
 * Workout links the app was opened with, or given while open, waiting until the home screen can
 * ask about them, one at a time and in the order they came. Only the marker is known here: the
 * decoder is fetched when there is a link.
 */
import { Listeners } from "../model/listeners";
import { listenForFragments, takeFragment } from "../platform/history";

/** The fragment's start that marks a workout link, "#" left out. */
export const LINK_PREFIX = "w=";

const isWorkoutLink = (fragment: string) => fragment.startsWith(LINK_PREFIX);

/** A link handed over to be asked about; `done` once it is answered lets the next one through. */
export interface TakenLink {
  readonly fragment: string;
  done(): void;
}

/**
 * The links waiting, oldest first, and the one being asked about. A link that comes while another
 * is asked about waits its turn rather than taking its place; the same link given again while it
 * waits (tapped twice) is asked about once.
 */
export class LinkQueue {
  private readonly _waiting: string[] = [];
  private _asking: string | null = null;
  private readonly _listeners = new Listeners();

  readonly subscribe = this._listeners.subscribe;

  add(fragment: string): void {
    if (fragment === this._asking || this._waiting.includes(fragment)) return;
    this._waiting.push(fragment);
    this._listeners.notify();
  }

  /** The next link to ask about, or null when none waits or one is being asked about. */
  readonly next = (): string | null => (this._asking === null ? (this._waiting[0] ?? null) : null);

  /** Hands the next link over; null when `next` is. */
  take(): TakenLink | null {
    const fragment = this.next();
    if (fragment === null) return null;
    this._waiting.shift();
    this._asking = fragment;
    // Told too, so that the same link given again once this one is answered is seen as new.
    this._listeners.notify();
    let done = false;
    return {
      fragment,
      done: () => {
        if (done) return;
        done = true;
        this._asking = null;
        this._listeners.notify();
      },
    };
  }
}

const _links = new LinkQueue();

function _take(): void {
  const fragment = takeFragment(isWorkoutLink);
  if (fragment !== null) _links.add(fragment);
}

/** Takes a link off the address now and whenever the address is given one later. */
export function watchForWorkoutLinks(): () => void {
  _take();
  return listenForFragments(_take);
}

export const subscribeToWorkoutLink = _links.subscribe;

/** The fragment of the next link to ask about, or null while none waits or one is being asked. */
export const pendingWorkoutLink = _links.next;

/** Hands the next link over once; the one after waits until its `done` is called. */
export function takeWorkoutLink(): TakenLink | null {
  return _links.take();
}
