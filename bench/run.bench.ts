/**
 * The run: timetable building for a large workout against one tenth of it, the lookup of a
 * second's entry in a million-second workout against a one-minute one, and the one-second clock
 * against a chained setTimeout(1000) under a synthetic load on the event loop.
 */

import { startRunClock } from "../src/platform/run_clock";
import { _WorkoutPageState, type RunServices } from "../src/run/state";
import { layOutRun, type Timetable } from "../src/run/timetable";
import type { SoundMode } from "../src/settings_store";
import { Exercise, Set, Workout } from "../src/workout";
import { MemoryWakeLock } from "../tests/support/doubles/wake_lock";

const settings: Record<string, string | boolean> = { sound: "tts", tts_next_announce: true, halftime: true };

function quietServices(): RunServices {
  const nothing = () => {};
  return {
    readBool: (key) => (typeof settings[key] === "boolean" ? (settings[key] as boolean) : undefined),
    soundMode: () => settings.sound as SoundMode,
    leadIn: () => 10,
    writeBool: nothing,
    speak: nothing,
    scheduleCues: () => ({ started: nothing, ticked: nothing, stopped: nothing }),
    vibrate: nothing,
    messages: () => ({
      firstExercise: (n) => n,
      nextExercise: (n) => n,
      halfwayDone: "",
      workoutComplete: "",
    }),
    wakeLock: new MemoryWakeLock(),
    startClock: startRunClock,
  };
}

