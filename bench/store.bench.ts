/**
 * The home screen's refresh: getAllWorkouts over 100 and 1,000 stored workouts on Node fs, against
 * a plain loop that lists the same directory and reads and parses every file, in the same run.
 * The plain loop reads with the same fs call, all files at once like the store, and parses with
 * the same reader, so the ratio is the cost of the store itself rather than of reading in turn.
 */
import { readFile } from "node:fs";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { configureStorage, getAllWorkouts, writeWorkout } from "../src/storage_helper";
import { Exercise, Set, Workout } from "../src/workout";
import { createNodeFiles } from "../tests/support/node_files";

// A typical workout: a warm-up, a circuit of four exercises with rests, a cool-down.
function typical(title: string): Workout {
  const circuit = ["Squats", "Push-ups", "Lunges", "Plank"].flatMap((name) => [
    new Exercise(name, 45),
    new Exercise("Rest", 15),
  ]);
  return new Workout(title, [
    new Set(1, [new Exercise("Warm-up", 300)]),
    new Set(4, circuit),
    new Set(1, [new Exercise("Cool-down", 240)]),
  ]);
}

const read = promisify(readFile);

/** What a caller would write without the store. */
async function plainLoop(dir: string): Promise<Workout[]> {
  const names = await readdir(dir);
  return Promise.all(names.map(async (name) => Workout.fromRawJson(await read(join(dir, name), "utf8"))));
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const middle = (times: number[]) => times.sort((a, b) => a - b)[times.length >> 1] as number;

/** Median milliseconds of each way, over interleaved rounds so that drift hits both alike. */
async function measure(count: number): Promise<{ store: number; plain: number }> {
  const base = await mkdtemp(join(tmpdir(), "tervana-bench-"));
  try {
    configureStorage(createNodeFiles(base));
    for (let i = 0; i < count; i++) await writeWorkout(typical(`Workout ${i + 1}`));
    const dir = join(base, "workouts");
    if ((await getAllWorkouts()).length !== count || (await plainLoop(dir)).length !== count) {
      throw new Error("the two ways disagree on the workouts");
    }
    const store: number[] = [];
    const plain: number[] = [];
    const warmUp = 5;
    const rounds = count >= 1000 ? 21 : 101;
    for (let i = 0; i < warmUp + rounds; i++) {
      const s = await time(getAllWorkouts);
      const p = await time(() => plainLoop(dir));
      if (i >= warmUp) {
        store.push(s);
        plain.push(p);
      }
    }
    return { store: middle(store), plain: middle(plain) };
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

const f = (n: number, digits = 2) => n.toFixed(digits);

export async function run(): Promise<void> {
  const figures = new Map<number, { store: number; plain: number }>();
  for (const count of [100, 1000]) {
    const m = await measure(count);
    figures.set(count, m);
    console.log(
      `store.load_${count}: ${f(m.store)} ms (plain list+read+parse ${f(m.plain)} ms, ratio ${f(m.store / m.plain)}${count === 1000 ? "; goal at most 1.3" : ""})`,
    );
  }
  const small = figures.get(100)!.store / 100;
  const large = figures.get(1000)!.store / 1000;
  console.log(
    `store.per_workout_1000: ${f(large * 1000, 1)} µs (at 100: ${f(small * 1000, 1)} µs, ratio ${f(large / small)}; goal at most 1.3)`,
  );
}
