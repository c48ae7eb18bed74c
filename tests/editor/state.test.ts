/*
 * Exercises _BuilderPageState, the state behind the workout editor, against the real store on a
 * temporary directory. Tests open a workout, edit it through the state's methods, save or leave,
 * and then compare the stored files, the log of file operations and the message boxes asked for. A
 * box stays open until the test answers it, so a save that asks has to be started without await,
 * answered through question and awaited afterwards. Directory, boxes, log and failure switches are
 * shared variables that beforeEach sets anew.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _BuilderPageState, rowIdentity, SAVED_NOTICE_MS } from "../../src/editor/state";
import { S } from "../../src/generated/l10n";
import { stepValue } from "../../src/number_stepper";
import type { Files, FilesDirectory } from "../../src/platform/files";
import {
  configureStorage,
  deleteWorkout,
  getAllWorkouts,
  loadWorkout,
  writeWorkout,
} from "../../src/storage_helper";
import type { MessageBoxOptions } from "../../src/ui/message_box";
import { Exercise, Set, Workout } from "../../src/workout";
import { createNodeFiles } from "../support/node_files";

/**
 * A message box the state has asked for. Calling answer settles the promise the state waits on;
 * undefined stands for a box closed without a choice.
 */
interface Box {
  options: MessageBoxOptions<unknown>;
  answer(value: unknown): void;
}

let dir: string;
let boxes: Box[];
/** Operations that reached the file system, in order, e.g. "write Core.json". */
let log: string[];
/**
 * Both switches are read at each call, not when the store is set up, so a test can turn them on
 * after preparing its files and off again for a second try.
 */
let failWrites: boolean;
let failLookups: boolean;
/** Milliseconds each write takes before it reaches the disk. */
let writeDelay: number;
/** While set, the store's operations wait for it before they reach the directory. */
let hold: Promise<void> | null;

// The real store on a temporary directory, with a log of what it does and a switch that makes
// every write fail the way a full disk would.
function observedFiles(inner: Files): Files {
  return {
    async open() {
      // An operation that is already waiting keeps the promise it found here. Setting hold back to
      // null therefore only lets later operations through; the waiting one goes on when the
      // promise resolves.
      if (hold) await hold;
      const directory = await inner.open();
      const observed: FilesDirectory = {
        list: () => directory.list(),
        readText: (name) => directory.readText(name),
        openFile: (name) => directory.openFile(name),
        readBytes: (name) => directory.readBytes(name),
        writeBytes: (name, parts) => directory.writeBytes(name, parts),
        appendLine: (name, line) => directory.appendLine(name, line),
        // A save that has to find out whether a title is taken ends up here, so a rejection stands
        // for a lookup without an answer.
        size: (name) => (failLookups ? Promise.reject(new Error("I/O error")) : directory.size(name)),
        async writeText(name, text) {
          // Throws before the directory is touched, so a failed write leaves the earlier file as
          // it was and adds nothing to the log.
          if (failWrites) throw new Error("no space left on device");
          if (writeDelay > 0) await new Promise((resolve) => setTimeout(resolve, writeDelay));
          await directory.writeText(name, text);
          log.push(`write ${name}`);
        },
        async remove(name) {
          await directory.remove(name);
          log.push(`remove ${name}`);
        },
      };
      return observed;
    },
  };
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "builder-"));
  configureStorage(observedFiles(createNodeFiles(dir)));
  boxes = [];
  log = [];
  failWrites = false;
  failLookups = false;
  writeDelay = 0;
  hold = null;
  // A language loaded by one test stays loaded for the next, and one test here ends in German
  // while others expect English names.
  await S.load("en");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The state works on the very workout passed in and edits it in place, so a caller's reference
 * sees the changes. With unsaved the state starts dirty, though nothing has been edited yet.
 */