function workout(sets: number, repetitions: number, exercises: number): Workout {
  return new Workout(
    "Bench",
    Array.from(
      { length: sets },
      (_, s) =>
        new Set(
          repetitions,
          Array.from(
            { length: exercises },
            (_, e) => new Exercise(`S${s}E${e}`, 10 + ((s * 7 + e * 3) % 50)),
          ),
        ),
    ),
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
};

/** Median time of one build, in ms, over `rounds` builds on fresh runner states. */
function timeBuild(w: Workout, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const state = new _WorkoutPageState(w, quietServices());
    const t0 = performance.now();
    state.buildTimetable();
    // The first lookup belongs to opening the screen too: the lead-in's first second.
    state.timetable.get(1);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Building grows with the exercises a workout holds, whatever its repetitions. */
function benchTimetable() {
  const large = workout(1, 1, 1_250_000);
  const small = workout(1, 1, 1250);
  timeBuild(small, 50);
  timeBuild(large, 3);
  const smallMs = timeBuild(small, 101);
  const largeMs = timeBuild(large, 9);
  const perLarge = (largeMs * 1e6) / 1_250_000;
  const perSmall = (smallMs * 1e6) / 1250;
  console.log(
    `run.timetable_build_1250000: ${largeMs.toFixed(1)} ms (1250 exercises ${smallMs.toFixed(3)} ms, ratio ${(largeMs / smallMs).toFixed(0)}; goal under 50 ms)`,
  );
  console.log(
    `run.timetable_per_exercise: ${perLarge.toFixed(1)} ns (at one thousandth ${perSmall.toFixed(1)} ns, ratio ${(perLarge / perSmall).toFixed(2)}; goal at most 1.5)`,
  );
  // 1,000 sets of one exercise each run 1,000 times, against the same sets run once.
  const repeated = workout(1000, 1000, 1);
  const once = workout(1000, 1, 1);
  timeBuild(repeated, 50);
  timeBuild(once, 50);
  const repeatedMs = timeBuild(repeated, 101);
  const onceMs = timeBuild(once, 101);
  console.log(
    `run.timetable_build_1000x1000: ${repeatedMs.toFixed(3)} ms (run once ${onceMs.toFixed(3)} ms, ratio ${(repeatedMs / onceMs).toFixed(2)})`,
  );
}

/**
 * Median time of one `get`, in µs, over `rounds` walks through `seconds` seconds from `from`: what
 * the clock asks once a tick, and what cues scheduled ahead ask for the seconds to come.
 */
function timeLookups(timetable: Timetable, from: number, seconds: number, rounds: number): number {
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    for (let second = from; second < from + seconds; second++) if (timetable.get(second)) found++;
    times.push(((performance.now() - t0) * 1000) / seconds);
  }
  if (found === 0) throw new Error("no entries found");
  return median(times);
}

function benchLookup() {
  const settings = { sound: "tts", ttsNextAnnounce: true, halftime: true };
  // 1,000 sets of 1,000 exercises, some 34 million seconds, against A 20 s + B 30 s.
  const large = layOutRun(workout(1000, 1, 1000).sets, settings);
  const small = layOutRun([new Set(1, [new Exercise("A", 20), new Exercise("B", 30)])], settings);
  const middle = Math.floor(large.total / 2);
  timeLookups(large.timetable, middle, 100_000, 3);
  timeLookups(small.timetable, 1, small.total + 10, 2000);
  const largeUs = timeLookups(large.timetable, middle, 100_000, 15);
  const smallUs = timeLookups(small.timetable, 1, small.total + 10, 20_000);
  console.log(
    `run.timetable_get_1000x1000: ${largeUs.toFixed(3)} µs (A 20 s + B 30 s ${smallUs.toFixed(3)} µs, ratio ${(largeUs / smallUs).toFixed(2)})`,
  );
}

interface Lateness {
  late: number[];
}

/** Our clock: lateness of each tick against start + n seconds. */
function ourClock(ticks: number, done: (r: Lateness) => void) {
  const late: number[] = [];
  const start = performance.now();
  let n = 0;
  const clock = startRunClock(() => {
    n++;
    late.push(performance.now() - (start + n * 1000));
    if (n === ticks) {
      clock.cancel();
      done({ late });
    }
  });
}

/** The naive clock: each tick schedules the next one a second after it ran. */
function chainedClock(ticks: number, done: (r: Lateness) => void) {
  const late: number[] = [];
  const start = performance.now();
  let n = 0;
  const tick = () => {
    n++;
    late.push(performance.now() - (start + n * 1000));
    if (n === ticks) done({ late });
    else setTimeout(tick, 1000);
  };
  setTimeout(tick, 1000);
}

async function benchClock() {
  const ticks = 30;
  // A busy phone: 20 ms of work every 100 ms on the same event loop.
  const load = setInterval(() => {
    const until = performance.now() + 20;
    while (performance.now() < until) {
      // busy
    }
  }, 100);
  const [ours, chained] = await Promise.all([
    new Promise<Lateness>((resolve) => ourClock(ticks, resolve)),
    new Promise<Lateness>((resolve) => chainedClock(ticks, resolve)),
  ]);
  clearInterval(load);
  const line = (name: string, a: number, b: number, goal: string) =>
    console.log(
      `run.clock_${name}: ${a.toFixed(2)} ms (chained setTimeout ${b.toFixed(2)} ms, ratio ${(a / b).toFixed(2)}${goal})`,
    );
  line("late_median", median(ours.late), median(chained.late), "");
  line("late_p99", quantile(ours.late, 0.99), quantile(chained.late, 0.99), "; goal at most 25 ms");
  line("late_max", Math.max(...ours.late), Math.max(...chained.late), "");
  // Drift: where the schedule itself stands after the run, apart from the momentary lateness a
  // busy task adds to a tick it happens to hold up. The least lateness among the last five ticks
  // is that lower envelope: a tick no task held up shows the schedule's own slip.
  const drift = (late: number[]) => Math.min(...late.slice(-5));
  line("drift_30", drift(ours.late), drift(chained.late), "; goal at most 2 ms");
  line("last_tick_late", ours.late[ticks - 1]!, chained.late[ticks - 1]!, "");
}

export async function run(): Promise<void> {
  benchTimetable();
  benchLookup();
  await benchClock();
}

// Run on its own too: `node --import tsx bench/run.bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
