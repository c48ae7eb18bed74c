import { describe, expect, it } from "vitest";
import { ClockRelation } from "../../src/run/clock_relation";

/** Readings once a second for `seconds` seconds of a clock heard at `audio(t)` s at t s. */
function relationAfter(
  seconds: number,
  audio: (t: number) => number,
): { relation: ClockRelation; jumps: number[] } {
  const relation = new ClockRelation();
  const jumps: number[] = [];
  for (let t = 0; t <= seconds; t++) {
    const at = 1000 + t * 1000;
    if (relation.observe({ at, audioTime: audio(t), renderedTime: audio(t) })) jumps.push(t);
  }
  return { relation, jumps };
}

/** How far the line puts the audio time `ahead` s after the last reading from where the clock is. */
const offAhead = (relation: ClockRelation, seconds: number, ahead: number, audio: (t: number) => number) =>
  relation.audioAt(1000 + (seconds + ahead) * 1000) - audio(seconds + ahead);

describe("the relation between the monotonic and the audio clock", () => {
  const steady = (t: number) => 5 + t;
  it.each([
    ["a clock that lags 15 ms a second", (t: number) => 5 + t * 0.985, undefined],
    ["a clock that runs 8 ms a second fast", (t: number) => 5 + t * 1.008, undefined],
    // Its readings scatter; where it stands does not.
    [
      "a steady clock read with a scatter of 0.2 ms",
      (t: number) => steady(t) + (t % 2 === 0 ? 2e-4 : -2e-4),
      steady,
    ],
  ])("%s: followed by its rate, no jump, a beep 5 s ahead within 0.1 ms", (_, audio, truth) => {
    const { relation, jumps } = relationAfter(20, audio);
    expect(jumps).toEqual([]);
    expect(Math.abs(offAhead(relation, 20, 5, truth ?? audio))).toBeLessThanOrEqual(0.0001);
  });

  it.each([
    ["every 4 s", (t: number) => 0.01 * Math.floor(t / 4), 21],
    // Pairs across one step agree as often as the pairs between them.
    ["every other second", (t: number) => 0.01 * Math.floor((t + 1) / 2), 21],
    // A start under load: 44, 31 and 17 ms lost; the few slopes there are agree on nothing.
    ["in its first three seconds", (t: number) => [0, 0.044, 0.075, 0.092][Math.min(t, 3)]!, 4],
  ])(
    "a clock that loses time in steps, %s: each step is followed at once, the rate stays 1",
    (_, lost, seconds) => {
      const audio = (t: number) => 5 + t - lost(t);
      const { relation, jumps } = relationAfter(seconds, audio);
      expect(jumps).toEqual([]);
      // The last step was seen at the last reading and none comes after: a second ahead is where the clock stands.
      expect(Math.abs(offAhead(relation, seconds, 1, audio))).toBeLessThanOrEqual(0.0001);
    },
  );

  it.each([
    // Each reading while it stands is off by a second from the one before.
    ["stands still from 10 s to 13 s", (t: number) => 5 + (t < 10 ? t : Math.max(10, t - 3)), [11, 12, 13]],
    ["jumps 0.2 s ahead at 10 s", (t: number) => 5 + t * 0.99 + (t >= 10 ? 0.2 : 0), [10]],
  ])("a clock that %s: jumps, then its rate as before", (_, audio, expected) => {
    const { relation, jumps } = relationAfter(15, audio);
    expect(jumps).toEqual(expected);
    expect(Math.abs(offAhead(relation, 15, 5, audio))).toBeLessThanOrEqual(0.0001);
  });
});