function open(workout: Workout, newWorkout: boolean, unsaved = false): _BuilderPageState {
  return new _BuilderPageState(workout, newWorkout, {
    unsaved,
    showMessageBox: <T>(options: MessageBoxOptions<T>) =>
      new Promise<T | undefined>((resolve) => {
        boxes.push({ options: options as MessageBoxOptions<unknown>, answer: (v) => resolve(v as T) });
      }),
  });
}

/**
 * Functions and not constants, because the editor changes its workout in place; each call gives
 * fresh objects to edit or to compare with.
 */
const legs = () => new Workout("Legs", [new Set(3, [new Exercise("Squats", 45), new Exercise("Rest", 15)])]);
const core = () => new Workout("Core", [new Set(1, [new Exercise("Plank", 60)])]);

async function stored(): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const workout of await getAllWorkouts()) if (workout) result[workout.title] = workout.toRawJson();
  return result;
}

async function storedLegs(): Promise<_BuilderPageState> {
  await writeWorkout(legs());
  const workout = await loadWorkout("Legs");
  if (!workout) throw new Error("Legs was not stored");
  log = [];
  return open(workout, false);
}

/** Waits while the store's file operations run until the save has asked its question. */
async function question(): Promise<Box> {
  // Exactly one box: a test that has seen an earlier box must empty the list first, or this wait
  // runs out.
  await vi.waitFor(() => expect(boxes).toHaveLength(1));
  return boxes[0]!;
}

