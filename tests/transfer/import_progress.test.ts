/*
 * Drives ImportProgress on a fake clock and counts how often its show callback runs. Each case
 * starts one millisecond short of PROGRESS_DELAY_MS, acts, then lets ten more delays pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImportProgress, PROGRESS_DELAY_MS } from "../../src/transfer/import_progress";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A question open for ten times the delay, then answered. */
async function question(progress: ImportProgress): Promise<void> {
  // A stand-by that does nothing until asking runs its callback, which puts the promise's resolve
  // here.
  let answer = () => {};
  void progress.asking(() => new Promise<void>((resolve) => (answer = resolve)));
  await vi.advanceTimersByTimeAsync(10 * PROGRESS_DELAY_MS);
  // The question outlasted the delay without progress showing. The answer starts a new full delay,
  // so stopping one millisecond short of it leaves time for finish to prevent the show.
  answer();
  await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS - 1);
}

describe("when an import shows its progress", () => {
  it.each<[string, (progress: ImportProgress) => Promise<void>, boolean]>([
    ["an import still running after a moment", async () => {}, true],
    ["one that ends first", async (p) => p.finish(), false],
    [
      "not over a question, nor when the import ends right after it",
      (p) => question(p).then(() => p.finish()),
      false,
    ],
    ["once the import has gone on for a moment after the question", question, true],
  ])("%s", async (_case, run, shown) => {
    const show = vi.fn();
    const progress = new ImportProgress(show);
    await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS - 1);
    await run(progress);
    await vi.advanceTimersByTimeAsync(10 * PROGRESS_DELAY_MS);
    expect(show).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});
