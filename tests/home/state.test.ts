/*
 * Drives the home screen's state without a screen: loading, sorting, deleting, reloading after
 * changes elsewhere, adding examples and opening a workout. Each test hands the state its own
 * store functions, and where the order of completion matters they return promises that the test
 * settles by hand. Expectations placed before an await check what has to hold at once, those after
 * it the outcome.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../src/generated/l10n";
import { _HomePageState, _sortWorkouts, canStart, type SortMode } from "../../src/home/state";
import { fromColumns, toColumns } from "../../src/model/workout_columns";
import { Exercise, Set, Workout } from "../../src/workout";

/**
 * One set done once with one exercise, so the workout lasts exactly the given seconds and the
 * duration sort can be steered by them.
 */
const workout = (title: string, seconds = 60) =>
  new Workout(title, [new Set(1, [new Exercise("x", seconds)])]);
const titles = (list: readonly Workout[]) => list.map((w) => w.title);

/**
 * The executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before they are returned; the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("sorting", () => {
  // By code unit "B" (66) comes before "a" (97), and a space (32) before "c" (99), so "ab c"
  // precedes "abc". Duration puts the longest first.
  it.each<[SortMode, Workout[], string[]]>([
    ["alpha", [workout("b"), workout("B"), workout("a")], ["B", "a", "b"]],
    ["alpha", [workout("abc"), workout("ab"), workout("ab c")], ["ab", "ab c", "abc"]],
    // By UTF-16 code unit: a surrogate pair (0xD83D...) sorts before U+FF21, unlike by code point.
    [
      "alpha",
      [workout("\uFF21"), workout("\u{1F600}"), workout("\u00E9"), workout("z")],
      ["z", "é", "😀", "Ａ"],
    ],
    ["duration", [workout("one", 60), workout("four", 240), workout("two", 120)], ["four", "two", "one"]],
  ])("%s", (mode, list, expected) => {
    const before = titles(list);
    expect(titles(_sortWorkouts(list, mode))).toEqual(expected);
    // The sort must work on a copy: the caller's list keeps its order.
    expect(titles(list)).toEqual(before);
  });
});

describe("home screen state", () => {
  it("toggles the sort mode and its icon at once, then shows the reloaded list in the new order", async () => {
    const stored = [workout("a", 60), workout("b", 240), workout("c", 120)];
    const state = new _HomePageState({ getAllWorkouts: async () => stored, deleteWorkout: async () => {} });
    await state._loadWorkouts();
    expect([state.sortIcon, titles(state.workouts)]).toEqual(["sort_by_alpha", ["a", "b", "c"]]);

    // Not awaited yet: mode and icon have already changed here, while the list keeps its old order
    // until the reload completes.
    const reload = state._updateSortMode();
    expect([state.sortMode, state.sortIcon, titles(state.workouts)]).toEqual([
      "duration",
      "sort",
      ["a", "b", "c"],
    ]);
    await reload;
    expect(titles(state.workouts)).toEqual(["b", "c", "a"]);

    await state._updateSortMode();
    expect([state.sortMode, state.sortIcon, titles(state.workouts)]).toEqual([
      "alpha",
      "sort_by_alpha",
      ["a", "b", "c"],
    ]);
  });

  it("lets the last load to complete decide, sorted under the mode in force then, and keeps the list when a load fails", async () => {
    // One read for each load, handed out in the order of the calls, so the test can complete them
    // in another order.
    const reads = [deferred<Workout[]>(), deferred<Workout[]>(), deferred<Workout[]>()];
    let n = 0;
    const state = new _HomePageState({
      getAllWorkouts: () => reads[n++]!.promise,
      deleteWorkout: async () => {},
    });
    const first = state._loadWorkouts();
    const second = state._updateSortMode();
    reads[1]!.resolve([workout("short", 10), workout("long", 99)]);
    await second;
    // The load begun first ends last and replaces the newer list. It began under "alpha" but is
    // sorted by duration, the mode now in force: "older" (2 s) before "old" (1 s). Under "alpha"
    // it would be the other way round.
    reads[0]!.resolve([workout("old", 1), workout("older", 2)]);
    await first;
    expect(titles(state.workouts)).toEqual(["older", "old"]);

    const third = state._loadWorkouts();
    // The failed load must not reject either, or the await below would throw.
    reads[2]!.reject(new Error("directory gone"));
    await third;
    expect(titles(state.workouts)).toEqual(["older", "old"]);
  });

  it("reloads once the deletion has completed", async () => {
    let stored = [workout("only")];
    const state = new _HomePageState({
      getAllWorkouts: async () => stored,
      deleteWorkout: async (title) => {
        // The filter makes a new array and leaves the loaded one as it was, so the state cannot
        // see the deletion through a shared array.
        stored = stored.filter((w) => w.title !== title);
      },
    });
    await state._loadWorkouts();
    expect(await state.deleteWorkout(state.workouts[0]!)).toBe(true);
    expect(state.workouts).toEqual([]);
  });

  it("tells of a deletion that failed, and still lists the workout", async () => {
    const state = new _HomePageState({
      getAllWorkouts: async () => [workout("stuck")],
      deleteWorkout: () => Promise.reject(new Error("locked")),
    });
    await state._loadWorkouts();
    expect(await state.deleteWorkout(state.workouts[0]!)).toBe(false);
    expect(titles(state.workouts)).toEqual(["stuck"]);
  });

  it("reloads for a burst of changes in another tab with the load under way and one more", async () => {
    const reads: ReturnType<typeof deferred<Workout[]>>[] = [];
    const state = new _HomePageState({
      getAllWorkouts: () => {
        reads.push(deferred<Workout[]>());
        return reads.at(-1)!.promise;
      },
      deleteWorkout: async () => {},
    });
    // Five calls start one read. That read may have begun before the later changes, so one more
    // has to follow it, and this one serves all the calls still waiting.
    const burst = Array.from({ length: 5 }, () => state._reloadForChangeElsewhere());
    expect(reads).toHaveLength(1);
    reads[0]!.resolve([workout("old")]);
    // A timer fires only after the pending promise callbacks have run, which gives the state time
    // to begin its second read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads).toHaveLength(2);
    reads[1]!.resolve([workout("new")]);
    await Promise.all(burst);
    expect([reads.length, titles(state.workouts)]).toEqual([2, ["new"]]);

    // Once it is over, the next change loads again.
    const next = state._reloadForChangeElsewhere();
    reads[2]!.resolve([workout("newer")]);
    await next;
    expect(titles(state.workouts)).toEqual(["newer"]);
  });

  it("offers a start only once a load has found nothing, and lists the examples it adds", async () => {
    const stored: Workout[] = [];
    const reads = [deferred<Workout[]>()];
    let n = 0;
    const state = new _HomePageState(
      {
        // The first call gets the deferred read; later ones find no entry and get a copy of the
        // store as it is then.
        getAllWorkouts: () => reads[n++]?.promise ?? Promise.resolve([...stored]),
        deleteWorkout: async () => {},
      },
      {
        workoutExists: async (title) => stored.some((w) => w.title === title),
        writeWorkout: async (w) => void stored.push(w),
      },
    );
    // The first frame's empty list is no empty store, nor is a store that fails.
    expect(state.empty).toBe(false);
    const first = state._loadWorkouts();
    reads[0]!.reject(new Error("not yet"));
    await first;
    expect(state.empty).toBe(false);
    await state._loadWorkouts();
    expect(state.empty).toBe(true);

    // The state reloads by itself after adding, and the titles come back sorted: "3" before "7"
    // before "T".
    expect(await state.addExamples(await S.load("de"))).toBe(true);
    expect([state.empty, titles(state.workouts)]).toEqual([
      false,
      ["30/30-Intervalle", "7-Minuten-Zirkel", "Tabata"],
    ]);
  });

  it("opens a large workout's screen once its exercises are built, and opens nothing for taps meanwhile", async () => {
    const pauses: (() => void)[] = [];
    const state = new _HomePageState(
      undefined,
      undefined,
      () => new Promise((resolve) => pauses.push(resolve)),
    );
    const stored = new Workout("big", [
      new Set(2, [new Exercise("a", 5), new Exercise("b", 6), new Exercise("c", 7)]),
    ]);
    const listed = fromColumns(toColumns(stored), 1);
    const opened: string[] = [];
    // The callback records whether the sets were built when it ran, so opening too early would
    // show as "run built=false".
    const run = state._open(() => opened.push(`run built=${!listed.setsPending}`), listed);
    expect([state.preparing, listed.setsPending]).toEqual([true, true]);
    // Both taps arrive while the workout is being prepared and are dropped, not queued: neither
    // "editor" nor "settings" turns up in the list later, though the second needs no workout.
    void state._open(() => opened.push("editor"), listed);
    void state._open(() => opened.push("settings"));
    // Releases one pause, then lets a timer turn pass so that the building can go on and ask for
    // the next. The loop ends when a turn brings no new pause.
    while (pauses.length > 0) {
      pauses.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await run;
    expect([opened, state.preparing]).toEqual([["run built=true"], false]);
    expect(listed).toEqual(stored);

    // Nothing to build: the tap opens at once.
    void state._open(() => opened.push("small"), workout("small"));
    expect(opened.at(-1)).toBe("small");
  });

  // A start needs at least one set that has both an exercise and a repetition; empty sets beside
  // it do no harm.
  it.each([
    ["no sets", new Workout("w", []), false],
    ["only empty sets", new Workout("w", [new Set(3, []), new Set(1, [])]), false],
    ["only sets repeated no times", new Workout("w", [new Set(0, [new Exercise("run", 30)])]), false],
    ["one exercise", new Workout("w", [new Set(1, []), new Set(2, [new Exercise("run", 30)])]), true],
  ])("a workout with %s can be started: %s", (_name, w, expected) => {
    expect(canStart(w)).toBe(expected);
  });
});