describe("saving", () => {
  it("stores a new workout saved unchanged with its empty set removed", async () => {
    // An empty workout begins with one set that has no exercises; the save drops it, which is why
    // the file lists no sets.
    const state = open(Workout.empty(), true);
    await state.saveWorkout();
    expect(await stored()).toEqual({ Workout: '{"title":"Workout","sets":[]}' });
    expect(boxes).toEqual([]);
    expect([state.dirty, state.newWorkout, state.oldTitle, state.savedNotice]).toEqual([
      false,
      false,
      "Workout",
      true,
    ]);
  });

  it("shows the notice of a save that worked for a moment, from the latest such save, until a change", async () => {
    // Only the timeout functions are faked. The file system's own callbacks still run, so the
    // saves below can finish while the notice's clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const state = await storedLegs();
      await state.saveWorkout();
      vi.advanceTimersByTime(SAVED_NOTICE_MS - 1000);
      await state.saveWorkout();
      // The second save came 1000 ms before the end of the first notice, so a timer left over from
      // the first save would have ended the notice during this step. A later save has to start the
      // time afresh.
      vi.advanceTimersByTime(SAVED_NOTICE_MS - 1);
      expect(state.savedNotice).toBe(true);
      const version = state.version;
      vi.advanceTimersByTime(1);
      expect([state.savedNotice, state.version]).toEqual([false, version + 1]);

      // A change ends it at once: it stands where the total is shown.
      await state.saveWorkout();
      state._setDuration(0, 0, 50);
      expect(state.savedNotice).toBe(false);
      // The edit also cancels the timer; left running, it would fire later for a notice that is
      // already gone.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("refuses an empty title: a box, nothing written or cleaned up, still dirty", async () => {
    const state = open(Workout.empty(), true);
    state._setTitle("");
    const version = state.version;
    await state.saveWorkout();
    expect(boxes.map((b) => b.options)).toEqual([{ content: S.current.enterWorkoutName, buttons: [] }]);
    expect(await stored()).toEqual({});
    // The set without exercises is still there: a refused save stops before the clean-up and
    // leaves the workout alone.
    expect(state.workout.sets).toHaveLength(1);
    expect([state.dirty, state.newWorkout, state.version]).toEqual([true, true, version]);
  });

  it("saves a title of spaces: only the empty text is refused", async () => {
    const state = open(Workout.empty(), true);
    state._setTitle("  ");
    await state.saveWorkout();
    expect(Object.keys(await stored())).toEqual(["  "]);
  });

  it("keeps both files when a stored workout takes a free title, and asks nothing on the next save", async () => {
    const state = await storedLegs();
    state._setTitle("Arms");
    await state.saveWorkout();
    expect(Object.keys(await stored()).sort()).toEqual(["Arms", "Legs"]);
    // oldTitle now names the new file. The next save takes Arms as its own file and so has no
    // question to ask.
    expect([state.dirty, state.oldTitle]).toEqual([false, "Arms"]);

    log = [];
    await state.saveWorkout();
    expect(log).toEqual(["write Arms.json"]);
    expect(boxes).toEqual([]);
  });

  // A dismissed box resolves with undefined and has to count as No, so only an explicit Yes may
  // replace the other file.
  it.each([
    ["Yes", true],
    ["No", false],
    ["a dismissed box", undefined],
  ])("asks before taking the title of another stored workout; answered with %s", async (_, answer) => {
    await writeWorkout(core());
    const state = await storedLegs();
    state._setTitle("Core");
    state._setRepetitions(0, 5);
    const saving = state.saveWorkout();
    const box = await question();
    expect(boxes.map((b) => b.options)).toEqual([
      {
        content: S.current.overwriteExistingWorkout,
        buttons: [
          { label: S.current.no, value: false },
          { label: S.current.yes, value: true },
        ],
      },
    ]);
    // Nothing is written while the question is open.
    expect(state.dirty).toBe(true);

    box.answer(answer);
    await saving;
    if (answer) {
      // Here the workout moves: Core is replaced and Legs goes. Under a free title, by contrast,
      // the old file stays.
      expect(await stored()).toEqual({ Core: state.workout.toRawJson() });
      // The old file goes only once the new one is in place.
      expect(log).toEqual(["write Core.json", "remove Legs.json"]);
      expect([state.dirty, state.oldTitle, state.newWorkout]).toEqual([false, "Core", false]);
      expect(state.exitCheck()).toBe(true);
      expect(state.savedNotice).toBe(true);
    } else {
      expect(await stored()).toEqual({ Core: core().toRawJson(), Legs: legs().toRawJson() });
      expect(log).toEqual([]);
      // The edits are kept as unsaved, so leaving asks.
      expect([state.dirty, state.oldTitle, state.newWorkout, state.savedNotice]).toEqual([
        true,
        "Legs",
        false,
        false,
      ]);
      // This question is never answered, so the promise is not awaited; the box itself is recorded
      // before exitCheck returns. Reading the last box passes over the overwrite question still in
      // the list.
      void state.exitCheck();
      expect(boxes.at(-1)?.options.content).toBe(S.current.exitCheck);
    }
  });

  it("keeps a new workout new and unsaved when the overwrite question is answered No", async () => {
    await writeWorkout(core());
    const state = open(Workout.empty(), true);
    state._setTitle("Core");
    const saving = state.saveWorkout();
    (await question()).answer(false);
    await saving;
    expect(await stored()).toEqual({ Core: core().toRawJson() });
    expect([state.dirty, state.newWorkout, state.oldTitle]).toEqual([true, true, "Workout"]);
  });

  it("replaces a stored workout with a new one of its title and removes nothing", async () => {
    // A stored "Workout" shares the new workout's starting title; it must survive.
    await writeWorkout(new Workout("Workout", [new Set(2, [new Exercise("Run", 600)])]));
    await writeWorkout(core());
    const keep = (await stored()).Workout;
    log = [];
    const state = open(Workout.empty(), true);
    state._setTitle("Core");
    state._addExercise(0, false);
    const saving = state.saveWorkout();
    (await question()).answer(true);
    await saving;
    expect(await stored()).toEqual({ Workout: keep, Core: state.workout.toRawJson() });
    // oldTitle was Workout until this save, and a file of that name exists. It belongs to another
    // workout, since this one was never stored, so being new has to keep that file from being
    // removed.
    expect(log).toEqual(["write Core.json"]);
    expect([state.newWorkout, state.oldTitle]).toEqual([false, "Core"]);
  });

  it("never removes the file just written when the title came back to the old one before Yes", async () => {
    await writeWorkout(core());
    const state = await storedLegs();
    state._setTitle("Core");
    const saving = state.saveWorkout();
    const box = await question();
    // The question was about Core, but the title is read again after the answer, so the write goes
    // to Legs. Legs is also the old title, and removing it as such would delete the file just
    // written.
    state._setTitle("Legs");
    state._setDuration(0, 0, 50);
    box.answer(true);
    await saving;
    expect(await stored()).toEqual({ Core: core().toRawJson(), Legs: state.workout.toRawJson() });
    expect(log).toEqual(["write Legs.json"]);
  });

  it.each([
    ["a free title", "Arms", false],
    ["a title in use, answered Yes", "Core", true],
  ])("reports a failed write under %s and keeps everything as before the save", async (_, title, asks) => {
    await writeWorkout(core());
    const state = await storedLegs();
    const before = await stored();
    state._setTitle(title);
    failWrites = true;
    const saving = state.saveWorkout();
    if (asks) {
      (await question()).answer(true);
      boxes.shift();
    }
    await saving;
    expect(boxes.map((b) => b.options)).toEqual([{ content: S.current.saveFailed, buttons: [] }]);
    expect(await stored()).toEqual(before);
    expect(log).toEqual([]);
    expect([state.dirty, state.oldTitle, state.newWorkout, state.savedNotice]).toEqual([
      true,
      "Legs",
      false,
      false,
    ]);
    // The user is still warned on leaving.
    void state.exitCheck();
    expect(boxes.at(-1)?.options.content).toBe(S.current.exitCheck);
  });

  it.each([
    ["a duration", (state: _BuilderPageState) => state._setDuration(0, 0, 50)],
    ["a typed name", (state: _BuilderPageState) => state._setExerciseName(0, 0, "Lunges")],
    ["the title", (state: _BuilderPageState) => state._setTitle("Arms")],
  ])("keeps %s changed while the write is under way as unsaved", async (_, edit) => {
    const state = await storedLegs();
    state._setRepetitions(0, 4);
    // Taken before the later edit: the write has to store this text even though the workout
    // changes while it waits.
    const saved = state.workout.toRawJson();
    let release = () => {};
    hold = new Promise((resolve) => {
      release = resolve;
    });
    // The title is unchanged, so the store is first reached by the write.
    const saving = state.saveWorkout();
    edit(state);
    hold = null;
    release();
    await saving;
    // The file holds the workout as it was when the write began, under the title noted as stored.
    expect(await stored()).toEqual({ Legs: saved });
    // In the title case the text on disk is still under Legs, so oldTitle stays Legs and does not
    // become the Arms typed meanwhile.
    expect([state.dirty, state.oldTitle, state.savedNotice]).toEqual([true, "Legs", false]);
    void state.exitCheck();
    expect(boxes.map((b) => b.options.content)).toEqual([S.current.exitCheck]);

    await state.saveWorkout();
    expect(state.dirty).toBe(false);
  });

  it("reports a store that cannot tell whether the title is taken, and writes nothing", async () => {
    const state = await storedLegs();
    state._setTitle("Arms");
    // A lookup that fails counts as a failed save: going on as if the title were free could
    // overwrite a workout stored as Arms.
    failLookups = true;
    await state.saveWorkout();
    expect(boxes.map((b) => b.options)).toEqual([{ content: S.current.saveFailed, buttons: [] }]);
    expect(log).toEqual([]);
    expect([state.dirty, state.oldTitle]).toEqual([true, "Legs"]);
  });

  it("keeps a new workout new after a failed write", async () => {
    const state = open(Workout.empty(), true);
    state._addExercise(0, true);
    failWrites = true;
    await state.saveWorkout();
    // A failed write may not mark the workout as stored; the second save has to start from the
    // same state as the first.
    expect([state.dirty, state.newWorkout, state.oldTitle]).toEqual([true, true, "Workout"]);
    failWrites = false;
    await state.saveWorkout();
    expect(Object.keys(await stored())).toEqual(["Workout"]);
    expect(state.dirty).toBe(false);
  });
});

