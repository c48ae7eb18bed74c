/**
 * Three ordinary workouts for a first start: a Tabata, 30/30 intervals and the classic circuit of
 * twelve exercises, in the interface language. Their rests carry the catalog's `rest` text, as the
 * editor's "add rest" writes it, so a run and the workouts' shapes show them as rests.
 */
import type { S } from "../generated/l10n";
import { Exercise, Set, Workout } from "../workout";

/** The example's texts: every message whose key begins with "example", and the rest. */
type ExampleKey = Extract<keyof S, `example${string}`> | "rest";
export type ExampleMessages = Pick<S, ExampleKey>;

/** The circuit's exercises, in their classic order. */
const CIRCUIT = [
  "exampleJumpingJacks",
  "exampleWallSit",
  "examplePushUps",
  "exampleCrunches",
  "exampleStepUps",
  "exampleSquats",
  "exampleTricepsDips",
  "examplePlank",
  "exampleHighKnees",
  "exampleLunges",
  "examplePushUpRotation",
  "exampleSidePlank",
] as const satisfies readonly ExampleKey[];

/** Work and rest, repeated: the whole of an interval workout. */
function intervals(title: string, repetitions: number, work: number, rest: number, s: ExampleMessages) {
  return new Workout(title, [
    new Set(repetitions, [new Exercise(s.exampleWork, work), new Exercise(s.rest, rest)]),
  ]);
}

export function exampleWorkouts(s: ExampleMessages): Workout[] {
  // 30 seconds each with 10 seconds between them; nothing to rest for after the last.
  const circuit = CIRCUIT.flatMap((key, i) => {
    const exercise = new Exercise(s[key], 30);
    return i < CIRCUIT.length - 1 ? [exercise, new Exercise(s.rest, 10)] : [exercise];
  });
  return [
    intervals(s.exampleTabata, 8, 20, 10, s),
    intervals(s.exampleIntervals, 10, 30, 30, s),
    new Workout(s.exampleCircuit, [new Set(1, circuit)]),
  ];
}

export interface ExampleStore {
  workoutExists(title: string): Promise<boolean>;
  writeWorkout(workout: Workout): Promise<void>;
}

/**
 * Writes each example whose title no stored workout has; a stored one stays as it is. Settles with
 * whether every example is stored now: false when a write failed (the others are still written).
 */
export async function addExampleWorkouts(s: ExampleMessages, store: ExampleStore): Promise<boolean> {
  let stored = true;
  for (const workout of exampleWorkouts(s)) {
    try {
      if (!(await store.workoutExists(workout.title))) await store.writeWorkout(workout);
    } catch {
      stored = false;
    }
  }
  return stored;
}
