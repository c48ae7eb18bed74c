/**
 * A workout carried whole in a link: its compact JSON text, deflated and written in base64url,
 * after "#w=" in the address. The fragment never reaches a server, so the workout goes from one
 * phone to another without an account or a file.
 */
import { deflateSync } from "fflate";
import type { Workout } from "../workout";
import { LINK_PREFIX } from "./incoming_link";
import { type IncomingRejectReason, readIncomingWorkout } from "./incoming_workout";
import { InflateError, inflateInSteps, withoutPauses } from "./inflate_steps";

/**
 * The most text a link may unpack to. A hostile link of a few kilobytes can inflate to gigabytes;
 * the count is kept while inflating, so no more than this (and one step) is ever held.
 */
export const MAX_LINK_TEXT = 1024 * 1024;

/**
 * The longest payload whose bytes can inflate to text within the limit: deflate adds 5 bytes per
 * stored block of 65535 at worst, and a few at the end; base64 takes 4 characters for 3 bytes.
 */
const MAX_PAYLOAD = Math.ceil(((MAX_LINK_TEXT + 5 * Math.ceil(MAX_LINK_TEXT / 65535) + 16) * 4) / 3);

/**
 * Input handed to the inflater per step. Deflate expands at most about 1032-fold, so a step gives
 * at most ~530 KB; smaller steps cost more time than they save memory.
 */
const INFLATE_STEP = 512;

/**
 * Why a link gave no workout: its payload is damaged or too large, or the workout it holds is one
 * the import refuses, for the import's reason.
 */
export type LinkError = "damaged" | "tooLarge" | IncomingRejectReason;

export type LinkReading = { workout: Workout } | { error: LinkError };

/**
 * The link to `workout` on the app at `address` (the page's address without a fragment), or null
 * when the workout is too long for one.
 */
export function workoutLink(workout: Workout, address: string): string | null {
  const payload = encodeWorkout(workout);
  return payload === null ? null : `${address}#${LINK_PREFIX}${payload}`;
}

/**
 * The fragment's payload for `workout`, or null when its text is longer than any link may unpack
 * to: the receiving app would refuse it.
 */
export function encodeWorkout(workout: Workout): string | null {
  const text = new TextEncoder().encode(workout.toRawJson());
  if (text.length > MAX_LINK_TEXT) return null;
  return toBase64Url(deflateSync(text, { level: 9 }));
}

/** The workout a fragment ("w=..." without "#") holds, or why it holds none. */
export function decodeWorkoutLink(fragment: string): LinkReading {
  if (!fragment.startsWith(LINK_PREFIX)) return { error: "damaged" };
  const payload = fragment.slice(LINK_PREFIX.length);
  // Longer than any text within the limit can deflate to: refused before anything is decoded.
  if (payload.length > MAX_PAYLOAD) return { error: "tooLarge" };
  const bytes = fromBase64Url(payload);
  if (bytes === null || bytes.length === 0) return { error: "damaged" };
  const inflated = inflateWithin(bytes, MAX_LINK_TEXT);
  if (inflated === "damaged" || inflated === "tooLarge") return { error: inflated };
  // Read and held to the editor's rules as an imported file is: names cut to fit, counts in the
  // steppers' range.
  const read = readIncomingWorkout(inflated);
  return typeof read === "string" ? { error: read } : { workout: read };
}

/** Thrown to stop inflating once the output passes the limit. */
class TooLarge extends Error {}

/**
 * Inflates raw deflate data, giving up as soon as the output passes `limit` bytes. A stream cut
 * short or not deflate at all is "damaged".
 */
export function inflateWithin(bytes: Uint8Array, limit: number): Uint8Array | "damaged" | "tooLarge" {
  try {
    return withoutPauses(
      inflateInSteps(bytes, INFLATE_STEP, (size) => {
        if (size > limit) throw new TooLarge();
      }),
    );
  } catch (error) {
    if (error instanceof TooLarge) return "tooLarge";
    if (error instanceof InflateError) return "damaged";
    throw error;
  }
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
/** The value of each ASCII character, 255 for those outside the alphabet. */
const VALUES = new Uint8Array(128).fill(255);
CODES.forEach((code, value) => {
  VALUES[code] = value;
});

/** Base64url without padding. */
export function toBase64Url(bytes: Uint8Array): string {
  // Written as ASCII bytes and decoded once: adding to a string a character at a time is slow.
  const out = new Uint8Array(Math.ceil((bytes.length * 4) / 3));
  let at = 0;
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out[at++] = CODES[(n >> 18) & 63]!;
    out[at++] = CODES[(n >> 12) & 63]!;
    if (left > 1) out[at++] = CODES[(n >> 6) & 63]!;
    if (left > 2) out[at++] = CODES[n & 63]!;
  }
  return new TextDecoder().decode(out);
}

/** The bytes of base64url text without padding, or null for any other character or a cut-off length. */
export function fromBase64Url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let held = 0;
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    const value = VALUES[text.charCodeAt(i)] ?? 255;
    if (value === 255) return null;
    bits = (bits << 6) | value;
    held += 6;
    if (held >= 8) {
      held -= 8;
      out[at++] = (bits >> held) & 0xff;
    }
  }
  return out;
}