describe("a workout changed in another tab meanwhile", () => {
  /** Legs opened here, then changed to 9 repetitions by another tab before this one saves. */
  async function changedElsewhere(): Promise<{ state: _BuilderPageState; theirs: string }> {
    const state = await storedLegs();
    const theirs = new Workout("Legs", [new Set(9, [new Exercise("Squats", 45)])]);
    // Written straight through the store, past the open editor, so what the editor last knew of
    // Legs no longer matches the file.
    await writeWorkout(theirs);
    log = [];
    state._setRepetitions(0, 4);
    return { state, theirs: theirs.toRawJson() };
  }

  it.each([
    ["Overwrite", "overwrite", { Legs: "mine" }, false],
    ["Keep both", "keepBoth", { Legs: "theirs", "Legs (2)": "mine" }, false],
    ["Cancel", "cancel", { Legs: "theirs" }, true],
    ["a dismissed box", undefined, { Legs: "theirs" }, true],
  ])("asks before writing over it; answered with %s", async (_, answer, expected, dirty) => {
    const { state, theirs } = await changedElsewhere();
    const saving = state.saveWorkout();
    const box = await question();
    expect(box.options).toEqual({
      content: S.current.changedElsewhere("Legs"),
      buttons: [
        { label: S.current.cancel, value: "cancel" },
        { label: S.current.keepBoth, value: "keepBoth" },
        { label: S.current.overwrite, value: "overwrite" },
      ],
    });
    box.answer(answer);
    await saving;
    // Read only after the save, because Keep both renames the workout and the title is part of the
    // text.
    const mine = state.workout.toRawJson();
    const files = Object.fromEntries(
      Object.entries(expected).map(([title, whose]) => [title, whose === "mine" ? mine : theirs]),
    );
    expect(await stored()).toEqual(files);
    expect(state.dirty).toBe(dirty);
    if (answer === "keepBoth") {
      expect([state.workout.title, state.oldTitle, state.titleRevision]).toEqual(["Legs (2)", "Legs (2)", 1]);
    }
    if (answer === "cancel" || answer === undefined) return;

    // What was written is now what this editor knows: saving again asks nothing.
    boxes = [];
    await state.saveWorkout();
    expect(boxes).toEqual([]);
  });

  it("asks whether to save again a workout deleted meanwhile", async () => {
    const state = await storedLegs();
    await deleteWorkout("Legs");
    state._setRepetitions(0, 4);
    const saving = state.saveWorkout();
    const box = await question();
    // No Keep both here, as there is no other version left to keep. The button reads differently
    // but gives the same value, overwrite, as when the file has changed.
    expect(box.options).toEqual({
      content: S.current.deletedElsewhere("Legs"),
      buttons: [
        { label: S.current.cancel, value: "cancel" },
        { label: S.current.saveWorkout, value: "overwrite" },
      ],
    });
    box.answer("overwrite");
    await saving;
    expect(await stored()).toEqual({ Legs: state.workout.toRawJson() });
  });

  it("asks nothing when the stored text is the same workout, however it is written", async () => {
    const state = await storedLegs();
    // Goes around the store to lay out the same JSON over several lines. The comparison has to
    // look at the workout, not at the characters, or this would raise a question.
    await writeFile(
      join(dir, "workouts", "Legs.json"),
      JSON.stringify(JSON.parse(legs().toRawJson()), null, 2),
    );
    await state.saveWorkout();
    expect(boxes).toEqual([]);
    expect(log).toEqual(["write Legs.json"]);
  });

  it("sees a change made after this editor's own save", async () => {
    const state = await storedLegs();
    await state.saveWorkout();
    // The save before has renewed what the editor knows, so this later change is measured against
    // the editor's own file and not against the version it opened.
    await writeWorkout(new Workout("Legs", []));
    const saving = state.saveWorkout();
    (await question()).answer("cancel");
    await saving;
    expect(await stored()).toEqual({ Legs: '{"title":"Legs","sets":[]}' });
  });

  it.each([
    ["its own file", "Legs", "Legs"],
    ["a new workout's title", null, "Arms"],
  ])("saved in two tabs within a write's time: the later save asks about %s", async (_, opened, title) => {
    // Slow writes make the two saves overlap. The second has to wait for the first's write before
    // it looks at the file, or it would find nothing changed and overwrite it unasked.
    writeDelay = 20;
    const editor = async () => {
      const state =
        opened === null
          ? open(new Workout("Workout", [new Set(1, [new Exercise("Run", 30)])]), true)
          : open((await loadWorkout(opened))!, false);
      state._setTitle(title);
      return state;
    };
    await writeWorkout(legs());
    const [first, second] = [await editor(), await editor()];
    first._setRepetitions(0, 5);
    second._setRepetitions(0, 7);
    const saving = [first.saveWorkout(), second.saveWorkout()];
    const box = await question();
    expect(box.options.content).toBe(
      opened === null ? S.current.overwriteExistingWorkout : S.current.changedElsewhere("Legs"),
    );
    // When the question is asked, the first save's 5 repetitions are already on disk; refusing
    // keeps them, and the 7 of the second is never written.
    expect((await loadWorkout(title))?.sets[0]?.repetitions).toBe(5);
    box.answer(opened === null ? false : "cancel");
    await Promise.all(saving);
    expect((await loadWorkout(title))?.sets[0]?.repetitions).toBe(5);
  });

  it("leaves the old file when the workout takes another stored title while another tab changed the old one", async () => {
    await writeWorkout(core());
    const state = await storedLegs();
    await writeWorkout(new Workout("Legs", []));
    state._setTitle("Core");
    const saving = state.saveWorkout();
    (await question()).answer(true);
    await saving;
    // Yes allowed Core to be replaced, not the other tab's Legs to be thrown away, so the usual
    // removal of the old file is skipped.
    expect(await stored()).toEqual({ Core: state.workout.toRawJson(), Legs: '{"title":"Legs","sets":[]}' });
  });
});

