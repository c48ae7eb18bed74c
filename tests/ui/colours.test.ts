/*
 * Checks the colours a run's phases are shown in, and the arithmetic that judges them. The first
 * suite asks two things of `PHASE_COLOURS`: ink that contrasts strongly with its background, and
 * backgrounds that stay apart under four kinds of colour vision. The second holds `contrast`,
 * `seenAs` and `deltaE2000` to known values, since the first suite's verdicts are worth no more
 * than those helpers.
 */
import { describe, expect, it } from "vitest";
import { PHASE_COLOURS, type RunPhase } from "../../src/ui/colours";
import { contrast, deltaE2000, labAs, seenAs, type Vision } from "../support/colour";

const phases = Object.keys(PHASE_COLOURS) as RunPhase[];
/**
 * Each unordered pair comes once: slicing from `i + 1` drops the phase itself, whose distance of 0
 * would fail, and the pairs already made.
 */
const pairs = phases.flatMap((a, i) => phases.slice(i + 1).map((b) => [a, b] as const));

describe("the run's phase colours", () => {
  it.each(phases)("%s: its ink keeps 7:1 on it", (phase) => {
    const { background, ink } = PHASE_COLOURS[phase];
    expect(contrast(ink, background)).toBeGreaterThanOrEqual(7);
  });

  it.each<Vision>(["normal", "protanopia", "deuteranopia", "tritanopia"])(
    "with %s, any two phases are plainly other colours",
    (vision) => {
      const apart = pairs.map(([a, b]) => ({
        pair: `${a}/${b}`,
        far:
          deltaE2000(
            labAs(PHASE_COLOURS[a].background, vision),
            labAs(PHASE_COLOURS[b].background, vision),
          ) >= 30,
      }));
      // Comparing the names of the close pairs with an empty list makes a failure show them
      // together, where an expectation per pair would stop at the first.
      expect(apart.filter((p) => !p.far).map((p) => p.pair)).toEqual([]);
    },
  );
});

describe("the colour arithmetic", () => {
  it.each([
    ["#FFFFFF", "#000000", 21],
    ["#777777", "#FFFFFF", 4.48],
    ["rgb(18, 18, 18)", "#FFFFFF", 18.73],
  ])("contrast of %s on %s is %d", (a, b, ratio) => {
    // Two digits let the result stray by less than 0.005.
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  // As Chromium draws them with its emulation of each deficiency (Emulation.setEmulatedVisionDeficiency).
  it.each<[string, Vision, [number, number, number]]>([
    ["#FF0000", "protanopia", [109, 95, 0]],
    ["#00FF00", "protanopia", [255, 229, 0]],
    ["#FF0000", "deuteranopia", [163, 144, 0]],
    ["#0000FF", "deuteranopia", [0, 61, 251]],
    ["#00FF00", "tritanopia", [0, 247, 217]],
    ["#0000FF", "tritanopia", [0, 107, 150]],
    ["#9F84FF", "tritanopia", [134, 157, 182]],
  ])("%s with %s is seen as %j", (colour, vision, seen) => {
    const got = seenAs(colour, vision);
    // A channel may be off by one step, so [110, 94, 1] would still pass for [109, 95, 0].
    for (const [i, channel] of seen.entries()) expect(Math.abs(got[i]! - channel)).toBeLessThanOrEqual(1);
  });

  // Sharma, Wu and Dalal's test data for CIEDE2000.
  it.each([
    [[50, 2.6772, -79.7751], [50, 0, -82.7485], 2.0425],
    [[50, 2.5, 0], [50, 0, -2.5], 4.3065],
    [[60.2574, -34.0099, 36.2677], [60.4626, -34.1751, 39.4387], 1.2644],
  ] as const)("ΔE2000 of %j and %j is %d", (a, b, expected) => {
    expect(deltaE2000(a, b)).toBeCloseTo(expected, 3);
  });
});
