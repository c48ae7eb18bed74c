/**
 * The weeks of the history: seconds done per week for the chart, and the streak of weeks with a
 * run. Weeks begin on Monday at local midnight; an entry counts in the week of the local date it
 * was started on, as the person lived it, wherever they are now.
 */
import { type RunEntry, STREAK_SECONDS } from "../model/run_record";

const DAY_MS = 86_400_000;

export interface WeekBar {
  /** The week's Monday, "2026-12-14". */
  readonly start: string;
  /** Seconds done in the week's runs. */
  readonly seconds: number;
  readonly runs: number;
}

/** Days since 1970-01-01 of a calendar date; calendar arithmetic, untouched by daylight saving. */
export function dayNumber(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** The Monday on or before a day; 1970-01-01 was a Thursday. */
function mondayOf(day: number): number {
  return day - ((((day + 3) % 7) + 7) % 7);
}

/** The day number of the local date an entry was started on. */
export function entryDay(entry: RunEntry): number {
  const [year, month, day] = entry.start.slice(0, 10).split("-").map(Number) as [number, number, number];
  return dayNumber(year, month, day);
}

function currentWeek(today: Date): number {
  return mondayOf(dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate()));
}

/**
 * The seconds done and the runs of every week, kept as runs come and go, so that a history of any
 * length gives its bars and its streak at once.
 */
export class WeekTally {
  /** `streakRuns`: the week's runs of a minute or more done, which alone keep the streak. */
  private readonly _weeks = new Map<number, { seconds: number; runs: number; streakRuns: number }>();

  /** A run started on `day` (see `entryDay`) with `done` seconds done. */
  add(day: number, done: number): void {
    const week = mondayOf(day);
    const streakRun = done >= STREAK_SECONDS ? 1 : 0;
    const tally = this._weeks.get(week);
    if (tally) {
      tally.seconds += done;
      tally.runs++;
      tally.streakRuns += streakRun;
    } else {
      this._weeks.set(week, { seconds: done, runs: 1, streakRuns: streakRun });
    }
  }

  remove(day: number, done: number): void {
    const week = mondayOf(day);
    const tally = this._weeks.get(week);
    if (!tally) return;
    tally.seconds -= done;
    if (done >= STREAK_SECONDS) tally.streakRuns--;
    if (--tally.runs <= 0) this._weeks.delete(week);
  }

  /** The last `count` weeks, oldest first, ending with the week of `today`. */
  bars(today: Date, count = 12): WeekBar[] {
    const last = currentWeek(today);
    return Array.from({ length: count }, (_, i) => {
      const week = last - 7 * (count - 1 - i);
      const tally = this._weeks.get(week);
      return {
        start: new Date(week * DAY_MS).toISOString().slice(0, 10),
        seconds: tally?.seconds ?? 0,
        runs: tally?.runs ?? 0,
      };
    });
  }

  /**
   * Weeks in a row with at least one run of a minute or more done, up to this week. A week without
   * one yet does not break the streak while it lasts: it is counted up to last week.
   */
  streak(today: Date): number {
    const counts = (week: number) => (this._weeks.get(week)?.streakRuns ?? 0) > 0;
    let week = currentWeek(today);
    if (!counts(week)) week -= 7;
    let streak = 0;
    while (counts(week)) {
      streak++;
      week -= 7;
    }
    return streak;
  }
}

function tallyOf(entries: readonly RunEntry[]): WeekTally {
  const tally = new WeekTally();
  for (const entry of entries) tally.add(entryDay(entry), entry.done);
  return tally;
}

/** The last `count` weeks, oldest first, ending with the week of `today`. */
export function weekBars(entries: readonly RunEntry[], today: Date, count = 12): WeekBar[] {
  return tallyOf(entries).bars(today, count);
}

/** The streak of weeks with a run of a minute or more up to this week (see `WeekTally.streak`). */
export function currentStreak(entries: readonly RunEntry[], today: Date): number {
  return tallyOf(entries).streak(today);
}
