/*
 * Checks that a workout survives being turned into flat columns and back, and that the file reader
 * gives the same answer whether it parses here or in a worker. The worker's module runs in this
 * thread: a FakeWorker passes each message to the module's onmessage, and a stubbed global
 * postMessage brings the reply to the last FakeWorker made. Both ways go through structuredClone
 * and a timer, so the two sides share no objects and no answer comes synchronously. The list of
 * workers and the stubs are shared state that has to be put back after each test.
 */
import fc from "fast-check";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { durationOf } from "../../src/model/known_duration";
import { columnsShape, knownShape, workoutShape } from "../../src/model/shape";
import {
  columnsDuration,
  forTransfer,
  fromColumns,
  toColumns,
  writtenColumns,
} from "../../src/model/workout_columns";
import {
  createWorkoutFileReader,
  READ_HERE_UP_TO,
  UnreadableFileError,
} from "../../src/model/workout_file_reader";
import { Exercise, Set, Workout } from "../../src/workout";
import { workoutArbitrary } from "../support/workout_arbitrary";

/** A workout of `count` exercises (some 30 bytes of text each), every fifth a rest. */
function workoutOf(count: number): Workout {
  const exercises = Array.from(
    { length: count },
    (_, i) => new Exercise(i % 5 === 4 ? "Rest" : `E${i}`, 1 + (i % 60)),
  );
  // The second set has no exercises, so comparisons of whole workouts also show that an empty set
  // is kept.
  return new Workout("Big", [new Set(2, exercises), new Set(1, [])]);
}

const fileOf = (text: string | Uint8Array) => new Blob([text as BlobPart]);

/** A blob whose reading fails, as a file replaced since it was opened does. */
const unreadable = (size: number) =>
  ({ size, arrayBuffer: () => Promise.reject(new DOMException("changed", "NotReadableError")) }) as Blob;

/** The worker's own module, run in this thread behind a stand-in for the Worker class. */
let toWorker: (message: unknown) => void;
/**
 * Every FakeWorker made in the current test, oldest first. Its length tells whether a worker was
 * used at all, and whether a second read made another.
 */
const workers: FakeWorker[] = [];
class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor() {
    workers.push(this);
  }
  postMessage(message: unknown) {
    // As a worker does: a copy made now, handed over later.
    const copy = structuredClone(message);
    setTimeout(() => toWorker(copy));
  }
  terminate() {
    this.terminated = true;
  }
}

/** The worker module's replies, handed to the last worker made, as a copy made now and later. */
function stubWorkerReplies() {
  // The worker is picked when the reply is posted, not when the timer fires, so a worker made in
  // between does not receive it.
  vi.stubGlobal("postMessage", (message: unknown) => {
    const worker = workers.at(-1)!;
    setTimeout(() => worker.onmessage?.({ data: structuredClone(message) }));
  });
}

// The module is imported here rather than at the top because static imports run before any other
// code, and the reply stub is to be in place first. Importing it sets a global onmessage, which
// toWorker then wraps in an event.
beforeAll(async () => {
  stubWorkerReplies();
  await import("../../src/model/workout_file_worker");
  const onmessage = (globalThis as unknown as { onmessage: (event: { data: unknown }) => void }).onmessage;
  toWorker = (message) => onmessage({ data: message });
});

// The order matters: unstubAllGlobals also removes the postMessage stub, so that is set again
// last. The list is emptied in place because the FakeWorker constructor pushes to this same array.
afterEach(() => {
  workers.length = 0;
  vi.unstubAllGlobals();
  stubWorkerReplies();
});

