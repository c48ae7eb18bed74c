/**
 * The state of a run: the timetable of what happens in which second, the one-second clock, the
 * skips and the reset. Plain TypeScript without a DOM; the run screen draws it and forwards taps.
 */

import type { PeriodicTimer, TickHandler } from "./platform/run_clock";
import type { WakeLock } from "./platform/wake_lock";
import { Timetable } from "./run_timetable";
import { ScreenState } from "./screen_state";
import type { BoolKey, TextKey } from "./settings_store";
import { Exercise, type Set, type Workout } from "./workout";

/** Seconds before the first exercise starts. */
export const LEAD_IN = 10;

/**
 * Upper bound on the exercises one run lays out. The editor's limits give at most a few tens of
 * thousands; a hand-made file asking for billions would otherwise hang the screen while it opens.
 */
export const MAX_RUN_EXERCISES = 200_000;

/** Everything a run touches outside its own state; the run screen wires in the real services. */
export interface RunServices {
  readBool(key: BoolKey): boolean | undefined;
  readString(key: TextKey): string | undefined;
  /** Fire and forget: a failing engine never stops the run. */
  speak(text: string): void;
  playBeepLow(): void;
  playBeepHigh(): void;
  playDouble(): void;
  playBeepTick(): void;
  /** Message texts in the current display language, looked up when called. */
  messages(): RunMessages;
  wakeLock: WakeLock;
  startClock(onTick: TickHandler): PeriodicTimer;
}

export interface RunMessages {
  firstExercise(name: string): string;
  nextExercise(name: string): string;
  readonly halfwayDone: string;
  readonly workoutComplete: string;
}

/** One entry of the timetable. Command objects rather than closures, so a timetable can be read. */
export type RunAction =
  | { readonly kind: "leadIn" }
  | { readonly kind: "countdown"; readonly digit: "3" | "2" | "1" }
  | {
      readonly kind: "start";
      readonly set: Set;
      readonly repetition: number;
      readonly index: number;
      readonly exercise: Exercise;
      readonly previous: Exercise | null;
      readonly next: Exercise | null;
      readonly nextSet: Set | null;
    }
  | { readonly kind: "announceNext"; readonly next: Exercise | null }
  | { readonly kind: "halfway" }
  | { readonly kind: "complete" };

const LEAD_IN_ACTION: RunAction = { kind: "leadIn" };
const HALFWAY_ACTION: RunAction = { kind: "halfway" };
const COMPLETE_ACTION: RunAction = { kind: "complete" };
const COUNTDOWN: readonly RunAction[] = [
  { kind: "countdown", digit: "3" },
  { kind: "countdown", digit: "2" },
  { kind: "countdown", digit: "1" },
];

/** Seconds an exercise takes in a run: a file may hold 0 or less, which runs as 1 second. */
export function runDuration(exercise: Exercise): number {
  return Math.max(exercise.duration, 1);
}

/** The sets a run goes through: sets without exercises or without repetitions are left out. */
export function runSets(workout: Workout): Set[] {
  return workout.sets.filter((set) => set.runs);
}

/** Seconds the exercises of `sets` take, counting no more than the exercises a run lays out. */
function plannedLength(sets: readonly Set[]): number {
  let seconds = 0;
  let exercises = 0;
  for (const set of sets) {
    const reps = Math.min(set.repetitions, Math.ceil((MAX_RUN_EXERCISES - exercises) / set.exercises.length));
    let once = 0;
    for (const exercise of set.exercises) once += runDuration(exercise);
    seconds += reps * once;
    exercises += reps * set.exercises.length;
    if (exercises >= MAX_RUN_EXERCISES) break;
  }
  return seconds;
}

/** Scrolls the current-set list; the screen attaches the real list once it is drawn. */
export class ItemScrollController {
  /** The row last asked for, kept so a list attached later starts there. */
  index = 0;
  private target: ((index: number, durationMs: number) => void) | null = null;

  scrollTo(index: number, durationMs: number): void {
    this.index = index;
    this.target?.(index, durationMs);
  }

  attach(target: ((index: number, durationMs: number) => void) | null): void {
    this.target = target;
  }
}

