/**
 * The timetable written out the plain way, every exercise in run order writing its entries into
 * a map: the reference the app's timetable, which works each second out when asked, is held to.
 */
import { runDuration } from "../../src/model/run_sets";
import { type LayoutSettings, leadInAnnouncementAt, type RunAction } from "../../src/run/timetable";
import type { Set } from "../../src/workout";

export function eagerTimetable(sets: readonly Set[], settings: LayoutSettings): Map<number, RunAction> {
  const table = new Map<number, RunAction>();
  const announce = settings.sound === "tts" && settings.ttsNextAnnounce;
  const countdown = (digit: "3" | "2" | "1"): RunAction => ({ kind: "countdown", digit });
  const leadIn = settings.leadIn ?? 10;
  table.set(leadInAnnouncementAt(leadIn), { kind: "leadIn" });
  table.set(leadIn - 3, countdown("3"));
  table.set(leadIn - 2, countdown("2"));
  table.set(leadIn - 1, countdown("1"));
  let t = leadIn;
  sets.forEach((set, s) => {
    const exercises = set.exercises;
    const nextSet = sets[s + 1] ?? null;
    const previousSet = sets[s - 1];
    for (let r = 0; r < set.repetitions; r++) {
      exercises.forEach((exercise, e) => {
        const d = runDuration(exercise);
        const next =
          exercises[e + 1] ?? (r < set.repetitions - 1 ? exercises[0]! : (nextSet?.exercises[0] ?? null));
        const previous =
          exercises[e - 1] ?? (r >= 1 ? exercises.at(-1)! : (previousSet?.exercises.at(-1) ?? null));
        if (announce && d >= 10) table.set(t + d - 9, { kind: "announceNext", next });
        if (d >= 10 && settings.halftime) table.set(Math.round(t + d / 2), { kind: "halfway" });
        table.set(t + d - 3, countdown("3"));
        table.set(t + d - 2, countdown("2"));
        table.set(t + d - 1, countdown("1"));
        table.set(t, { kind: "start", set, repetition: r, index: e, exercise, previous, next, nextSet });
        t += d;
      });
    }
    // Every set's completion; the next set's first start replaces all but the last.
    table.set(t, { kind: "complete" });
  });
  table.set(t, { kind: "complete" });
  return table;
}
