/**
 * The quick interval form's values and what its controls do, apart from drawing: the workout it
 * would make and that workout's total, worked out once per change.
 */
import type { S } from "../generated/l10n";
import { ScreenState } from "../ui/screen_state";
import type { Workout } from "../workout";
import { DEFAULT_PLAN, type IntervalPlan, intervalWorkout, OPTIONAL_DEFAULTS } from "./interval_plan";

/** The parts of the plan that can be left out. */
export type OptionalPart = keyof typeof OPTIONAL_DEFAULTS;

interface Optional {
  on: boolean;
  /** Kept while the part is off, so that switching it on again brings back what was set. */
  seconds: number;
}

type Counts = Pick<IntervalPlan, "work" | "rest" | "rounds" | "sets">;

export class _IntervalFormState extends ScreenState {
  title: string;
  work = DEFAULT_PLAN.work;
  rest = DEFAULT_PLAN.rest;
  rounds = DEFAULT_PLAN.rounds;
  sets = DEFAULT_PLAN.sets;
  leaveOutLastRest = DEFAULT_PLAN.leaveOutLastRest;
  readonly optional: Record<OptionalPart, Optional> = {
    setRest: { on: false, seconds: OPTIONAL_DEFAULTS.setRest },
    warmUp: { on: false, seconds: OPTIONAL_DEFAULTS.warmUp },
    coolDown: { on: false, seconds: OPTIONAL_DEFAULTS.coolDown },
  };

  private readonly _messages: () => S;
  private _made: { version: number; workout: Workout } | null = null;

  /** `messages`: the messages in the language shown at the moment of the call, for the names. */
  constructor(messages: () => S, title: string = DEFAULT_PLAN.title) {
    super();
    this._messages = messages;
    this.title = title;
  }

  /** A rest between sets needs two sets to stand between. */
  get setRestApplies(): boolean {
    return this.sets > 1;
  }

  plan(): IntervalPlan {
    const { setRest, warmUp, coolDown } = this.optional;
    return {
      title: this.title,
      work: this.work,
      rest: this.rest,
      rounds: this.rounds,
      sets: this.sets,
      setRest: setRest.on && this.setRestApplies ? setRest.seconds : null,
      warmUp: warmUp.on ? warmUp.seconds : null,
      coolDown: coolDown.on ? coolDown.seconds : null,
      leaveOutLastRest: this.leaveOutLastRest,
    };
  }

  /** The workout as the values stand; the same object until the next change. */
  workout(): Workout {
    if (this._made?.version !== this.version) this._made = { version: this.version, workout: this._make() };
    return this._made.workout;
  }

  private _make(): Workout {
    const s = this._messages();
    return intervalWorkout(this.plan(), {
      work: s.work,
      rest: s.rest,
      warmUp: s.warmUp,
      coolDown: s.coolDown,
    });
  }

  get total(): number {
    return this.workout().duration;
  }

  /** No rebuild: the field keeps what is typed, and the title is in neither the total nor the shape. */
  setTitle(title: string): void {
    this.title = title;
  }

  setCount(part: keyof Counts, value: number): void {
    this[part] = value;
    this._rebuild();
  }

  /** Switches a part on or off; a rest between sets only while there are sets to stand between. */
  toggle(part: OptionalPart): void {
    if (part === "setRest" && !this.setRestApplies) return;
    this.optional[part].on = !this.optional[part].on;
    this._rebuild();
  }

  setOptional(part: OptionalPart, seconds: number): void {
    this.optional[part].seconds = seconds;
    this._rebuild();
  }

  toggleLeaveOutLastRest(): void {
    this.leaveOutLastRest = !this.leaveOutLastRest;
    this._rebuild();
  }

  /**
   * The workout to open in the editor, a fresh one the form keeps no hold on; null while the title
   * is empty, which the editor could not save.
   */
  create(): Workout | null {
    return this.title === "" ? null : this._make();
  }
}