export class _WorkoutPageState extends ScreenState {
  timer: PeriodicTimer | null = null;
  readonly workout: Workout;
  readonly itemScrollController = new ItemScrollController();
  currentSet: Set | null = null;
  currentExercise: Exercise | null = null;
  currentRepetition = 0;
  nextSet: Set | null = null;
  previousExercise: Exercise | null = null;
  nextExercise: Exercise | null = null;
  remainingSeconds = LEAD_IN;
  currentSecond = 0;
  workoutDone = false;
  readonly timetable = new Timetable<RunAction>();
  /** Seconds from the first exercise's start to the completion, as laid out by the timetable. */
  total = 0;

  private readonly services: RunServices;
  constructor(workout: Workout, services: RunServices) {
    super();
    this.workout = workout;
    this.services = services;
  }

  /** The clock exists and has not been cancelled. */
  get isRunning(): boolean {
    return this.timer?.isActive ?? false;
  }

  // Change and rebuild: every change goes through here, and the screen redraws from the state.

  setState(change: () => void): void {
    change();
    this._rebuild();
  }

  initState(): void {
    if (this.services.readBool("wakelock") !== false) this.services.wakeLock.enable();
    this.buildTimetable();
  }

  dispose(): void {
    this.timer?.cancel();
    this.services.wakeLock.release();
  }

  buildTimetable(): void {
    const sets = runSets(this.workout);
    const first = sets[0];
    this.setState(() => {
      this.currentSet = first ?? this.workout.sets[0] ?? null;
      this.currentExercise = first?.exercises[0] ?? null;
      this.previousExercise = null;
      this.nextExercise = null;
      this.nextSet = sets[1] ?? null;
    });

    const timetable = this.timetable;
    timetable.reserve(LEAD_IN + plannedLength(sets));
    let cursor = LEAD_IN;
    timetable.set(1, LEAD_IN_ACTION);
    timetable.set(7, COUNTDOWN[0]!);
    timetable.set(8, COUNTDOWN[1]!);
    timetable.set(9, COUNTDOWN[2]!);

    let laidOut = 0;
    outer: for (let s = 0; s < sets.length; s++) {
      const set = sets[s]!;
      const exercises = set.exercises;
      const count = exercises.length;
      const nextSet = sets[s + 1] ?? null;
      const previousSet = s > 0 ? sets[s - 1]! : null;
      // Written straight into the timetable, in layout order, so a later write replaces an earlier
      // one; staging each set apart and merging it afterwards gives the same table.
      for (let r = 0; r < set.repetitions; r++) {
        for (let e = 0; e < count; e++) {
          if (laidOut === MAX_RUN_EXERCISES) break outer;
          laidOut++;
          const exercise = exercises[e]!;
          const d = runDuration(exercise);
          const t = cursor;
          const next =
            e + 1 < count
              ? exercises[e + 1]!
              : r < set.repetitions - 1
                ? exercises[0]!
                : (nextSet?.exercises[0] ?? null);
          const previous =
            e >= 1
              ? exercises[e - 1]!
              : r >= 1
                ? exercises[count - 1]!
                : (previousSet?.exercises[previousSet.exercises.length - 1] ?? null);
          // The layout reads the stored mode when it is built; the audio services' own switches follow
          // the same mode through applySoundMode.
          const sound = this.services.readString("sound");
          const announce = this.services.readBool("tts_next_announce") === true;
          const halftime = this.services.readBool("halftime") === true;

          if (sound === "tts" && announce && d >= 10)
            timetable.set(t + d - 9, { kind: "announceNext", next });
          if (d >= 10 && halftime) timetable.set(Math.round(t + d / 2), HALFWAY_ACTION);
          timetable.set(t + d - 3, COUNTDOWN[0]!);
          timetable.set(t + d - 2, COUNTDOWN[1]!);
          timetable.set(t + d - 1, COUNTDOWN[2]!);
          timetable.set(t, {
            kind: "start",
            set,
            repetition: r,
            index: e,
            exercise,
            previous,
            next,
            nextSet,
          });
          cursor = t + d;
        }
      }
      timetable.set(cursor, COMPLETE_ACTION);
    }
    // Without a single exercise to run, the run ends where the first exercise would start.
    timetable.set(cursor, COMPLETE_ACTION);
    this.total = cursor - LEAD_IN;
  }