describe("leaving", () => {
  it("closes at once without changes", () => {
    // Without changes the result is a plain true and no promise; with unsaved changes exitCheck
    // returns a promise that waits for the answer.
    expect(open(Workout.empty(), true).exitCheck()).toBe(true);
    expect(boxes).toEqual([]);
  });

  it.each([
    ["Yes, exit", true, true],
    ["No", false, false],
    ["a dismissed box", undefined, false],
  ])("asks with unsaved changes; %s", async (_, answer, leaves) => {
    const state = open(Workout.empty(), true);
    state._addSet();
    const leaving = state.exitCheck();
    expect(boxes.map((b) => b.options)).toEqual([
      {
        content: S.current.exitCheck,
        buttons: [
          { label: S.current.no, value: false },
          { label: S.current.yesExit, value: true },
        ],
      },
    ]);
    boxes[0]?.answer(answer);
    expect(await leaving).toBe(leaves);
  });
});

describe("a workout from the interval form", () => {
  const tabata = () =>
    new Workout("Tabata", [
      new Set(7, [new Exercise("Work", 20), new Exercise("Rest", 10)]),
      new Set(1, [new Exercise("Work", 20)]),
    ]);

  it("opened in the editor counts as unsaved: leaving asks, and a save stores it as it came", async () => {
    // The last argument starts the state dirty: nothing has been edited, yet the generated workout
    // is not on disk and would be lost on leaving.
    const state = open(tabata(), true, true);
    expect(state.dirty).toBe(true);
    void state.exitCheck();
    expect(boxes.map((b) => b.options.content)).toEqual([S.current.exitCheck]);
    boxes = [];
    await state.saveWorkout();
    expect(await stored()).toEqual({ Tabata: tabata().toRawJson() });
    expect([state.dirty, state.exitCheck()]).toEqual([false, true]);
  });

  it("fills an empty editor in place: its title and sets, shown anew and unsaved", () => {
    const workout = Workout.empty();
    const state = open(workout, true);
    expect(state.empty).toBe(true);
    const [arrangement, titleRevision] = [state.arrangement, state.titleRevision];
    state._useGenerated(tabata());
    expect(state.workout).toBe(workout);
    expect(workout.toRawJson()).toBe(tabata().toRawJson());
    expect(state.arrangement).toBeGreaterThan(arrangement);
    expect(state.titleRevision).toBeGreaterThan(titleRevision);
    // The total is 7 × (20 + 10) + 20 = 230 s.
    expect([state.dirty, state.empty, state.totalDuration]).toEqual([true, false, 230]);
  });
});

