/*
 * Runs the workout store against a real temporary directory, so results are checked both by what
 * the store returns and by what lies on disk. The store's functions take no storage argument but
 * share what configureStorage last set, so a new base folder is configured before each test and
 * removed after it. Tests of damaged, locked or absent disks configure the store again, with some
 * directory operations replaced or with a base that cannot be opened. Only the file name tests
 * work on plain strings.
 */
import { link, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileAccessError, type Files, type FilesDirectory, NoStorageError } from "../src/platform/files";
import { createTabChannel } from "../src/platform/other_tabs";
import {
  configureStorage,
  deleteWorkout,
  getAllWorkouts,
  loadWorkout,
  readWorkoutText,
  removeEmptyWorkoutFiles,
  removeWorkout,
  subscribeToOtherTabs,
  titleFromFileName,
  workoutExists,
  workoutFileName,
  writeWorkout,
} from "../src/storage_helper";
import { Exercise, Set, Workout, WorkoutShapeError } from "../src/workout";
import { createNodeFiles } from "./support/node_files";

let base: string;
/**
 * The folder the store makes inside `base`. Setup does not create it, so a test that puts files
 * here by hand has to run a store operation first.
 */
let dir: string;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), "tervana-store-"));
  dir = join(base, "workouts");
  // Also undoes any storage or tab channel that an earlier test configured.
  configureStorage(createNodeFiles(base));
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * One set of two exercises; different `seconds` give sets that differ in their JSON, so a mix-up
 * of contents shows.
 */
function workout(title: string, seconds = 30): Workout {
  return new Workout(title, [new Set(2, [new Exercise("Squat", seconds), new Exercise("Rest", 10)])]);
}

