/*
 * Feeds made-up clock readings to steadyThrough and sampleScatter, checking that a step between
 * hand-over and due time is told from a single bad reading. The clock's steady lag must never
 * count as a step.
 */
import { describe, expect, it } from "vitest";
import { type ClockSample, sampleScatter, steadyThrough } from "./audio_clock";

/** Samples every 20 ms from 0 to 3 s of a clock that lags 15 ms a second, with `change(at)` added. */
const clock = (change: (at: number) => number, keep: (at: number) => boolean = () => true): ClockSample[] =>
  Array.from({ length: 151 }, (_, i) => i * 20)
    .filter(keep)
    .map((at) => ({ at, audioTime: 5 + (at / 1000) * 0.985 + change(at) }));

// A beep handed over at 1 s, due at 2 s.
const [FROM, TO] = [1000, 2000];

describe("judging beeps: the clock kept its pace from the hand-over to the beep's time", () => {
  // The three-sample loss is the subtle case: readings fall by 1 ms at 1500, 1520 and 1540, so
  // none is more than 1 ms off its neighbours, yet the line ends 3 ms lower, beyond the 1 ms
  // allowed.
  it.each([
    ["kept its pace", clock(() => 0), true, 0],
    ["was read 5 ms low once, and back", clock((at) => (at === 1500 ? -0.005 : 0)), true, 0.005],
    ["lost 10 ms in between", clock((at) => (at >= 1500 ? -0.01 : 0)), false, 0],
    ["lost 10 ms before the hand-over", clock((at) => (at >= 600 ? -0.01 : 0)), true, 0],
    [
      "lost 3 ms, over three samples",
      clock((at) => -0.001 * Math.min(3, Math.max(0, (at - 1480) / 20))),
      false,
      0.001,
    ],
    [
      "was not sampled near the beep's time",
      clock(
        () => 0,
        (at) => at < 1900 || at > 2100,
      ),
      false,
      0,
    ],
  ])("a clock that %s", (_, samples, steady, scatter) => {
    expect(steadyThrough(samples, FROM, TO)).toBe(steady);
    expect(sampleScatter(samples)).toBeCloseTo(scatter, 5);
  });

  it("a beep handed over after its time is never judged as placed", () => {
    expect(
      steadyThrough(
        clock(() => 0),
        TO + 10,
        TO,
      ),
    ).toBe(false);
    // NaN compares false with everything, so an unknown hand-over time fails the `from <= to`
    // test.
    expect(
      steadyThrough(
        clock(() => 0),
        Number.NaN,
        TO,
      ),
    ).toBe(false);
  });
});