describe("editing", () => {
  const texts = (state: _BuilderPageState) => state.workout.sets.map((set) => set.toRawJson());

  it("counts every operation as a change; all but typing a name rebuild; only some rearrange", () => {
    const state = open(legs(), false);
    // The columns say what is run, whether version rises and whether arrangement rises. The steps
    // share one state, so their order matters: the copy of the set made early is moved to place 1
    // and comes back to place 0 when the first set is deleted, which leaves an exercise there for
    // the last step to rename.
    const operations: [string, () => void, boolean, boolean][] = [
      ["add set", () => state._addSet(), true, true],
      ["add exercise", () => state._addExercise(0, false), true, true],
      ["duplicate set", () => state._duplicateSet(0), true, true],
      ["duplicate exercise", () => state._duplicateExercise(0, 0), true, true],
      ["move set", () => state._moveSet(0, false), true, true],
      ["move exercise", () => state._moveExercise(0, 0, false), true, true],
      ["repetitions", () => state._setRepetitions(0, 4), true, false],
      ["duration", () => state._setDuration(0, 0, 20), true, false],
      ["title", () => state._setTitle("Legs day"), true, false],
      ["delete exercise", () => state._deleteExercise(0, 0), true, true],
      ["delete set", () => state._deleteSet(0), true, true],
      ["exercise name", () => state._setExerciseName(0, 0, "Lunges"), false, false],
    ];
    for (const [name, operation, rebuilds, rearranges] of operations) {
      state.dirty = false;
      const version = state.version;
      const arrangement = state.arrangement;
      operation();
      expect({
        name,
        dirty: state.dirty,
        rebuilt: state.version > version,
        rearranged: state.arrangement > arrangement,
      }).toEqual({ name, dirty: true, rebuilt: rebuilds, rearranged: rearranges });
    }
  });

  it("names added exercises and rests in the language shown at the moment, lasting 30 s", async () => {
    const state = open(Workout.empty(), true);
    // The flag chooses between an exercise and a rest. The name is stored as plain text when
    // added, so the first stays English after the change of language.
    state._addExercise(0, false);
    await S.load("de");
    state._addExercise(0, true);
    expect(state.workout.toRawJson()).toBe(
      '{"title":"Workout","sets":[{"repetitions":1,"exercises":[{"name":"Exercise","duration":30},{"name":"Pause","duration":30}]}]}',
    );
  });

  it("duplicates a set as an independent copy above the original", () => {
    const state = open(new Workout("W", [legs().sets[0]!, core().sets[0]!]), false);
    const original = state.workout.sets[0]!;
    state._duplicateSet(0);
    const [copy, moved] = state.workout.sets;
    expect(moved).toBe(original);
    expect(copy).not.toBe(original);
    expect(texts(state)).toEqual([original.toRawJson(), original.toRawJson(), core().sets[0]!.toRawJson()]);
    expect(copy!.exercises[0]).not.toBe(original.exercises[0]);

    // The edit goes to the copy, now at place 0. If the two shared an exercise, the original's 45
    // would change as well.
    state._setDuration(0, 0, 10);
    expect(original.exercises[0]!.duration).toBe(45);
  });

  it("duplicates an exercise in place, the original one place down", () => {
    const state = open(legs(), false);
    const original = state.workout.sets[0]!.exercises[1]!;
    state._duplicateExercise(0, 1);
    const names = state.workout.sets[0]!.exercises;
    expect(names.map((e) => e.name)).toEqual(["Squats", "Rest", "Rest"]);
    // Place 1 holds the copy and place 2 the object that was there before, so the original keeps
    // its identity and only its index moves.
    expect(names[2]).toBe(original);
    expect(names[1]).not.toBe(original);
  });

  it("leaves the order alone when moving past either end", () => {
    const state = open(new Workout("W", [legs().sets[0]!, core().sets[0]!]), false);
    const before = state.workout.toRawJson();
    state._moveSet(0, true);
    state._moveSet(1, false);
    state._moveExercise(0, 0, true);
    state._moveExercise(0, 1, false);
    expect(state.workout.toRawJson()).toBe(before);
    expect(state.dirty).toBe(true);
  });

  it("deletes the last set down to an empty workout, and adds an empty set after", () => {
    const state = open(legs(), false);
    state._deleteSet(0);
    expect(state.workout.sets).toEqual([]);
    state._addSet();
    expect(texts(state)).toEqual(['{"repetitions":1,"exercises":[]}']);
  });
});