describe("a workout as columns", () => {
  const anyText = fc.string({ unit: "binary", maxLength: 12 });
  it("comes back field by field, lone surrogates and empty sets too, built at once or in slices with a pause after each", async () => {
    await fc.assert(
      fc.asyncProperty(
        workoutArbitrary({
          title: anyText,
          name: anyText,
          repetitions: fc.maxSafeInteger(),
          duration: fc.maxSafeInteger(),
          most: 5,
        }),
        fc.integer({ min: 1, max: 4 }),
        async (workout, slice) => {
          const columns = toColumns(workout);
          // Each workout is built back from the plain columns and from the form made ready for a
          // transfer, the first item that forTransfer returns.
          for (const handed of [columns, forTransfer(columns)[0]]) {
            const atOnce = fromColumns(structuredClone(handed), slice);
            // Checked before the comparison, which has to get at the sets without any call to
            // buildSets.
            expect(atOnce.setsPending).toBe(true);
            expect(atOnce).toEqual(workout);
            const inSlices = fromColumns(structuredClone(handed), slice);
            let pauses = 0;
            await inSlices.buildSets(async () => {
              pauses++;
            });
            expect(inSlices.setsPending).toBe(false);
            expect(inSlices).toEqual(workout);
            const exercises = workout.sets.reduce((n, set) => n + set.exercises.length, 0);
            // The count of exercises runs on from set to set, with a pause after each full slice:
            // sets of 4 and 3 exercises in slices of 3 give floor(7 / 3) = 2 pauses.
            expect(pauses).toBe(Math.floor(exercises / slice));
          }
        },
      ),
    );
  });

  // Some 300 KB of names: their bytes are decoded in several stretches, which end inside characters.
  const many = (name: (i: number) => string) =>
    new Workout("W", [
      new Set(
        1,
        Array.from({ length: 30_000 }, (_, i) => new Exercise(name(i), 1)),
      ),
    ]);
  // UTF-8 cannot hold half a surrogate pair, so names with a lone one go over as text. A pair
  // split between two names still goes as bytes, since its halves meet when the names are joined
  // end to end. The name of 100,000 accented letters takes 200,000 bytes.
  it.each([
    ["accented and astral characters", "bytes", many((i) => (i % 3 ? `Ü${i}😀` : ""))],
    ["a name longer than a stretch", "bytes", many((i) => (i === 5 ? "é".repeat(100_000) : `E${i}`))],
    ["a surrogate pair split between two names", "bytes", many((i) => (i % 2 ? "\ude00b" : "a\ud83d"))],
    ["a lone surrogate half", "text", many((i) => (i === 20_000 ? "\ud83d" : `E${i}`))],
  ])("hand over names of %s as %s, built back exactly", async (_, form, workout) => {
    const [handed, transfer] = forTransfer(toColumns(workout));
    expect(typeof handed.names === "string" ? "text" : "bytes").toBe(form);
    // Bytes bring one more buffer to the transfer list, 5 instead of 4; a string cannot be
    // transferred and is copied with the message.
    expect(transfer).toHaveLength(form === "bytes" ? 5 : 4);
    const built = fromColumns(structuredClone(handed), 7_000);
    await built.buildSets(async () => {});
    expect(built.sets[0]!.exercises.map((e) => e.name)).toEqual(
      workout.sets[0]!.exercises.map((e) => e.name),
    );
  });

  it("are read straight from a written text as the records give them, with their seconds and shape; no other text is", () => {
    // Half of the draws stay between -1 and 2000, so the seconds and the shape are also compared
    // for repetitions and durations of 0 and below.
    const count = fc.oneof(fc.maxSafeInteger(), fc.integer({ min: -1, max: 2000 }));
    fc.assert(
      fc.property(
        workoutArbitrary({
          title: anyText,
          name: fc.oneof(anyText, fc.constantFrom("Rest", " pause ", "", "E1")),
          repetitions: count,
          duration: count,
          most: 5,
        }),
        (workout) => {
          const columns = toColumns(workout);
          expect(writtenColumns(workout.toRawJson())).toEqual(columns);
          // The same records indented by one space give null, not a wrong reading, so the caller
          // can tell that the text needs parsing as JSON.
          expect(writtenColumns(JSON.stringify(workout.toJson(), null, 1))).toBeNull();
          expect(columnsDuration(columns)).toBe(workout.duration);
          expect(columnsShape(columns, 64)).toEqual(workoutShape(workout, 64));
        },
      ),
    );
  });
});

