/*
 * Checks that vibrateFor sends a cue's pattern once when the setting is on or absent, and sends
 * nothing when it is false.
 */
import { describe, expect, it } from "vitest";
import type { VibrationPattern } from "../../src/platform/vibration";
import { type VibrationCue, vibrateFor } from "../../src/run/vibration";

describe("vibration", () => {
  it.each([
    // setting, cue, pattern felt
    [true, "countdown", [80]],
    [true, "start", [400]],
    [true, "complete", [200, 120, 200, 120, 200]],
    [undefined, "start", [400]],
    [false, "countdown", null],
    [false, "complete", null],
  ] as const)('"vibrate" %s: %s pulses %j', (setting, cue, pattern) => {
    const felt: VibrationPattern[] = [];
    vibrateFor(cue as VibrationCue, setting, { available: true, vibrate: (p) => felt.push(p) });
    // "start" must cause exactly one call, recorded as [[400]]; a null pattern means no call.
    expect(felt).toEqual(pattern ? [pattern] : []);
  });
});