describe("row identities", () => {
  it.each<[string, (state: _BuilderPageState) => void, number[]]>([
    ["a duration press changes its row's", (state) => state._setDuration(0, 1, 16), [1]],
    ["a typed name changes its row's", (state) => state._setExerciseName(0, 0, "Lunges"), [0]],
    [
      "a press undone leaves it as it was",
      (state) => {
        // From 45 to 46 and back: the identity follows the values, not how many edits there were.
        state._setDuration(0, 0, 46);
        state._setDuration(0, 0, 45);
      },
      [],
    ],
    ["repetitions leave every row's", (state) => state._setRepetitions(0, 4), []],
    ["a move leaves every row's", (state) => state._moveExercise(0, 0, false), []],
    ["a copy beside leaves every row's", (state) => state._duplicateExercise(0, 1), []],
    ["a deletion above leaves every row's", (state) => state._deleteExercise(0, 0), []],
  ])("%s", (_, change, changed) => {
    const state = open(legs(), false);
    // A copy of the list, because moves, copies and deletions change the editor's own array; the
    // identities are followed by exercise, not by index.
    const rows = [...state.workout.sets[0]!.exercises];
    const before = rows.map(rowIdentity);
    change(state);
    expect(rows.map((row, i) => rowIdentity(row) !== before[i])).toEqual(
      rows.map((_, i) => changed.includes(i)),
    );
  });
});

