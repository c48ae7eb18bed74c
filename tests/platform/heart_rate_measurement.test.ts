/*
 * Checks the parser that turns the bytes of a Bluetooth heart rate value into beats, skin contact,
 * energy and RR intervals, or into null when the value ends before what its flags announce. The
 * first byte holds the flags: bit 0 for 16-bit beats, bits 1 and 2 for contact, bit 3 for energy,
 * bit 4 for RR intervals. The fields follow in that order, low byte first.
 */
import { describe, expect, it } from "vitest";
import { parseHeartRateMeasurement } from "../../src/platform/heart_rate_measurement";

const parse = (...bytes: number[]) => parseHeartRateMeasurement(new DataView(new Uint8Array(bytes).buffer));

/** RR intervals 1000, 1001, ... as little-endian pairs. */
const rr = (count: number) =>
  Array.from({ length: count }, (_, i) => [(1000 + i) & 0xff, (1000 + i) >> 8]).flat();

describe("the Heart Rate Measurement value", () => {
  // In the row with everything, 0x1f sets all five flags; then b4 00 is 180, 10 00 is 16, 9a 02 is
  // 666 and 01 03 is 769. Nine intervals fill 20 bytes: flags, one byte of beats and 18 bytes of
  // pairs.
  it.each([
    ["8-bit beats", [0x00, 72], { bpm: 72, contact: "unsupported", energyExpended: null, rrIntervals: [] }],
    [
      "8-bit at its top",
      [0x00, 255],
      { bpm: 255, contact: "unsupported", energyExpended: null, rrIntervals: [] },
    ],
    [
      "16-bit beats, low byte first",
      [0x01, 0x2c, 0x01],
      { bpm: 300, contact: "unsupported", energyExpended: null, rrIntervals: [] },
    ],
    [
      "contact detected",
      [0x06, 140],
      { bpm: 140, contact: "detected", energyExpended: null, rrIntervals: [] },
    ],
    [
      "contact not detected",
      [0x04, 0],
      { bpm: 0, contact: "notDetected", energyExpended: null, rrIntervals: [] },
    ],
    // The detected bit means nothing unless the sensor says it can tell.
    [
      "detected bit without support",
      [0x02, 90],
      { bpm: 90, contact: "unsupported", energyExpended: null, rrIntervals: [] },
    ],
    [
      "energy expended",
      [0x08, 100, 0x34, 0x12],
      { bpm: 100, contact: "unsupported", energyExpended: 0x1234, rrIntervals: [] },
    ],
    [
      "one RR interval",
      [0x10, 60, 0x00, 0x04],
      { bpm: 60, contact: "unsupported", energyExpended: null, rrIntervals: [1024] },
    ],
    [
      "nine RR intervals, the most a 20-byte value holds",
      [0x10, 60, ...rr(9)],
      {
        bpm: 60,
        contact: "unsupported",
        energyExpended: null,
        rrIntervals: [1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008],
      },
    ],
    [
      "everything, 16-bit",
      [0x1f, 0xb4, 0x00, 0x10, 0x00, 0x9a, 0x02, 0x01, 0x03],
      { bpm: 180, contact: "detected", energyExpended: 16, rrIntervals: [666, 769] },
    ],
    [
      "reserved bits ignored",
      [0xe0, 75],
      { bpm: 75, contact: "unsupported", energyExpended: null, rrIntervals: [] },
    ],
  ])("%s", (_name, bytes, expected) => {
    expect(parse(...bytes)).toEqual(expected);
  });

  // A value is refused as a whole: half an interval at the end discards the beats and the complete
  // interval before it too.
  it.each([
    ["empty", []],
    ["flags alone", [0x00]],
    ["16-bit beats cut to one byte", [0x01, 0x48]],
    ["energy flagged but cut", [0x08, 100, 0x34]],
    ["RR flagged but absent", [0x10, 60]],
    ["half an RR interval", [0x10, 60, 0x00, 0x04, 0x01]],
    ["energy and RR flagged, only the energy there", [0x18, 60, 1, 0]],
  ])("refuses a value cut short: %s", (_name, bytes) => {
    expect(parse(...bytes)).toBeNull();
  });

  it("reads a value at an offset into a larger buffer", () => {
    // The view covers only 0x06 and 133. A parser that ignored the view's offset would take 0xff
    // as flags, and one that ignored its length would run on into the last byte.
    const buffer = new Uint8Array([0xff, 0xff, 0x06, 133, 0xff]).buffer;
    expect(parseHeartRateMeasurement(new DataView(buffer, 2, 2))).toMatchObject({
      bpm: 133,
      contact: "detected",
    });
  });
});
