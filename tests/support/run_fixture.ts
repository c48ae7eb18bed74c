import { leadInSeconds } from "../../src/model/lead_in";
import { startRunClock } from "../../src/platform/run_clock";
import { after } from "../../src/platform/timers";
import { type BeepOutput, CueScheduler } from "../../src/run/cue_scheduler";
import { _WorkoutPageState, type RunServices } from "../../src/run/state";
import type { RunAction } from "../../src/run/timetable";
import type { VibrationCue } from "../../src/run/vibration";
import type { SoundMode } from "../../src/settings_store";
import type { BeepCue } from "../../src/sound_helper";
import { Exercise, Set, Workout } from "../../src/workout";
import { MemoryWakeLock } from "./doubles/wake_lock";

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

/** Where a cue goes among the others: by second, and within a second speech before a beep. */
const rank = (cue: string) => Number.parseInt(cue, 10) * 2 + (cue.includes(" say ") ? 0 : 1);

/**
 * Runner services that record every cue as "<second> <cue>", e.g. "10 say A", "7 low", in order of
 * seconds. Beeps go through the real scheduler onto an audio clock that follows the fake timers, and
 * are recorded when their time comes, under the second they were scheduled for; one stopped before
 * then never is. Vibrations are recorded apart, in `vibrations`.
 */
export class Recorder implements RunServices {
  readonly cues: string[] = [];
  readonly vibrations: string[] = [];
  readonly wakeLock = new MemoryWakeLock();
  state: _WorkoutPageState | null = null;

  readonly settings: Settings;

  /** Takes a copy, so a test that changes its settings leaves the shared ones alone. */
  constructor(settings: Settings) {
    this.settings = { ...settings };
  }

  private log(cue: string, second = this.state?.currentSecond ?? Number.NaN) {
    const entry = `${second} ${cue}`;
    let i = this.cues.length;
    while (i > 0 && rank(this.cues[i - 1]!) > rank(entry)) i--;
    this.cues.splice(i, 0, entry);
  }

  private readonly beeps: BeepOutput = {
    clock: () => {
      const now = performance.now();
      return { audioTime: now / 1000, at: now, renderedTime: now / 1000 };
    },
    schedule: (cue: BeepCue, when: number) => {
      const now = performance.now() / 1000;
      const second = (this.state?.currentSecond ?? 0) + Math.round(when - now);
      if (when <= now) {
        this.log(cue, second);
        return [{ when, stop: () => {} }];
      }
      return [{ when, stop: after((when - now) * 1000, () => this.log(cue, second)) }];
    },
  };

  scheduleCues(beepAt: (second: number) => BeepCue | null) {
    return new CueScheduler(this.beeps, beepAt);
  }

  vibrate(cue: VibrationCue) {
    this.vibrations.push(`${this.state?.currentSecond} ${cue}`);
  }

  readBool(key: string) {
    const v = this.settings[key];
    return typeof v === "boolean" ? v : undefined;
  }
  soundMode() {
    const v = this.settings.sound;
    return typeof v === "string" ? (v as SoundMode) : undefined;
  }
  leadIn() {
    const v = this.settings.lead_in;
    return leadInSeconds(typeof v === "string" ? v : undefined);
  }
  writeBool(key: string, value: boolean) {
    this.settings[key] = value;
  }
  speak(text: string) {
    this.log(`say ${text}`);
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
  services.state = state;
  state.initState();
  return { state, services };
}

/** A readable form of one entry. */
export function label(action: RunAction): string {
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
  return [...state.timetable.entries()].sort(([a], [b]) => a - b).map(([s, a]) => `${s} ${label(a)}`);
}

export const TTS_ALL: Settings = { sound: "tts", tts_next_announce: true, halftime: true };
export const BEEP_ALL: Settings = { sound: "beep", tts_next_announce: true, halftime: true };