describe("stepper presses", () => {
  // A bound holds only in the direction of the step: upwards the result is cut to the upper one,
  // downwards to the lower. So 3 - 5 = -2 gives 1 and 997 + 5 = 1002 gives 999, but 1200 - 5 =
  // 1195 stays, though above 999; otherwise one press down would jump by far more than its step.
  it.each([
    // value, step, lower, upper, result
    [1, -1, 1, 99, 1],
    [99, 1, 1, 99, 99],
    [3, -5, 1, 999, 1],
    [2, -1, 1, 999, 1],
    [997, 5, 1, 999, 999],
    [999, 1, 1, 999, 999],
    [30, -5, 1, 999, 25],
    [30, 5, 1, 999, 35],
    [0, -1, 1, 999, 1],
    [0, 1, 1, 999, 1],
    [1200, 1, 1, 999, 999],
    [1200, -5, 1, 999, 1195],
  ])("%i stepped by %i within %i..%i gives %i", (value, step, lower, upper, result) => {
    expect(stepValue(value, step, lower, upper)).toBe(result);
  });

  it("count as a change even when a bound leaves the value as it was", () => {
    const state = open(legs(), false);
    // 3 + 1 is cut to the upper bound 3, the number of repetitions Legs already has.
    state._setRepetitions(0, stepValue(3, 1, 1, 3));
    expect(state.dirty).toBe(true);
  });
});