describe("file names", () => {
  it.each([
    ["Day 1.5", "Day 1.5.json"],
    ["Ünïcødé 😀", "Ünïcødé 😀.json"],
    ["..", "...json"],
    ["a/b", "a%2Fb.json"],
    ["a\\b", "a%5Cb.json"],
    ['50% "hard"', '50%25 "hard".json'],
    ["nul\u0000", "nul%00.json"],
    ["lone \ud800", "lone %uD800.json"],
    ["\ud800\ue000", "%uD800\ue000.json"],
  ])("%j is stored as %j", (title, name) => {
    expect(workoutFileName(title)).toBe(name);
    expect(titleFromFileName(name)).toBe(title);
  });

  // Only the exact spelling workoutFileName would produce is accepted, or two files could claim
  // one title. Hence a lower-case %2f, an escape for a plain letter (%41) and a surrogate pair
  // written as two escapes are refused, although each could be decoded.
  it.each([
    ["notes.txt"],
    ["50%.json"],
    ["a%2fb.json"],
    ["%41.json"],
    ["%uD800%uDC00.json"],
    ["x.json.crswap"],
  ])("%j is no workout's file name", (name) => {
    expect(titleFromFileName(name)).toBeNull();
  });

  it("every title maps to a name of its own, without separators, and back", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 30 }), (title) => {
        // The way back also proves names unique: two titles sharing a name could not both be
        // recovered from it.
        const name = workoutFileName(title);
        expect(titleFromFileName(name)).toBe(title);
        expect(name).not.toMatch(/[/\\\0]/);
        // With the u flag a proper pair counts as one character, so this finds only lone
        // surrogates.
        expect(name).not.toMatch(/\p{Cs}/u);
        // Without the u flag the class matches either half of a pair, so titles with emoji skip
        // this check as well as those that need escaping.
        if (!/[%/\\\0\ud800-\udfff]/.test(title)) expect(name).toBe(`${title}.json`);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("the store on a real directory", () => {
  it("starts empty and creates the workouts directory on first use", async () => {
    expect(await workoutExists("Legs")).toBe(false);
    expect(await readdir(dir)).toEqual([]);
    // Taking the folder away again shows that it is made whenever it is needed, not just the first
    // time.
    await rm(dir, { recursive: true });
    expect(await getAllWorkouts()).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
  });

  // Used raw in a path, "." and ".." would point at folders and "a/b" into a subfolder; "Day 1.5"
  // would suffer if everything after its first dot were taken as the extension.
  const awkward = ["Day 1.5", "a/b", "..", ".", '50% "hard"', "Crème brûlée 😀", "back\\slash", "Legs"];

  it("writes, lists, loads, tests and deletes workouts with awkward titles", async () => {
    for (const title of awkward) await writeWorkout(workout(title));

    // Everything stays inside the workouts directory, under the expected names.
    expect((await readdir(base)).sort()).toEqual(["workouts"]);
    // Both sides are sorted because readdir promises no order.
    expect((await readdir(dir)).sort()).toEqual(awkward.map(workoutFileName).sort());
    expect(await readFile(join(dir, "Day 1.5.json"), "utf8")).toBe(workout("Day 1.5").toRawJson());

    const listed = await getAllWorkouts();
    expect(listed.map((w) => w.title).sort()).toEqual([...awkward].sort());
    for (const title of awkward) {
      expect(await workoutExists(title)).toBe(true);
      expect((await loadWorkout(title))?.toRawJson()).toBe(workout(title).toRawJson());
      expect(await readWorkoutText(title)).toBe(workout(title).toRawJson());
    }

    for (const title of awkward) await deleteWorkout(title);
    for (const title of awkward) expect(await workoutExists(title)).toBe(false);
    expect(await readdir(dir)).toEqual([]);
  });

  it("replaces a workout's whole file, by a new file rather than in place", async () => {
    // The longer workout goes first, so a rewrite that failed to cut the file would leave a tail
    // of old text behind the short one.
    const long = new Workout("Legs", [workout("x").sets[0]!, workout("y", 45).sets[0]!]);
    await writeWorkout(long);
    // A second name for the old file: an in-place rewrite would change what it shows.
    await link(join(dir, "Legs.json"), join(base, "old.json"));

    const short = new Workout("Legs", []);
    await writeWorkout(short);

    expect(await readFile(join(dir, "Legs.json"), "utf8")).toBe('{"title":"Legs","sets":[]}');
    // The link still leads to the old file's data, which shows that the name was moved to a new
    // file.
    expect(await readFile(join(base, "old.json"), "utf8")).toBe(long.toRawJson());
    expect(await readdir(dir)).toEqual(["Legs.json"]);
  });

  it("leaves nothing behind and keeps the old content when a write fails", async () => {
    await writeWorkout(workout("Legs"));
    // A folder that isn't empty cannot be replaced by a file, which makes the write of "Arms"
    // fail.
    await mkdir(join(dir, "Arms.json"));
    await writeFile(join(dir, "Arms.json", "keep"), "");
    await expect(writeWorkout(workout("Arms"))).rejects.toBeInstanceOf(FileAccessError);
    // The listing would also show a temporary file, had the failed write left one.
    expect((await readdir(dir)).sort()).toEqual(["Arms.json", "Legs.json"]);
    expect(await readWorkoutText("Legs")).toBe(workout("Legs").toRawJson());
  });

  it("deleting a title without a file is no error", async () => {
    await expect(deleteWorkout("Nothing here")).resolves.toBeUndefined();
  });

  it("lists every readable workout in directory order and leaves out entries that yield none", async () => {
    for (const title of ["A", "B", "C"]) await writeWorkout(workout(title));
    await writeFile(join(dir, "notes.txt"), workout("notes").toRawJson());
    await writeFile(join(dir, "broken.json"), "{not json");
    await writeFile(join(dir, "array.json"), "[]");
    // In UTF-8 the byte 0xe9 must be followed by continuation bytes, and 0x7d is not one, so
    // strict decoding fails.
    await writeFile(join(dir, "latin1.json"), Buffer.from([0x7b, 0xe9, 0x7d]));
    // Holds a valid workout, but the title "50%" is stored as "50%25.json", so the name alone
    // rules this file out.
    await writeFile(join(dir, "50%.json"), workout("50%").toRawJson());
    await writeFile(join(dir, ".0123abcd.tmp"), workout("temp").toRawJson());
    await mkdir(join(dir, "folder.json"));

    // The expected order is read from the disk, since it need not be alphabetical.
    const order = (await readdir(dir)).filter((n) => ["A.json", "B.json", "C.json"].includes(n));
    expect((await getAllWorkouts()).map((w) => `${w.title}.json`)).toEqual(order);
  });

  it("loads text that is not JSON, bytes that are not UTF-8 and directories as absent; wrong shapes fail", async () => {
    await writeWorkout(workout("ok"));
    await writeFile(join(dir, "broken.json"), "{not json");
    await writeFile(join(dir, "latin1.json"), Buffer.from([0x7b, 0xe9, 0x7d]));
    await mkdir(join(dir, "folder.json"));
    await writeFile(join(dir, "array.json"), "[]");

    for (const title of ["missing", "broken", "latin1", "folder"])
      expect(await loadWorkout(title)).toBeNull();
    // This text parses as JSON, so it is the shape that fails. Loading reports that to the caller,
    // whereas the listing above drops the same file silently.
    await expect(loadWorkout("array")).rejects.toBeInstanceOf(WorkoutShapeError);
    expect(await readWorkoutText("folder")).toBeNull();
    expect(await workoutExists("folder")).toBe(false);
  });

  it("random titles written to disk come back from the listing unchanged", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.string({ unit: "binary", minLength: 1, maxLength: 30 }), { maxLength: 5 }),
        async (titles) => {
          // The titles are unique because a second write under the same title would replace the
          // first and shorten the listing.
          for (const title of titles) await writeWorkout(workout(title));
          const listed = (await getAllWorkouts()).map((w) => w.title);
          expect(listed.sort()).toEqual([...titles].sort());
          // beforeEach runs once for the whole property, not for each of its runs, so leftovers
          // would turn up in the next run's listing.
          for (const title of titles) await deleteWorkout(title);
        },
      ),
      { numRuns: 40 },
    );
  });
});

