/**
 * An interval workout as the quick form asks for it (work, rest, rounds, sets, the optional rest
 * between sets, warm-up and cool-down), and the ordinary workout it makes: the file format knows
 * only sets and exercises, so every part of the plan becomes sets of its own.
 */
import { DURATION, REPETITIONS } from "../model/limits";
import { Exercise, Set, Workout } from "../workout";

export interface IntervalPlan {
  readonly title: string;
  /** Seconds of work and of rest in each round. */
  readonly work: number;
  readonly rest: number;
  /** Work and rest, this many times in each set. */
  readonly rounds: number;
  readonly sets: number;
  /** Seconds of rest after each set but the last; null for none. */
  readonly setRest: number | null;
  readonly warmUp: number | null;
  readonly coolDown: number | null;
  /**
   * No rest after the last round of a set that is followed by a rest between sets or by nothing
   * but the cool-down: two rests in a row, or a rest at the end, are never what anyone wants. Between
   * sets with no rest between them, the round's own rest stays, as the pause before the next set.
   */
  readonly leaveOutLastRest: boolean;
}

/** The names the exercises are given, in the interface language. */
export interface IntervalNames {
  readonly work: string;
  readonly rest: string;
  readonly warmUp: string;
  readonly coolDown: string;
}

/** What the form starts with: eight rounds of 20 s work and 10 s rest, a Tabata. */
export const DEFAULT_PLAN: IntervalPlan = {
  title: Workout.defaultTitle,
  work: 20,
  rest: 10,
  rounds: 8,
  sets: 1,
  setRest: null,
  warmUp: null,
  coolDown: null,
  leaveOutLastRest: true,
};

/** What an optional part lasts when it is switched on: a minute between sets, five minutes either end. */
export const OPTIONAL_DEFAULTS = { setRest: 60, warmUp: 300, coolDown: 300 } as const;

/** The bounds of the form's steppers: those of the editor's, every part being one exercise or set. */
export const PLAN_LIMITS = { duration: DURATION, rounds: REPETITIONS, sets: REPETITIONS } as const;

/** The workout the plan describes, made of new records; the form's bounds are not checked here. */
export function intervalWorkout(plan: IntervalPlan, names: IntervalNames): Workout {
  const sets: Set[] = [];
  const one = (name: string, seconds: number) => sets.push(new Set(1, [new Exercise(name, seconds)]));
  const round = () => [new Exercise(names.work, plan.work), new Exercise(names.rest, plan.rest)];
  if (plan.warmUp !== null) one(names.warmUp, plan.warmUp);
  for (let set = 0; set < plan.sets; set++) {
    const last = set === plan.sets - 1;
    if (plan.leaveOutLastRest && (last || plan.setRest !== null)) {
      // The last round is a repetition of its own, without the rest.
      if (plan.rounds > 1) sets.push(new Set(plan.rounds - 1, round()));
      one(names.work, plan.work);
    } else {
      sets.push(new Set(plan.rounds, round()));
    }
    if (!last && plan.setRest !== null) one(names.rest, plan.setRest);
  }
  if (plan.coolDown !== null) one(names.coolDown, plan.coolDown);
  return new Workout(plan.title, sets);
}