  /**
   * One second of the run. `behind` > 0 while the clock catches up on seconds that were missed:
   * such seconds change the state as their actions say, but play nothing, so only the second the
   * clock has caught up with is heard. The completion is the exception: it stops the clock, so
   * the second it falls on is the last one handled and its cue is played.
   */
  _timerTick(behind = 0): void {
    const silent = behind > 0;
    this.setState(() => {
      this.currentSecond++;
      this.remainingSeconds--;
      const action = this.timetable.get(this.currentSecond);
      if (action) this._runAction(action, silent);
      else if (!silent && this.currentSecond > LEAD_IN && this.services.readBool("ticks") === true) {
        this.services.playBeepTick();
      }
    });
  }

  _timerStart(): void {
    this.setState(() => {
      this.timer?.cancel();
      this.timer = this.services.startClock((behind) => this._timerTick(behind));
    });
  }

  _timerStop(): void {
    if (!this.timer) return;
    this.setState(() => this.timer?.cancel());
  }

  skipForward(): void {
    if (this.nextExercise === null && this.currentSecond >= LEAD_IN) return;
    this.setState(() => {
      this.currentSecond = this.currentSecond + this.remainingSeconds - 1;
    });
    this._jump();
  }

  skipBackward(): void {
    // Once complete the main button restarts; skipping back out of the finished state would leave
    // a run that says "Workout complete" running on.
    if (this.previousExercise === null || this.workoutDone || this.currentExercise === null) return;
    const previous = this.previousExercise;
    const current = this.currentExercise;
    this.setState(() => {
      this.currentSecond =
        this.currentSecond + this.remainingSeconds - runDuration(current) - runDuration(previous) - 1;
    });
    this._jump();
  }

  private _jump(): void {
    this._timerStop();
    this._timerStart();
    this._timerTick();
  }

  _resetWorkout(): void {
    this.setState(() => {
      this.workoutDone = false;
      this.currentRepetition = 0;
      this.remainingSeconds = LEAD_IN;
      this.currentSecond = 0;
    });
    this.itemScrollController.scrollTo(0, 500);
    this.buildTimetable();
  }

  /** The main button: stop while running, reset once finished, start otherwise. */
  mainButton(): void {
    if (this.isRunning) this._timerStop();
    else if (this.workoutDone) this._resetWorkout();
    else this._timerStart();
  }

  /** Called inside the tick's `setState`, so its changes reach the screen with that one redraw. */
  private _runAction(action: RunAction, silent: boolean): void {
    const services = this.services;
    switch (action.kind) {
      case "leadIn": {
        const first = runSets(this.workout)[0]?.exercises[0];
        if (!silent && first) services.speak(services.messages().firstExercise(first.name));
        return;
      }
      case "countdown":
        if (silent) return;
        services.speak(action.digit);
        services.playBeepLow();
        return;
      case "start":
        this.itemScrollController.scrollTo(Math.max(action.index - 1, 0), 500);
        this.remainingSeconds = runDuration(action.exercise);
        this.currentSet = action.set;
        this.previousExercise = action.previous;
        this.nextExercise = action.next;
        this.currentExercise = action.exercise;
        this.nextSet = action.nextSet;
        this.currentRepetition = action.repetition;
        if (silent) return;
        services.speak(action.exercise.name);
        services.playBeepHigh();
        return;
      case "announceNext":
        if (!silent && action.next) services.speak(services.messages().nextExercise(action.next.name));
        return;
      case "halfway": {
        if (silent) return;
        const sound = services.readString("sound");
        if (sound === "beep") services.playDouble();
        else if (sound === "tts") services.speak(services.messages().halfwayDone);
        return;
      }
      case "complete": {
        this.timer?.cancel();
        const text = services.messages().workoutComplete;
        services.speak(text);
        this.workoutDone = true;
        this.currentExercise = new Exercise(text, 1);
        return;
      }
    }
  }
}