/** The Node directory with some of its operations replaced, as a damaged or locked disk would behave. */
function nodeFilesWith(change: (directory: FilesDirectory) => Partial<FilesDirectory>): Files {
  // Reads `base` when called, so this has to be called inside a test, after the setup has assigned
  // it.
  const node = createNodeFiles(base);
  return {
    async open() {
      const directory = await node.open();
      // Each operation is passed on to the real directory unless `change` replaces it: its result
      // is spread last and so wins. It receives the real directory, so a replacement can still
      // hand some names on.
      return {
        list: () => directory.list(),
        readText: (n) => directory.readText(n),
        openFile: (n) => directory.openFile(n),
        readBytes: (n) => directory.readBytes(n),
        writeText: (n, t) => directory.writeText(n, t),
        writeBytes: (n, parts) => directory.writeBytes(n, parts),
        appendLine: (n, line) => directory.appendLine(n, line),
        remove: (n) => directory.remove(n),
        size: (n) => directory.size(n),
        ...change(directory),
      };
    },
  };
}

describe("empty and unreadable files", () => {
  it("a workout exists only where its file holds something that can be read", async () => {
    configureStorage(
      nodeFilesWith((directory) => ({
        // Only the size of this one file fails; its write still goes through, so the file is
        // really on disk when it is reported as not existing.
        size: (n) =>
          n === "Damaged.json" ? Promise.reject(new FileAccessError("I/O error")) : directory.size(n),
      })),
    );
    await writeWorkout(workout("Legs"));
    await writeWorkout(workout("Damaged"));
    await writeFile(join(dir, "Ghost.json"), "");
    await mkdir(join(dir, "Folder.json"));
    const titles = ["Legs", "Damaged", "Ghost", "Folder", "Missing"];
    expect(await Promise.all(titles.map(workoutExists))).toEqual([true, false, false, false, false]);
  });

  it("removes the empty .json files, and only those", async () => {
    await writeWorkout(workout("Legs"));
    await writeFile(join(dir, "Ghost.json"), "");
    await writeFile(join(dir, "Other ghost.json"), "");
    await writeFile(join(dir, "notes.txt"), "");
    // One byte is enough to keep a file: broken content is not the same as empty.
    await writeFile(join(dir, "broken.json"), "{");
    await mkdir(join(dir, "folder.json"));
    expect(await removeEmptyWorkoutFiles()).toBe(2);
    expect((await readdir(dir)).sort()).toEqual(["Legs.json", "broken.json", "folder.json", "notes.txt"]);
    expect(await removeEmptyWorkoutFiles()).toBe(0);
  });
});

