/*
 * Pins which stretch of a very long list is held as rows, and when a row makes that stretch move.
 * `windowAround` picks the first row, `windowLength` how many follow, and `windowMoves` whether a
 * row has come too near an edge.
 */
import { describe, expect, it } from "vitest";
import { ROW_WINDOW, WINDOW_MARGIN, windowAround, windowLength, windowMoves } from "../../src/ui/row_window";

const HUGE = 1_250_000;

describe("the window of rows a long list holds", () => {
  it.each([
    ["a list shorter than a window, from its start", 6, 5, 0, 6],
    ["a long list, centred on the row", HUGE, 600_000, 600_000 - ROW_WINDOW / 2, ROW_WINDOW],
    ["a long list near its start", HUGE, 10, 0, ROW_WINDOW],
    ["a long list near its end", HUGE, HUGE - 1, HUGE - ROW_WINDOW, ROW_WINDOW],
  ])("%s", (_, length, row, first, held) => {
    expect(windowAround(row, length)).toBe(first);
    expect(windowLength(first, length)).toBe(held);
    // A window just placed around a row must not want to move for that same row, or it would never
    // come to rest.
    expect(windowMoves(first, length, row)).toBe(false);
  });

  it.each([
    ["a row inside the window leaves it", 100_000, 125_000, false],
    ["a row near the window's end moves it", 0, ROW_WINDOW - WINDOW_MARGIN, true],
    ["a row near the window's start moves it", 100_000, 100_000 + WINDOW_MARGIN - 1, true],
    ["a row beyond the window moves it", 0, 1_000_000, true],
    ["a row before the window moves it", 100_000, 0, true],
    ["the list's own first row leaves it", 0, 0, false],
    ["the list's own last row leaves it", HUGE - ROW_WINDOW, HUGE - 1, false],
  ])("%s", (_, first, row, moves) => {
    // The margin counts only where the list goes on: row 0 of a window starting at 0 moves
    // nothing, though it sits at the very edge.
    expect(windowMoves(first, HUGE, row)).toBe(moves);
  });
});
