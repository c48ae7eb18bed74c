/**
 * The value of the Heart Rate Measurement characteristic (0x2A37) as a sensor notifies it: a flags
 * byte, then the beats per minute in 8 or 16 bits, the energy expended where flagged, and the RR
 * intervals where flagged, every field of more than one byte little-endian.
 */

/** Whether the sensor touches the skin: "unsupported" when it cannot tell. */
export type SensorContact = "unsupported" | "notDetected" | "detected";

export interface HeartRateMeasurement {
  readonly bpm: number;
  readonly contact: SensorContact;
  /** Kilojoules since the sensor last reset it, where the value carries it. */
  readonly energyExpended: number | null;
  /** The times between beats in 1/1024 s, oldest first, as sent; empty where the value has none. */
  readonly rrIntervals: readonly number[];
}

const BPM_16_BITS = 0x01;
const CONTACT_DETECTED = 0x02;
const CONTACT_SUPPORTED = 0x04;
const ENERGY_PRESENT = 0x08;
const RR_PRESENT = 0x10;

/** The measurement `value` holds, or null when it is shorter than its flags say it is. */
export function parseHeartRateMeasurement(value: DataView): HeartRateMeasurement | null {
  if (value.byteLength < 1) return null;
  const flags = value.getUint8(0);
  let at = 1;
  const wide = (flags & BPM_16_BITS) !== 0;
  if (value.byteLength < at + (wide ? 2 : 1)) return null;
  const bpm = wide ? value.getUint16(at, true) : value.getUint8(at);
  at += wide ? 2 : 1;
  let energyExpended: number | null = null;
  if (flags & ENERGY_PRESENT) {
    if (value.byteLength < at + 2) return null;
    energyExpended = value.getUint16(at, true);
    at += 2;
  }
  const rrIntervals: number[] = [];
  if (flags & RR_PRESENT) {
    const left = value.byteLength - at;
    // Flagged but missing, or half an interval: the value was cut short.
    if (left < 2 || left % 2 !== 0) return null;
    for (; at < value.byteLength; at += 2) rrIntervals.push(value.getUint16(at, true));
  }
  const contact: SensorContact =
    (flags & CONTACT_SUPPORTED) === 0
      ? "unsupported"
      : (flags & CONTACT_DETECTED) !== 0
        ? "detected"
        : "notDetected";
  return { bpm, contact, energyExpended, rrIntervals };
}