describe("deleting", () => {
  it("removeWorkout fails when the file stays, where deleteWorkout lets it pass; a title without a file is no error for either", async () => {
    await writeWorkout(workout("Legs"));
    // Only removal fails, and for every name; the other operations still reach the disk.
    configureStorage(nodeFilesWith(() => ({ remove: () => Promise.reject(new FileAccessError("locked")) })));
    await expect(removeWorkout("Legs")).rejects.toBeInstanceOf(FileAccessError);
    await expect(deleteWorkout("Legs")).resolves.toBeUndefined();
    // Passes although `remove` rejects here too, so removeWorkout's outcome depends on whether
    // there is a file, not just on that rejection.
    await expect(removeWorkout("Never stored")).resolves.toBeUndefined();
    expect(await workoutExists("Legs")).toBe(true);

    configureStorage(createNodeFiles(base));
    await removeWorkout("Legs");
    expect(await workoutExists("Legs")).toBe(false);
  });
});

describe("other tabs", () => {
  it("hear of every workout written or deleted, and of nothing that failed; the tab itself hears nothing", async () => {
    // A random name keeps notes from other test runs out of the count.
    const name = `tervana-test-${Math.random()}`;
    const mine = createTabChannel(name);
    const theirs = createTabChannel(name);
    configureStorage(createNodeFiles(base), mine);
    let heardHere = 0;
    const stopHere = subscribeToOtherTabs(() => heardHere++);
    let heard = 0;
    // Does nothing until the sentinel below replaces it, so the subscriber can call it from the
    // first note on.
    let last = () => {};
    const stop = theirs.subscribe(() => {
      heard++;
      last();
    });
    try {
      await writeWorkout(workout("Legs"));
      await mkdir(join(dir, "Arms.json"));
      // The folder in the way makes this write fail, and a failed write must not be announced.
      await expect(writeWorkout(workout("Arms"))).rejects.toBeInstanceOf(FileAccessError);
      await deleteWorkout("Legs");
      await deleteWorkout("Never stored");
      // Notes arrive in order: once this one is in, every earlier one is too.
      const sentinel = new Promise<void>((resolve) => {
        last = () => heard === 3 && resolve();
      });
      // Written only after `last` is set, or its note could arrive before anything waits for it.
      await writeWorkout(workout("Core"));
      await sentinel;
      expect([heard, heardHere]).toEqual([3, 0]);
    } finally {
      // Runs after a failed expectation too, so no subscription or open channel outlives the test.
      stop();
      stopHere();
      mine.close();
      theirs.close();
    }
  });
});

describe("failures of the file system", () => {
  it("a missing base directory: reads give nothing, writes and tests fail, deletes pass", async () => {
    // Neither "not" nor "there" exists, and the store does not create a missing base.
    configureStorage(createNodeFiles(join(base, "not", "there")));
    expect(await loadWorkout("Legs")).toBeNull();
    expect(await readWorkoutText("Legs")).toBeNull();
    await expect(deleteWorkout("Legs")).resolves.toBeUndefined();
    // Rejects rather than answering false, so an unreachable store is not taken for a missing
    // workout.
    await expect(workoutExists("Legs")).rejects.toBeInstanceOf(FileAccessError);
    await expect(getAllWorkouts()).rejects.toBeInstanceOf(FileAccessError);
    await expect(writeWorkout(workout("Legs"))).rejects.toBeInstanceOf(FileAccessError);
  });

  it("no storage at all fails every operation", async () => {
    const none: Files = { open: () => Promise.reject(new NoStorageError("none")) };
    configureStorage(none);
    // Functions rather than promises, so each operation starts only when the loop awaits it and no
    // rejection is left unhandled meanwhile. deleteWorkout and the two loads, which let a missing
    // base directory pass, must fail here as well.
    for (const operation of [
      () => loadWorkout("Legs"),
      () => readWorkoutText("Legs"),
      () => deleteWorkout("Legs"),
      () => workoutExists("Legs"),
      () => getAllWorkouts(),
      () => writeWorkout(workout("Legs")),
    ]) {
      await expect(operation()).rejects.toBeInstanceOf(NoStorageError);
    }
  });
});
