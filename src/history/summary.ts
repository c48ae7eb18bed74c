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
function dayNumber(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** The Monday on or before a day; 1970-01-01 was a Thursday. */
function mondayOf(day: number): number {
  return day - ((((day + 3) % 7) + 7) % 7);
}

function entryWeek(entry: RunEntry): number {
  const [year, month, day] = entry.start.slice(0, 10).split("-").map(Number) as [number, number, number];
  return mondayOf(dayNumber(year, month, day));
}

function currentWeek(today: Date): number {
  return mondayOf(dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate()));
}

/** The last `count` weeks, oldest first, ending with the week of `today`. */
export function weekBars(entries: readonly RunEntry[], today: Date, count = 12): WeekBar[] {
  const last = currentWeek(today);
  const first = last - 7 * (count - 1);
  const seconds = new Array<number>(count).fill(0);
  const runs = new Array<number>(count).fill(0);
  for (const entry of entries) {
    const week = entryWeek(entry);
    if (week < first || week > last) continue;
    const i = (week - first) / 7;
    seconds[i]! += entry.done;
    runs[i]!++;
  }
  return seconds.map((s, i) => ({
    start: new Date((first + 7 * i) * DAY_MS).toISOString().slice(0, 10),
    seconds: s,
    runs: runs[i]!,
  }));
}

/**
 * Weeks in a row with at least one run of a minute or more done, up to this week. A week without
 * one yet does not break the streak while it lasts: it is counted up to last week.
 */
export function currentStreak(entries: readonly RunEntry[], today: Date): number {
  const weeks = new globalThis.Set(entries.filter((entry) => entry.done >= STREAK_SECONDS).map(entryWeek));
  let week = currentWeek(today);
  if (!weeks.has(week)) week -= 7;
  let streak = 0;
  while (weeks.has(week)) {
    streak++;
    week -= 7;
  }
  return streak;
}
