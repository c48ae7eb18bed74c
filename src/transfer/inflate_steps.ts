/**
 * Raw deflate data inflated a little input at a time. A few hostile kilobytes can inflate to
 * gigabytes, so the caller is told the output's size after every step and can stop there, having
 * held no more than its limit and one step.
 */
import { Inflate } from "fflate";

/** The data is not deflate, or is cut short. */
export class InflateError extends Error {
  override name = "InflateError";
}

/**
 * Inflates `data` `step` bytes at a time, pausing (yielding) between steps so that a caller can keep
 * its thread responsive. After every step `grown` is told the bytes inflated so far; it throws to
 * stop. Throws InflateError when the data cannot be inflated.
 */
export function* inflateInSteps(
  data: Uint8Array,
  step: number,
  grown: (size: number) => void,
): Generator<undefined, Uint8Array, void> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const inflater = new Inflate((chunk) => {
    chunks.push(chunk);
    size += chunk.length;
  });
  for (let from = 0; from < data.length || from === 0; from += step) {
    const last = from + step >= data.length;
    try {
      inflater.push(data.subarray(from, from + step), last);
    } catch (error) {
      throw new InflateError("not deflate data", { cause: error });
    }
    grown(size);
    if (!last) yield;
  }
  // The inflater hands out chunks of their own, so one of them is the whole without a copy.
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

/** Runs the steps to their end without pausing. */
export function withoutPauses<T>(steps: Generator<undefined, T, void>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}
