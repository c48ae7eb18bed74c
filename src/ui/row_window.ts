/**
 * Which rows of a very long list its scrolling box holds. A browser lays out no box taller than
 * about 33 million pixels (Chromium), some 450,000 rows of an exercise list, so a longer list holds
 * a window of its rows, moved when a row near the window's edge is asked for.
 */

/** Rows a window holds: a few million pixels, far below the limit even for rows of several lines. */
export const ROW_WINDOW = 50_000;

/** A row asked for this close to an edge of the window that is not the list's own moves the window. */
export const WINDOW_MARGIN = 1_000;

/** The first row of the window centred on `row` in a list of `length` rows. */
export function windowAround(row: number, length: number): number {
  return Math.max(0, Math.min(row - ROW_WINDOW / 2, length - ROW_WINDOW));
}

/** Rows held by the window beginning at `first`. */
export function windowLength(first: number, length: number): number {
  return Math.max(0, Math.min(ROW_WINDOW, length - first));
}

/** True when the window beginning at `first` should move before `row` is shown. */
export function windowMoves(first: number, length: number, row: number): boolean {
  const end = first + windowLength(first, length);
  return (first > 0 && row < first + WINDOW_MARGIN) || (end < length && row >= end - WINDOW_MARGIN);
}
