/*
 * Builds workout runners for tests and turns what they do into comparable text. runnerFor links a
 * Recorder and a page state both ways: the state calls the recorder for its cues, and the recorder
 * reads the state's current second to stamp them. schedule shows the planned timetable, while cues
 * shows what was actually carried out.
 */
import { MemoryWakeLock } from "../src/platform/fakes/wake_lock";
import { startRunClock } from "../src/platform/run_clock";
import type { RunAction } from "../src/run_timetable";
import { Exercise, Set, Workout } from "../src/workout";
import { _WorkoutPageState, type RunServices } from "../src/workout_runner_state";

/** A workout from [repetitions, [name, seconds]...] pairs. */
export function workoutOf(...sets: [number, ...[string, number][]][]): Workout {
  return new Workout(
    "W",
    sets.map(
      ([repetitions, ...exercises]) =>
        new Set(
          repetitions,
          exercises.map(([n, d]) => new Exercise(n, d)),
        ),
    ),
  );
}

export type Settings = Record<string, string | boolean>;

/** Runner services that record every cue as "<second> <cue>", e.g. "10 say A", "7 low". */
export class Recorder implements RunServices {
  readonly cues: string[] = [];
  readonly wakeLock = new MemoryWakeLock();
  state: _WorkoutPageState | null = null;

  readonly settings: Settings;

  /** Takes a copy, so a test that changes its settings leaves the shared ones alone. */
  constructor(settings: Settings) {
    this.settings = { ...settings };
  }

  private log(cue: string) {
    // A cue given before the state is attached is stamped "?" instead of failing.
    this.cues.push(`${this.state?.currentSecond ?? "?"} ${cue}`);
  }

  readBool(key: string) {
    // A value of the other type reads as undefined, just like a missing one.
    const v = this.settings[key];
    return typeof v === "boolean" ? v : undefined;
  }
  readString(key: string) {
    const v = this.settings[key];
    return typeof v === "string" ? v : undefined;
  }
  writeBool(key: string, value: boolean) {
    this.settings[key] = value;
  }
  speak(text: string) {
    this.log(`say ${text}`);
  }
  playBeepLow() {
    this.log("low");
  }
  playBeepHigh() {
    this.log("high");
  }
  playDouble() {
    this.log("double");
  }
  playBeepTick() {
    this.log("tick");
  }
  messages() {
    return {
      firstExercise: (n: string) => `First: ${n}`,
      nextExercise: (n: string) => `Next: ${n}`,
      halfwayDone: "Halfway done",
      workoutComplete: "Workout complete",
    };
  }
  startClock = startRunClock;
}

export function runnerFor(workout: Workout, settings: Settings = {}) {
  const services = new Recorder(settings);
  const state = new _WorkoutPageState(workout, services);
  // The state needs its services to be constructed, so the link back can only follow; it has to be
  // set before initState, or cues from there would be stamped "?".
  services.state = state;
  state.initState();
  return { state, services };
}

/** A readable form of one entry. */
export function label(action: RunAction): string {
  // There is no default branch, so under strict checks a new kind of action without a label is a
  // type error.
  switch (action.kind) {
    case "leadIn":
      return "first";
    case "countdown":
      return action.digit;
    case "start":
      return `start ${action.exercise.name}`;
    case "announceNext":
      return `next ${action.next?.name ?? "-"}`;
    case "halfway":
      return "half";
    case "complete":
      return "done";
  }
}

/** The timetable in order of seconds, as "second label" lines. */
export function schedule(state: _WorkoutPageState): string[] {
  // Sorted by number; as text, "10" would come before "7".
  return [...state.timetable.entries()].sort(([a], [b]) => a - b).map(([s, a]) => `${s} ${label(a)}`);
}

export const TTS_ALL: Settings = { sound: "tts", tts_next_announce: true, halftime: true };
export const BEEP_ALL: Settings = { sound: "beep", tts_next_announce: true, halftime: true };