describe("the workout file reader", () => {
  const written = workoutOf(45_000);
  it.each([
    ["as this app writes it", written.toRawJson()],
    ["laid out otherwise", JSON.stringify(written.toJson(), null, 1)],
  ])(
    "reads a large file %s in the worker, knows its shape and seconds, and builds its exercises only when asked",
    async (_, text) => {
      vi.stubGlobal("Worker", FakeWorker);
      const workout = written;
      expect(text.length).toBeGreaterThan(READ_HERE_UP_TO);
      const reader = createWorkoutFileReader();
      const result = await reader.read(fileOf(text));
      expect(workers).toHaveLength(1);
      expect(result.kind).toBe("workout");
      // Only narrows the type for the lines below; any other kind has already failed the
      // expectation above.
      if (result.kind !== "workout") return;
      const listed = result.workout;
      // Title, shape and seconds are read first and setsPending is checked after them: showing a
      // workout in a list must not build its 45,000 exercises.
      expect([listed.title, knownShape(listed), durationOf(listed)]).toEqual([
        "Big",
        workoutShape(workout),
        workout.duration,
      ]);
      expect(listed.setsPending).toBe(true);
      let pauses = 0;
      await listed.buildSets(async () => {
        pauses++;
      });
      // 45,000 exercises in slices of 20,000.
      expect(pauses).toBe(2);
      expect(listed).toEqual(workout);
      expect(listed.toRawJson()).toBe(workout.toRawJson());
      // One worker for the session.
      await reader.read(fileOf(text));
      // Still one after the second read, so the reader keeps its worker between files.
      expect(workers).toHaveLength(1);
    },
  );

  it("reads a small file here, without a worker", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const reader = createWorkoutFileReader();
    const small = workoutOf(3);
    expect(await reader.read(fileOf(small.toRawJson()))).toEqual({ kind: "workout", workout: small });
    expect(workers).toEqual([]);
  });

  const big = workoutOf(12_000).toRawJson();
  // The byte 0xff occurs nowhere in UTF-8, and it stands almost at the end, after text that
  // decodes well. Without its last character the JSON is never closed, and inside an array it is
  // valid JSON but no workout.
  it.each([
    [
      "not UTF-8",
      fileOf(new Uint8Array([...new TextEncoder().encode(big.slice(0, -4)), 0xff, 0x5d, 0x7d, 0x5d, 0x7d])),
      "notUtf8",
    ],
    ["not JSON", fileOf(big.slice(0, -1)), "notJson"],
    ["JSON of another shape", fileOf(`[${big}]`), "notWorkout"],
  ])("tells a large file that is %s apart, from the worker as from here", async (_, file, kind) => {
    vi.stubGlobal("Worker", FakeWorker);
    expect((await createWorkoutFileReader().read(file)).kind).toBe(kind);
    // With no Worker class the second reader has to parse in this thread, and must come to the
    // same kind.
    vi.stubGlobal("Worker", undefined);
    expect((await createWorkoutFileReader().read(file)).kind).toBe(kind);
  });

  it("reads a large file here when the worker's code cannot be fetched", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    // Unlike vi.mock, doMock is not hoisted and acts on later imports only. It takes effect here
    // because the reader loads its worker client on demand.
    vi.doMock("../../src/model/workout_file_worker_client", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    try {
      const reader = createWorkoutFileReader();
      const workout = workoutOf(12_000);
      expect(await reader.read(fileOf(workout.toRawJson()))).toEqual({ kind: "workout", workout });
      expect((await reader.read(fileOf(big.slice(0, -1)))).kind).toBe("notJson");
      expect(workers).toEqual([]);
    } finally {
      // Undone even when an expectation fails, or later tests would find the client module still
      // broken.
      vi.doUnmock("../../src/model/workout_file_worker_client");
    }
  });

  // One size on each side of the limit for reading here. The blob's own NotReadableError must come
  // out as an UnreadableFileError, a rejection and not one of the result kinds.
  it.each([10, READ_HERE_UP_TO + 1])("refuses a file of %d bytes that cannot be read", async (size) => {
    vi.stubGlobal("Worker", undefined);
    await expect(createWorkoutFileReader().read(unreadable(size))).rejects.toBeInstanceOf(
      UnreadableFileError,
    );
  });

  // A worker can fail in two places: in its constructor, before any message is sent, or through
  // onerror while a read waits for its answer.
  it.each([
    [
      "cannot start",
      () =>
        vi.stubGlobal(
          "Worker",
          class {
            constructor() {
              throw new Error("blocked");
            }
          },
        ),
    ],
    [
      "fails before it answers",
      () =>
        vi.stubGlobal(
          "Worker",
          class extends FakeWorker {
            override postMessage() {
              setTimeout(() => this.onerror?.({ preventDefault() {} }));
            }
          },
        ),
    ],
  ])("reads every file here when the worker %s", async (_, setUp) => {
    setUp();
    const reader = createWorkoutFileReader();
    const workout = workoutOf(12_000);
    // Both reads start before the failure is known, so each of them has to be picked up here and
    // neither may be left waiting.
    const results = await Promise.all([reader.read(fileOf(workout.toRawJson())), reader.read(fileOf(big))]);
    expect(results.map((r) => r.kind)).toEqual(["workout", "workout"]);
    expect(results[0]).toEqual({ kind: "workout", workout });
    // The class that throws adds nothing to the list, so this check bears on the second row, where
    // the worker that failed must be terminated.
    expect(workers.every((w) => w.terminated)).toBe(true);
  });
});
