/**
 * Work that must not compete with the start for the network or the main thread: fetching code
 * ahead, the other languages, caching the app for offline use. It waits until the home screen
 * has drawn its first list, and then runs after that list has reached the page, each piece in a
 * task of its own: together they held a slow phone's page for a tenth of a second and more.
 */
import { after } from "../platform/timers";

let waiting: (() => void)[] | null = [];

/** Runs `task` once the start is done (at once, in a task of its own, when it already is). */
export function afterStart(task: () => void): void {
  if (waiting) waiting.push(task);
  else after(0, task);
}

/** The first list is drawn; called by the home screen, later calls do nothing. */
export function startDone(): void {
  const tasks = waiting;
  if (!tasks) return;
  waiting = null;
  for (const task of tasks) after(0, task);
}

/** `afterStart` for work that gives a promise: settles as the promise `work` gives does. */
export function afterStartDone<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    afterStart(() => Promise.resolve().then(work).then(resolve, reject)),
  );
}
