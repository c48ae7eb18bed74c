/**
 * The state of a run: the timetable of what happens in which second, the one-second clock, the
 * skips and the reset. Plain TypeScript without a DOM; the run screen draws it and forwards taps.
 */

import { DEFAULT_LEAD_IN_SECONDS } from "../model/lead_in";
import { isRest } from "../model/rest_names";
import { noRunLog, type RunLog, RunTally } from "../model/run_record";
import { runDuration, runSets } from "../model/run_sets";
import type { PeriodicTimer, TickHandler } from "../platform/run_clock";
import type { WakeLock } from "../platform/wake_lock";
import type { BoolKey, SoundMode } from "../settings_store";
import type { BeepCue } from "../sound_helper";
import type { RunPhase } from "../ui/colours";
import { ScreenState } from "../ui/screen_state";
import { Exercise, type Set, type Workout } from "../workout";
import type { RunCues } from "./cue_scheduler";
import { layOutRun, type RunAction, Timetable } from "./timetable";
import type { VibrationCue } from "./vibration";

/** Everything a run touches outside its own state; the run screen wires in the real services. */
export interface RunServices {
  readBool(key: BoolKey): boolean | undefined;
  /** The sound mode in force, read when asked. */
  soundMode(): SoundMode | undefined;
  /** The lead-in ("Get ready time") in force, in seconds, read when asked. */
  leadIn(): number;
  writeBool(key: BoolKey, value: boolean): void;
  /** Fire and forget: a failing engine never stops the run. */
  speak(text: string): void;
  /** The run's beeps, played on the audio clock ahead of their seconds; `beepAt` says which. */
  scheduleCues(beepAt: (second: number) => BeepCue | null): RunCues;
  /** A pulse for `cue`, when vibration is on. */
  vibrate(cue: VibrationCue): void;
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

/** The numbers the run screen shows; positions counted from 1, times in seconds. */
export interface RunView {
  /** Position of the current set among the workout's sets: its heading and "Set n of m". */
  readonly setNumber: number;
  readonly setCount: number;
  /** The current exercise counted across the current set's repetitions. */
  readonly exerciseNumber: number;
  readonly exerciseCount: number;
  readonly repetitionNumber: number;
  readonly repetitionCount: number;
  /** The time in the top card: left in the current exercise, or in the lead-in. */
  readonly secondsLeft: number;
  /** How full the bar is, from 0 to 1. */
  readonly progress: number;
  /** The marked row of the current-set list, -1 for none. */
  readonly currentRow: number;
  /** Left in the whole run and its whole length, the lead-in included. */
  readonly runSecondsLeft: number;
  readonly runLength: number;
  /** How much of the run from the first exercise's start to the end has passed, from 0 to 1. */
  readonly runProgress: number;
  /** A rest is under way (never in the lead-in). */
  readonly rest: boolean;
  /** Stopped after the first start since the screen opened or the run was reset, before the end. */
  readonly paused: boolean;
  /** Which of the run's colours the screen takes. */
  readonly phase: RunPhase;
  /** What comes next: in the lead-in, the first exercise; none at the end. */
  readonly upNext: Exercise | null;
  /** How many exercises have started so far, each start and each skip counted. */
  readonly starts: number;
}

/**
 * What the run screen shows apart from the figures that move every second: the same object while
 * only those move, so the parts of the screen drawn from it are drawn again only at a start, a
 * skip, a tap or the end, not on every tick.
 */
export interface RunStep
  extends Omit<RunView, "secondsLeft" | "progress" | "runSecondsLeft" | "runProgress"> {
  readonly set: Set | null;
  readonly nextSet: Set | null;
  /** The placeholder that says "Workout complete" once the run is over. */
  readonly exercise: Exercise | null;
  readonly running: boolean;
  /** The lead-in counts down: the first exercise is shown but has not begun. */
  readonly leadIn: boolean;
  /** The clock was started since the screen opened or the run was reset. */
  readonly started: boolean;
  readonly done: boolean;
  readonly largeView: boolean;
}

function sameStep(a: RunStep, b: RunStep): boolean {
  for (const key in a) {
    if (!Object.is(a[key as keyof RunStep], b[key as keyof RunStep])) return false;
  }
  return true;
}

/** A figure worked out from the state, kept until the state's next change. */
interface Shown<T> {
  readonly version: number;
  readonly value: T;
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

/** The position of `item` in `list` by identity, looking first where it is expected. */
function positionOf<T>(list: readonly T[], item: T, near: number): number {
  if (list[near] === item) return near;
  if (list[near + 1] === item) return near + 1;
  return list.indexOf(item);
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
  remainingSeconds = DEFAULT_LEAD_IN_SECONDS;
  currentSecond = 0;
  workoutDone = false;
  timetable = new Timetable([], { sound: undefined, ttsNextAnnounce: false, halftime: false });
  /** Seconds from the first exercise's start to the completion, as laid out by the timetable. */
  total = 0;
  /** Seconds before the first exercise starts, as laid out by the timetable. */
  leadInSeconds = DEFAULT_LEAD_IN_SECONDS;
  /** The large countdown is shown instead of the lists; remembered as "big_timer". */
  largeView = false;
  /**
   * Where the current exercise and set were last found in their lists: looked at first, so a set of
   * a million exercises is not searched on every draw.
   */
  private _rowHint = 0;
  private _setHint = 0;
  /**
   * The view and the step as last worked out. Every part of the screen that moves with the clock
   * reads them, and so does the media session, several times a tick: they are worked out once per
   * change of the state.
   */
  private _view: Shown<RunView> | null = null;
  private _step: Shown<RunStep> | null = null;

  private readonly services: RunServices;
  private readonly _runLog: RunLog;
  private _tally: RunTally;
  /** True during the tick of a skip, which lands on a second without counting it down. */
  private _jumping = false;
  /**
   * The clock was started since the screen opened or the run was reset. Not `timer`, which the
   * reset keeps and the exit check reads: a reset run is ready, not paused.
   */
  private _startedSinceReset = false;
  private _starts = 0;
  private readonly cues: RunCues;
  constructor(workout: Workout, services: RunServices, runLog: RunLog = noRunLog) {
    super();
    this.workout = workout;
    this.services = services;
    this._runLog = runLog;
    this._tally = new RunTally(runLog, workout.title);
    this.cues = services.scheduleCues((second) => this.beepAt(second));
  }

  /** The clock exists and has not been cancelled. */
  get isRunning(): boolean {
    return this.timer?.isActive ?? false;
  }

  /** What the run screen shows, as of the state's last change. */
  view(): RunView {
    if (this._view?.version !== this.version)
      this._view = { version: this.version, value: this._workOutView() };
    return this._view.value;
  }

  private _workOutView(): RunView {
    const set = this.currentSet;
    const exercise = this.currentExercise;
    const setPosition = set ? positionOf(this.workout.sets, set, this._setHint) : -1;
    if (setPosition >= 0) this._setHint = setPosition;
    const setNumber = setPosition + 1;
    const position = set && exercise ? positionOf(set.exercises, exercise, this._rowHint) : -1;
    const perRepetition = set?.exercises.length ?? 0;
    const repetitions = set?.repetitions ?? 0;
    const leadIn = this.leadInSeconds;
    const inLeadIn = this.currentSecond < leadIn;
    const span = inLeadIn || !exercise ? leadIn : runDuration(exercise);
    const underWay = !inLeadIn && !this.workoutDone;
    const rest = underWay && exercise !== null && isRest(exercise.name);
    const paused = this._startedSinceReset && !this.isRunning && !this.workoutDone;
    return {
      setNumber,
      setCount: this.workout.sets.length,
      // After the end the placeholder is no exercise of the set; the counter stays on the last one.
      exerciseNumber: this.workoutDone
        ? perRepetition * repetitions
        : position + 1 + this.currentRepetition * perRepetition,
      exerciseCount: perRepetition * repetitions,
      repetitionNumber: this.currentRepetition + 1,
      repetitionCount: repetitions,
      secondsLeft: this.remainingSeconds,
      progress: Math.max(0, Math.min(1, this.remainingSeconds / span)),
      currentRow: this.workoutDone ? -1 : position,
      runSecondsLeft: this.total - this.currentSecond + leadIn,
      runLength: this.total + leadIn,
      runProgress: this.total > 0 ? Math.max(0, Math.min(1, (this.currentSecond - leadIn) / this.total)) : 0,
      rest,
      paused,
      phase: this.workoutDone ? "done" : paused ? "paused" : inLeadIn ? "getReady" : rest ? "rest" : "work",
      upNext: this.workoutDone ? null : inLeadIn ? exercise : this.nextExercise,
      starts: this._starts,
    };
  }

  /** What the screen shows apart from the seconds counting down; see RunStep. */
  step(): RunStep {
    const last = this._step;
    if (last?.version === this.version) return last.value;
    const { secondsLeft, progress, runSecondsLeft, runProgress, ...view } = this.view();
    const step: RunStep = {
      ...view,
      set: this.currentSet,
      nextSet: this.nextSet,
      exercise: this.currentExercise,
      running: this.isRunning,
      leadIn: this.currentSecond < this.leadInSeconds,
      started: this._startedSinceReset,
      done: this.workoutDone,
      largeView: this.largeView,
    };
    this._step = { version: this.version, value: last && sameStep(last.value, step) ? last.value : step };
    return this._step.value;
  }

  /**
   * Seconds the run went through from the first exercise's start, pauses and skipped seconds left
   * out: what the history records as done.
   */
  get secondsRun(): number {
    return this._tally.done;
  }

  /** Exercises whose time ran out on the clock, each repetition counted. */
  get exercisesRun(): number {
    return this._tally.exercisesDone;
  }

  /** The run reached its end but skipped past too much of it to be complete. */
  get endedEarly(): boolean {
    return this.workoutDone && !this._tally.completeAtEnd(this.total);
  }

  /** Switches between the large countdown and the lists, and remembers the choice. */
  toggleLargeView(): void {
    this.setState(() => {
      this.largeView = !this.largeView;
    });
    this.services.writeBool("big_timer", this.largeView);
  }

  // Change and rebuild: every change goes through here, and the screen redraws from the state.

  setState(change: () => void): void {
    change();
    this._rebuild();
  }

  initState(): void {
    if (this.services.readBool("wakelock") !== false) this.services.wakeLock.enable();
    this.largeView = this.services.readBool("big_timer") === true;
    this.buildTimetable();
  }

  dispose(): void {
    this.timer?.cancel();
    this._tally.finish(false, this.total);
    this.cues.stopped();
    this.services.wakeLock.release();
  }

  /**
   * The page is being left (the tab closed): the run is recorded as one left, when it is worth an
   * entry; a page that comes back keeps running, and records nothing more.
   */
  pageLeft(): void {
    this._tally.finish(false, this.total);
  }

  buildTimetable(): void {
    const sets = runSets(this.workout);
    const first = sets[0];
    // Read once per build, the same table as once per exercise; the halfway cue asks again.
    // The layout takes the mode in force, not the audio services' switches, which applySoundMode
    // keeps in step with it.
    const layout = layOutRun(sets, {
      sound: this.services.soundMode(),
      ttsNextAnnounce: this.services.readBool("tts_next_announce") === true,
      halftime: this.services.readBool("halftime") === true,
      leadIn: this.services.leadIn(),
    });
    this.setState(() => {
      // Built only at second 0, where what is left is the whole lead-in.
      this.remainingSeconds = layout.timetable.leadIn;
      this.leadInSeconds = layout.timetable.leadIn;
      this._rowHint = 0;
      this.currentSet = first ?? this.workout.sets[0] ?? null;
      this.currentExercise = first?.exercises[0] ?? null;
      this.previousExercise = null;
      this.nextExercise = null;
      this.nextSet = sets[1] ?? null;
      this.timetable = layout.timetable;
      this.total = layout.total;
    });
  }

  /**
   * The beep due in `second`: its entry's, or the tick of a second after the lead-in without one.
   * Asked when the second is scheduled, a few seconds ahead; the completion ends the beeps.
   */
  beepAt(second: number): BeepCue | null {
    if (second >= this.leadInSeconds + this.total) return null;
    const action = this.timetable.get(second);
    if (!action)
      return second > this.leadInSeconds && this.services.readBool("ticks") === true ? "tick" : null;
    switch (action.kind) {
      case "countdown":
        return "low";
      case "start":
        return "high";
      case "halfway":
        return this.services.soundMode() === "beep" ? "double" : null;
      default:
        return null;
    }
  }

  /**
   * One second of the run. `behind` > 0 while the clock catches up on seconds that were missed:
   * such seconds change the state as their actions say, but say nothing, so only the second the
   * clock has caught up with is heard. The completion is the exception: it stops the clock, so
   * the second it falls on is the last one handled and its cue is played. Beeps are not played
   * here: they were handed to the audio clock ahead of their seconds, the missed ones included.
   * The screen is drawn once, from the second caught up with: drawing each missed second would hold
   * the page for as long as a million of them take to draw.
   */
  _timerTick(behind = 0): void {
    const silent = behind > 0;
    this.currentSecond++;
    this.remainingSeconds--;
    const action = this.timetable.get(this.currentSecond);
    if (!this._jumping && this.currentSecond > this.leadInSeconds) {
      this._tally.counted(this.currentSecond, action?.kind === "start" || action?.kind === "complete");
    }
    if (action) this._runAction(action, silent);
    // The completion stops the clock: no later tick of the catch-up comes to draw it.
    if (!silent || action?.kind === "complete") this._rebuild();
    if (!silent) this.cues.ticked(this.currentSecond);
  }

  _timerStart(): void {
    this.cues.started(this.currentSecond + 1, this._startClock().startedAt);
  }

  private _startClock(): PeriodicTimer {
    const timer = this.services.startClock((behind) => this._timerTick(behind));
    this.setState(() => {
      this.timer?.cancel();
      this.timer = timer;
      this._startedSinceReset = true;
    });
    this._tally.started();
    return timer;
  }

  _timerStop(): void {
    if (!this.timer) return;
    this.cues.stopped();
    this.setState(() => this.timer?.cancel());
  }

  skipForward(): void {
    if (this.nextExercise === null && this.currentSecond >= this.leadInSeconds) return;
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
    const timer = this._startClock();
    this._jumping = true;
    try {
      this._timerTick();
    } finally {
      this._jumping = false;
    }
    // The tick above took the landing second, so the clock's first tick is the one after it.
    this.cues.started(this.currentSecond + 1, timer.startedAt);
  }

  _resetWorkout(): void {
    this.setState(() => {
      this.workoutDone = false;
      this.currentRepetition = 0;
      this.remainingSeconds = this.leadInSeconds;
      this.currentSecond = 0;
      this._startedSinceReset = false;
    });
    this._tally = new RunTally(this._runLog, this.workout.title);
    this.itemScrollController.scrollTo(0, 500);
    this.buildTimetable();
  }

  /** The main button: stop while running, reset once finished, start otherwise. */
  mainButton(): void {
    if (this.isRunning) this._timerStop();
    else if (this.workoutDone) this._resetWorkout();
    else this._timerStart();
  }

  /** Called within the tick, so its changes reach the screen with the tick's one redraw. */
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
        services.vibrate("countdown");
        return;
      case "start":
        this.itemScrollController.scrollTo(Math.max(action.index - 1, 0), 500);
        this.remainingSeconds = runDuration(action.exercise);
        this.currentSet = action.set;
        this.previousExercise = action.previous;
        this.nextExercise = action.next;
        this.currentExercise = action.exercise;
        this._rowHint = action.index;
        this.nextSet = action.nextSet;
        this.currentRepetition = action.repetition;
        this._starts++;
        if (silent) return;
        services.speak(action.exercise.name);
        services.vibrate("start");
        return;
      case "announceNext":
        if (!silent && action.next) services.speak(services.messages().nextExercise(action.next.name));
        return;
      case "halfway":
        // In beep mode its double beep was scheduled ahead; only speech is left to the tick.
        if (!silent && services.soundMode() === "tts") {
          services.speak(services.messages().halfwayDone);
        }
        return;
      case "complete": {
        this.timer?.cancel();
        this.cues.stopped();
        const text = services.messages().workoutComplete;
        services.speak(text);
        services.vibrate("complete");
        this.workoutDone = true;
        this.currentExercise = new Exercise(text, 1);
        this._tally.finish(true, this.total);
        return;
      }
    }
  }
}
