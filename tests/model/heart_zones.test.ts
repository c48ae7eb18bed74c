/*
 * Pins the edges of the heart-rate zones and the reading of a stored maximum. Each zone includes
 * its lower bound, zone 0 lies below half the maximum, and beats above the maximum stay in zone 5.
 */
import { describe, expect, it } from "vitest";
import { heartZone, maxHeartRate } from "../../src/model/heart_zones";

describe("heart-rate zones", () => {
  // At a maximum of 190 the zones start at 95, 114, 133, 152 and 171 exactly.
  it.each([
    [94, 0],
    [95, 1],
    [113, 1],
    [114, 2],
    [132, 2],
    [133, 3],
    [151, 3],
    [152, 4],
    [170, 4],
    [171, 5],
    [190, 5],
    [230, 5],
  ])("at a maximum of 190, %d beats are zone %d", (bpm, zone) => {
    expect(heartZone(bpm, 190)).toBe(zone);
  });

  // 50 % of 185 is 92.5: 92 is below it and 93 above; 60 % of 185 is 111, reached exactly.
  it.each([
    [92, 0],
    [93, 1],
    [110, 1],
    [111, 2],
  ])("at a maximum of 185, %d beats are zone %d", (bpm, zone) => {
    expect(heartZone(bpm, 185)).toBe(zone);
  });
});

describe("the maximum heart rate as stored", () => {
  // Whole numbers from 100 to 230 are accepted, both ends included, with spaces around them
  // ignored. "1e2" is null although Number would read it as 100.
  it.each([
    ["190", 190],
    ["100", 100],
    ["230", 230],
    [" 185 ", 185],
    ["", null],
    [undefined, null],
    ["99", null],
    ["231", null],
    ["190.5", null],
    ["1e2", null],
    ["-190", null],
    ["abc", null],
  ])("%j is %j", (stored, max) => {
    expect(maxHeartRate(stored)).toBe(max);
  });
});
