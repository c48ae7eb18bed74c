/*
 * Drives `HoldRepeat` with fake timers to pin when a held button steps, when it stops and whether
 * the click that follows counts. A press starts with `down`, which takes a step function and calls
 * it on a timer for as long as it returns true. `stop`, or the callback handed to the watcher,
 * ends the press. `click` then tells the caller whether that click should step, so that a tap
 * steps once and a hold gains nothing extra on release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stepValue } from "../../src/number_stepper";
import { HoldRepeat } from "../../src/ui/hold_repeat";

/** A duration between 1 and 999 stepped by `step`, as a stepper button does; `reports` is what it told. */
function stepper(start: number, step: number) {
  const reports: number[] = [];
  let value = start;
  // Steps first and reports, then tries one step further without keeping it. The answer is false
  // once that would change nothing: from 990 by 5 it reports 995 (true), then 999 (false), which
  // ends the hold.
  const holdStep = () => {
    value = stepValue(value, step, 1, 999);
    reports.push(value);
    return stepValue(value, step, 1, 999) !== value;
  };
  return { reports, holdStep };
}

beforeEach(() => {
  // The clock has to be faked before a test calls `down`, or the hold would run on real timers
  // that `advanceTimersByTime` doesn't move.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("holding a stepper button", () => {
  it.each([
    // held for (ms), steps by then: the first at 400 ms, then every 100 ms, from the tenth every 50 ms
    [399, 0],
    [400, 1],
    [499, 1],
    [500, 2],
    [1300, 10],
    [1349, 10],
    [1350, 11],
    [2300, 30],
  ])("held %d ms has stepped %d times", (ms, steps) => {
    const hold = new HoldRepeat();
    const { reports, holdStep } = stepper(500, 1);
    hold.down(holdStep);
    vi.advanceTimersByTime(ms);
    // The tenth step falls at 400 + 9 × 100 = 1300 ms; the 1000 ms after it hold 20 more at 50 ms
    // each, hence 30 at 2300 ms. Starting at 500 keeps the bound of 999 out of the way.
    expect(reports).toEqual(Array.from({ length: steps }, (_, i) => 501 + i));
  });

  it("a tap steps once, on its click; a hold's own click adds no step", () => {
    const hold = new HoldRepeat();
    const { holdStep } = stepper(30, 1);
    hold.down(holdStep);
    vi.advanceTimersByTime(150);
    hold.stop();
    // Released at 150 ms, before the first timed step at 400 ms, so the click has to do the
    // stepping.
    expect(hold.click(true)).toBe(true);

    hold.down(holdStep);
    vi.advanceTimersByTime(450);
    hold.stop();
    expect(hold.click(true)).toBe(false);
    // The next tap is a tap again, and the keyboard's or a screen reader's click always steps.
    hold.down(holdStep);
    expect(hold.click(true)).toBe(true);
    expect(hold.click(false)).toBe(true);
    vi.advanceTimersByTime(5000);
  });

  it.each([
    ["stepping up to the upper bound reports it once", 990, 5, [995, 999]],
    ["stepping down to the lower bound reports it once", 3, -1, [2, 1]],
    ["a hold at the bound reports the unchanged value once, as a tap would", 999, 1, [999]],
    ["a value above the bounds is brought inside and stops there", 1200, 1, [999]],
    ["a value below them too", 0, -5, [1]],
  ])("%s", (_, start, step, expected) => {
    const hold = new HoldRepeat();
    const { reports, holdStep } = stepper(start, step);
    hold.down(holdStep);
    vi.advanceTimersByTime(10_000);
    expect(reports).toEqual(expected);
    // Nothing called `stop` here: the step function's false alone must leave no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops when released, cancelled or left, and when the page is left", () => {
    let leave = () => {};
    // Stands in for watching the page: it keeps the `stop` it is given, and the function it
    // returns ends the watch by making `leave` do nothing.
    const watching = vi.fn((stop: () => void) => {
      leave = stop;
      return () => {
        leave = () => {};
      };
    });
    const hold = new HoldRepeat(watching);
    const { reports, holdStep } = stepper(100, -1);
    hold.down(holdStep);
    vi.advanceTimersByTime(600);
    hold.stop();
    vi.advanceTimersByTime(1000);
    // Steps at 400, 500 and 600 ms; the second after the release adds none.
    expect(reports).toEqual([99, 98, 97]);

    hold.down(holdStep);
    vi.advanceTimersByTime(400);
    leave();
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual([99, 98, 97, 96]);
    // Watched only while a press lasts.
    expect(watching).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a new press starts afresh, its first step again after 400 ms", () => {
    const hold = new HoldRepeat();
    const { reports, holdStep } = stepper(10, 5);
    hold.down(holdStep);
    vi.advanceTimersByTime(1300);
    // Pressed again without a `stop` between. Had the first hold's timer survived, it would step
    // within the next 399 ms and the count would pass 10.
    hold.down(holdStep);
    vi.advanceTimersByTime(399);
    expect(reports).toHaveLength(10);
    vi.advanceTimersByTime(1);
    expect(reports).toHaveLength(11);
  });
});
