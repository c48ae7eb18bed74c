/**
 * A new version of the app, once its files are cached, waits for the user's consent; it is never
 * offered or applied while a run is under way or the editor is open, since applying it reloads the
 * page and would cut the run short or lose changes not yet saved.
 */
import { Listeners } from "../model/listeners";

let runUnderWay = false;
let editorOpen = false;
let apply: (() => void) | null = null;
let dismissed = false;
const listeners = new Listeners();
const notify = () => listeners.notify();

/** The run screen says when a run starts and when it has ended or been left. */
export function setRunUnderWay(underWay: boolean): void {
  if (runUnderWay === underWay) return;
  runUnderWay = underWay;
  notify();
}

/**
 * The editor says when it opens and closes. Typing a name changes the workout without a redraw, so
 * whether it holds unsaved changes is not always known here; while it is open, it may.
 */
export function setEditorOpen(open: boolean): void {
  if (editorOpen === open) return;
  editorOpen = open;
  notify();
}

/** A reload now would cut a run short or lose the editor's changes. */
function heldBack(): boolean {
  return runUnderWay || editorOpen;
}

/** Called when a new version is ready; `applyIt` activates it and reloads the page. */
export function offerUpdate(applyIt: () => void): void {
  apply = applyIt;
  dismissed = false;
  notify();
}

/** True while the offer should be on screen. */
export function isUpdateOffered(): boolean {
  return apply !== null && !dismissed && !heldBack();
}

/** The user accepted. Does nothing while held back. */
export function acceptUpdate(): void {
  if (!apply || heldBack()) return;
  const applyIt = apply;
  apply = null;
  notify();
  applyIt();
}

/** The user put it off; the new version then starts with the next launch of the app. */
export function dismissUpdate(): void {
  dismissed = true;
  notify();
}

export const subscribeToUpdates = listeners.subscribe;
