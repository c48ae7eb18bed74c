/*
 * Drives export and import end to end against real files in temporary directories, then compares
 * the reported result with what lies on the disk. Workouts are stored through the storage helper
 * or handed over as bytes, in plain files and in zips, and title clashes go to a callback that
 * each test supplies. Most tests look both at the returned lists and at the directory, since a
 * right report could still hide a stray or changed file. The other parts cover the numbering of
 * free titles, failed writes, size and range limits, progress and cancelling.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, it, vi } from "vitest";
import { freeTitle } from "../../src/model/free_title";
import { FileAccessError, type Files } from "../../src/platform/files";
import { configureStorage, readWorkoutText, writeWorkout } from "../../src/storage_helper";
import {
  archiveName,
  type ConflictAnswer,
  type ConflictReply,
  exportAll,
  type IncomingFile,
  importFiles,
  importWorkout,
  type RejectReason,
} from "../../src/transfer/export_import";
import { Exercise, Set, Workout } from "../../src/workout";
import { createNodeFiles } from "../support/node_files";
import { storesInTempDirectories } from "../support/services_fixture";
import { zipOf } from "../support/zip_bomb";

/**
 * Registers the hooks that give each test an empty store. `stores.path()` has a value only once
 * such a hook has run, so it is called inside tests and helpers, not while the file loads.
 */
const stores = storesInTempDirectories("transfer-");

/** Every file of the workouts directory, name to bytes; none before the store's first use. */
async function storedFiles(): Promise<Record<string, string>> {
  const dir = join(stores.path(), "workouts");
  const out: Record<string, string> = {};
  // The names are sorted so that key lists can be compared by position. Contents are kept as hex,
  // which shows any changed byte, even in a file that is not valid text.
  for (const name of (await readdir(dir).catch(() => [])).sort())
    out[name] = (await readFile(join(dir, name))).toString("hex");
  return out;
}

/**
 * `seconds` is what tells two workouts of the same title apart: 30 for the stored one and 45 for
 * the incoming one in most tests below.
 */
function workout(title: string, seconds = 30): Workout {
  return new Workout(title, [new Set(2, [new Exercise("Squats", seconds), new Exercise("Rest", 10)])]);
}

const file = (name: string, text: string): IncomingFile => ({ name, bytes: strToU8(text) });
/**
 * Passed as the question callback where no title should clash; being asked at all gives a
 * rejection instead of an answer.
 */
const never = () => Promise.reject(new Error("no question expected"));

describe("export and re-import", () => {
  it("zips every stored file unchanged and brings the same files back into an empty store", async () => {
    // Titles with dots, quotes, a backslash, umlauts, a joined emoji and a slash. The directory
    // refuses "a/b" as a file name, so the round trip works only if the store writes such titles
    // under another name.
    const titles = ["Legs", "Day 1.5", 'Say "hi" \\ back', "Übung – äöü", "Run 🏃🏽‍♀️", "a/b"];
    for (const title of titles) await writeWorkout(workout(title));
    const before = await storedFiles();

    // Months count from 0 in a Date, so 11 is December.
    const exported = await exportAll(new Date(2026, 11, 19, 23, 59));
    expect(exported.name).toBe("tervana-workouts-2026-12-19.zip");
    expect(exported.count).toBe(titles.length);
    const entries = unzipSync(exported.bytes);
    // `before` was filled in sorted order, so only the zip's own names need sorting.
    expect(Object.keys(entries).sort()).toEqual(Object.keys(before));
    for (const [name, bytes] of Object.entries(entries)) {
      expect(Buffer.from(bytes).toString("hex"), name).toBe(before[name]);
    }

    // Moves to an empty directory, so that no title clashes and `never` can stand in for the
    // question.
    await stores.fresh();
    const result = await importFiles([{ name: exported.name, bytes: exported.bytes }], never);
    expect(result.rejected).toEqual([]);
    expect(result.imported.sort()).toEqual([...titles].sort());
    expect(await storedFiles()).toEqual(before);
  });

  it("names the workouts it could not read and zips the others", async () => {
    await writeWorkout(workout("Legs"));
    const dir = join(stores.path(), "workouts");
    await writeFile(join(dir, "Arms.json"), Buffer.from([0x7b, 0xff, 0x7d])); // not UTF-8
    // A file without the .json ending is neither exported nor named as unreadable.
    await writeFile(join(dir, "notes.txt"), "not a workout's file");
    const exported = await exportAll();
    expect(exported.unreadable).toEqual(["Arms"]);
    expect(Object.keys(unzipSync(exported.bytes))).toEqual(["Legs.json"]);
    expect(exported.count).toBe(1);
  });

  it("names the archive with the local date, filled to two digits", () => {
    expect(archiveName(new Date(2027, 0, 5))).toBe("tervana-workouts-2027-01-05.zip");
  });
});

describe("reading an import", () => {
  it("stores the workouts and names every file that is not one, with the reason", async () => {
    // Valid, but with line breaks, an extra key and the title last. The end of the test expects it
    // stored without all of that.
    const pretty = '{\n  "sets": [],\n  "note": "extra keys are fine",\n  "title": "Pretty"\n}\n';
    // Besides one good and one broken workout, the zip holds a folder entry and the "._"
    // companions that macOS adds. Those must be passed over in silence, so they appear in neither
    // result list.
    const zip = zipSync({
      "Inside.json": strToU8(workout("Inside").toRawJson()),
      "folder/": new Uint8Array(),
      "folder/broken.json": strToU8('{"title": "x", "sets": ['),
      "__MACOSX/._Inside.json": new Uint8Array([0, 5, 22, 7]),
      "folder/._broken.json": new Uint8Array([0, 5, 22, 7]),
    });
    const result = await importFiles(
      [
        file("pretty.json", pretty),
        file("notes.json", "just some notes"),
        file("list.json", "[]"),
        file(
          "fraction.json",
          '{"title":"F","sets":[{"repetitions":1,"exercises":[{"name":"a","duration":30.0}]}]}',
        ),
        { name: "latin1.json", bytes: new Uint8Array([0x7b, 0x22, 0xe4, 0x22, 0x7d]) },
        file("untitled.json", '{"title":"","sets":[]}'),
        { name: "archive.zip", bytes: zip },
        { name: "damaged.zip", bytes: zip.slice(0, 40) },
        file("renamed.zip", workout("Not a zip").toRawJson()),
      ],
      never,
    );

    // Refusals come in the order the files were handed over, and a file inside a zip is named by
    // archive and path. The duration 30.0 is refused although JSON.parse would turn it into a
    // plain 30, so the check has to look at the text. The first 40 bytes of a zip lack the
    // directory at its end, hence badZip.
    expect(result.rejected).toEqual([
      { name: "notes.json", reason: "notJson" },
      { name: "list.json", reason: "wrongShape" },
      { name: "fraction.json", reason: "wrongShape" },
      { name: "latin1.json", reason: "notJson" },
      { name: "untitled.json", reason: "noTitle" },
      { name: "archive.zip/folder/broken.json", reason: "notJson" },
      { name: "damaged.zip", reason: "badZip" },
      { name: "renamed.zip", reason: "badZip" },
    ]);
    expect(result.imported).toEqual(["Pretty", "Inside"]);
    // Stored in the store's own compact form, nothing of the refused files.
    expect(Object.keys(await storedFiles())).toEqual(["Inside.json", "Pretty.json"]);
    expect(await readWorkoutText("Pretty")).toBe('{"title":"Pretty","sets":[]}');
  });
});

describe("a title that is already stored", () => {
  const stored = workout("Legs", 30);
  const incoming = workout("Legs", 45);
  // Each row holds the answer, the titles reported as imported, and the whole store afterwards as
  // title to text. A dismissed question leaves the same state as "skip".
  const answers: [ConflictAnswer | undefined, string[], Record<string, string>][] = [
    ["replace", ["Legs"], { Legs: incoming.toRawJson() }],
    ["keepBoth", ["Legs (2)"], { Legs: stored.toRawJson(), "Legs (2)": workout("Legs (2)", 45).toRawJson() }],
    ["skip", [], { Legs: stored.toRawJson() }],
    [undefined, [], { Legs: stored.toRawJson() }], // the question was dismissed
  ];

  /** The workouts directory holds exactly these titles, each with this text. */
  async function expectStored(expected: Record<string, string>): Promise<void> {
    // Sorting comes after ".json" is added because that changes the order: "Legs (2).json"
    // precedes "Legs.json", a space being lower than a dot, while the bare title "Legs" precedes
    // "Legs (2)".
    expect(Object.keys(await storedFiles())).toEqual(
      Object.keys(expected)
        .map((t) => `${t}.json`)
        .sort(),
    );
    for (const [title, text] of Object.entries(expected)) expect(await readWorkoutText(title)).toBe(text);
  }

  it.each(answers)("answered %s", async (answer, imported, expected) => {
    await writeWorkout(stored);
    const ask = vi.fn(async (_title: string) => answer);
    const result = await importFiles([file("legs.json", incoming.toRawJson())], ask);

    // The mock records every argument passed, even though its function declares one. The second is
    // 0 here, as no other file is waiting.
    expect(ask.mock.calls).toEqual([["Legs", 0]]);
    expect(result.imported).toEqual(imported);
    await expectStored(expected);
  });

  // A link's workout, checked already, takes the same question and leaves the same files as its file.
  it.each(answers)("answered %s for one workout handed over whole", async (answer, imported, expected) => {
    await writeWorkout(stored);
    const ask = vi.fn(async (_title: string) => answer);
    const result = await importWorkout(incoming, ask);

    expect(ask.mock.calls).toEqual([["Legs", 0]]);
    // One workout gives a single outcome instead of lists: an empty `imported` in the row stands
    // for "skipped", otherwise the title it was stored under is returned.
    expect(result).toEqual(imported[0] === undefined ? "skipped" : { title: imported[0] });
    await expectStored(expected);
  });

  it("asks for a title that an earlier file of the same import stored, and keeps both under free titles", async () => {
    // Occupies the first number that would be tried, so the second copy of "Core" has to become
    // "Core (3)".
    await writeWorkout(workout("Core (2)"));
    const ask = vi.fn(async (_title: string): Promise<ConflictAnswer> => "keepBoth");
    const result = await importFiles(
      [file("a.json", workout("Core", 1).toRawJson()), file("b.json", workout("Core", 2).toRawJson())],
      ask,
    );
    expect(ask.mock.calls).toEqual([["Core", 1]]);
    expect(result.imported).toEqual(["Core", "Core (3)"]);
  });
});

describe("free title", () => {
  const taken = (...titles: string[]) => {
    // The imported `Set` is the workout's class and hides the built-in one, which is therefore
    // reached through `globalThis`.
    const all = new globalThis.Set(titles);
    return (t: string) => all.has(t);
  };
  const a = (n: number) => "a".repeat(n);
  const e = "e\u0301"; // e and a combining accent: one character to the person
  // Two code points and four UTF-16 units, but one character as seen.
  const flag = "🇮🇹";

  // The rows rest on two limits. A title has at most 30 visible characters: " (2)" takes 4 and
  // leaves 26, " (10)" takes 5 and leaves 25. It also has at most 120 UTF-16 units: one Z, 115
  // marks and the 4 units of " (2)" make exactly 120. The 28 flags would fit in units with their
  // number, 112 + 4, but not in characters, 28 + 4, so they are cut to 26.
  it.each([
    ["a short title", "Legs", taken(), "Legs (2)"],
    ["the next number when (2) is taken", "Legs", taken("Legs (2)", "Legs (3)"), "Legs (4)"],
    ["a title with room for the number", a(26), taken(), `${a(26)} (2)`],
    ["a title at the limit, cut to fit", a(30), taken(), `${a(26)} (2)`],
    [
      "a longer number, cut further",
      a(30),
      taken(...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => `${a(26)} (${n})`)),
      `${a(25)} (10)`,
    ],
    ["combining marks, counted and kept whole", e.repeat(30), taken(), `${e.repeat(26)} (2)`],
    ["flags, counted as one character each", flag.repeat(28), taken(), `${flag.repeat(26)} (2)`],
    [
      "one letter under many marks, cut to the units that fit",
      `Z${"\u0301".repeat(200)}`,
      taken(),
      `Z${"\u0301".repeat(115)} (2)`,
    ],
  ])("%s", async (_case, title, isTaken, expected) => {
    expect(await freeTitle(title, isTaken)).toBe(expected);
  });

  it("tries each number once for many copies of one title, given where to go on", async () => {
    const given = new globalThis.Set(["Legs"]);
    let tries = 0;
    // Carries the next number to try from call to call. The 500 copies take the numbers 2 to 501
    // with one try each; starting from 2 every time would need 1 + 2 + ... + 500 = 125250 tries.
    const next = new Map<string, number>();
    for (let i = 0; i < 500; i++) {
      const title = await freeTitle(
        "Legs",
        (t) => {
          tries++;
          return given.has(t);
        },
        next,
      );
      given.add(title);
    }
    expect(given.has("Legs (501)")).toBe(true);
    expect(tries).toBe(500);
  });
});

describe("a write that fails", () => {
  /** A store that takes writes until `full` is set. */
  function fillingStore(): { full: boolean } {
    // Uses the current test's directory, the one `storedFiles` reads, so it must be called from
    // within a test.
    const node = createNodeFiles(stores.path());
    const state = { full: false };
    const filling: Files = {
      async open() {
        const dir = await node.open();
        // Everything is passed on to the real directory except `writeText`, which looks at
        // `state.full` on each call. Setting the flag therefore takes effect even on a directory
        // that is already open.
        return {
          list: () => dir.list(),
          readText: (n) => dir.readText(n),
          openFile: (n) => dir.openFile(n),
          readBytes: (n) => dir.readBytes(n),
          writeBytes: (n, parts) => dir.writeBytes(n, parts),
          appendLine: (n, line) => dir.appendLine(n, line),
          remove: (n) => dir.remove(n),
          size: (n) => dir.size(n),
          writeText: (n, t) =>
            state.full ? Promise.reject(new FileAccessError("no space left")) : dir.writeText(n, t),
        };
      },
    };
    // Replaces the store that the hook set up; the hook of the next test configures a plain one
    // again.
    configureStorage(filling);
    return state;
  }

  it("is reported for its file, keeps the stored workout, and stops nothing else", async () => {
    const store = fillingStore();
    await writeWorkout(workout("Legs", 30));
    const before = await storedFiles();

    // Set only after "Legs" is stored and its bytes are noted, so there is an older version to
    // lose.
    store.full = true;
    const result = await importFiles(
      [file("legs.json", workout("Legs", 45).toRawJson()), file("arms.json", workout("Arms").toRawJson())],
      async () => "replace",
    );
    // Both files are listed: the failure of the first does not keep the second from being tried.
    // "Legs" was answered with "replace", yet its old bytes must survive the failed write.
    expect(result).toEqual({
      imported: [],
      rejected: [
        { name: "legs.json", reason: "saveFailed" },
        { name: "arms.json", reason: "saveFailed" },
      ],
    });
    expect(await storedFiles()).toEqual(before);
  });

  it("is told for one workout handed over whole, and keeps the stored one", async () => {
    const store = fillingStore();
    await writeWorkout(workout("Legs", 30));
    const before = await storedFiles();

    store.full = true;
    expect(await importWorkout(workout("Legs", 45), async () => "replace")).toBe("saveFailed");
    expect(await storedFiles()).toEqual(before);
  });
});

describe("the editor's rules", () => {
  // The keys are written in the order of the store's compact form, so an expected text can be
  // compared with the stored file character by character.
  const json = (title: string, repetitions: number, name: string, duration: number) =>
    JSON.stringify({ title, sets: [{ repetitions, exercises: [{ name, duration }] }] });
  const a = (n: number) => "a".repeat(n);
  const flag = "🇮🇹";

  // The last column is either the exact text stored, which begins with a brace, or the reason for
  // refusal. Repetitions run from 1 to 99 and durations from 1 to 999. Numbers outside are
  // refused, whereas titles and names that are too long are cut to 30 characters.
  it.each<[string, string, RejectReason | string]>([
    ["the bounds of both steppers", json("T", 99, "Squats", 999), json("T", 99, "Squats", 999)],
    ["the lower bounds", json("T", 1, "Squats", 1), json("T", 1, "Squats", 1)],
    ["a title and a name past 30 characters, cut", json(a(31), 1, a(40), 30), json(a(30), 1, a(30), 30)],
    [
      "characters counted as seen",
      json(flag.repeat(31), 1, "Squats", 30),
      json(flag.repeat(30), 1, "Squats", 30),
    ],
    ["a duration of 0", json("T", 1, "Squats", 0), "durationOutOfRange"],
    ["a duration of 1000", json("T", 1, "Squats", 1000), "durationOutOfRange"],
    ["a duration far beyond", json("T", 1, "Squats", 9007199254740991), "durationOutOfRange"],
    ["no repetitions", json("T", 0, "Squats", 30), "repetitionsOutOfRange"],
    ["100 repetitions", json("T", 100, "Squats", 30), "repetitionsOutOfRange"],
    ["a negative count", json("T", -1, "Squats", 30), "repetitionsOutOfRange"],
  ])("%s", async (_case, text, expected) => {
    const result = await importFiles([file("in.json", text)], never);
    if (expected.startsWith("{")) {
      // The title is taken from the expected text because the import reports it as stored: 31
      // letters go in and 30 come back.
      expect(result).toEqual({ imported: [JSON.parse(expected).title], rejected: [] });
      // Comparing the whole list of contents also shows that exactly one file was written.
      expect(Object.values(await storedFiles()).map((hex) => Buffer.from(hex, "hex").toString())).toEqual([
        expected,
      ]);
    } else {
      expect(result).toEqual({ imported: [], rejected: [{ name: "in.json", reason: expected }] });
      expect(await storedFiles()).toEqual({});
    }
  });

  it("stores nothing of a zip refused for a limit, and reads the other files", async () => {
    // The good workout comes first in the archive and must still not be stored: one entry over the
    // limit refuses the zip as a whole. The six mebibytes of zeros take up only a few kilobytes
    // here.
    const bomb = zipOf([
      { name: "Legs.json", text: workout("Legs").toRawJson() },
      { name: "zeros.json", mib: 6 },
    ]);
    const result = await importFiles(
      [file("core.json", workout("Core").toRawJson()), { name: "bomb.zip", bytes: bomb }],
      never,
    );
    // The refusal names the entry at fault, not just the archive.
    expect(result).toEqual({
      imported: ["Core"],
      rejected: [{ name: "bomb.zip/zeros.json", reason: "entryTooLarge" }],
    });
    expect(Object.keys(await storedFiles())).toEqual(["Core.json"]);
  });
});

describe("an answer for all remaining titles", () => {
  const titles = ["A", "B", "C"];
  // The three stored titles with a new duration, and one title that is free and so must never be
  // asked about.
  const picked = () => [...titles, "New"].map((t) => file(`${t}.json`, workout(t, 45).toRawJson()));

  // Each row holds the reply, the titles asked about, and the titles imported. With `forAll` the
  // answer given for A also settles B and C. A bare answer or a dismissal counts for its own title
  // only, so the question returns for each of the three.
  it.each<[string, ConflictReply | undefined, string[], string[]]>([
    ["replace", { answer: "replace", forAll: true }, ["A"], ["A", "B", "C", "New"]],
    ["keep both", { answer: "keepBoth", forAll: true }, ["A"], ["A (2)", "B (2)", "C (2)", "New"]],
    ["skip", { answer: "skip", forAll: true }, ["A"], ["New"]],
    ["one answer at a time", "replace", ["A", "B", "C"], ["A", "B", "C", "New"]],
    ["dismissed, asked again", undefined, ["A", "B", "C"], ["New"]],
  ])("%s", async (_case, reply, asked, imported) => {
    for (const t of titles) await writeWorkout(workout(t, 30));
    const ask = vi.fn(async (_title: string, _remaining: number) => reply);
    const result = await importFiles(picked(), ask);
    expect(ask.mock.calls.map(([title]) => title)).toEqual(asked);
    expect(ask.mock.calls[0]?.[1]).toBe(3); // files after the first: the check box is offered
    expect(result.imported).toEqual(imported);
  });
});

describe("a long import", () => {
  const many = () =>
    zipSync(
      Object.fromEntries(
        Array.from({ length: 40 }, (_, i) => [`W${i}.json`, strToU8(workout(`W${i}`).toRawJson())]),
      ),
    );

  it("tells its progress up to the end; a refused zip counts for all its files", async () => {
    // Ten entries, of which the first alone is over the limit.
    const bomb = zipOf([
      { name: "a.json", mib: 6 },
      ...Array.from({ length: 9 }, (_, i) => ({ name: `${i}`, mib: 0 })),
    ]);
    const progress: [number, number][] = [];
    await importFiles(
      [{ name: "many.zip", bytes: many() }, { name: "bomb.zip", bytes: bomb }, file("x.json", "not json")],
      never,
      { onProgress: (done, total) => progress.push([done, total]) },
    );
    // 40 files of the first zip, 10 of the refused one and the single file that is not JSON make
    // 51.
    expect(progress.at(-1)).toEqual([51, 51]);
    // The count may stand still between two reports but must not fall.
    expect(progress.every(([done], i) => i === 0 || done >= (progress[i - 1]?.[0] ?? 0))).toBe(true);
  });

  it("stores nothing more once cancelled, and reports what it stored", async () => {
    const controller = new AbortController();
    const result = await importFiles(
      [{ name: "many.zip", bytes: many() }, file("late.json", workout("Late").toRawJson())],
      never,
      {
        signal: controller.signal,
        onProgress: (done) => {
          // The files are all valid and their titles free, so five done means five stored at the
          // moment of cancelling.
          if (done === 5) controller.abort();
        },
      },
    );
    expect(result.cancelled).toBe(true);
    // A range, not exactly 5, because writes already under way may still finish and are then
    // reported too. Staying below 40 shows that the rest of the zip was left out.
    expect(result.imported.length).toBeGreaterThanOrEqual(5);
    expect(result.imported.length).toBeLessThan(40);
    // Writes under way when it was cancelled complete; nothing starts after.
    expect(Object.keys(await storedFiles())).toEqual(result.imported.map((t) => `${t}.json`).sort());
  });
});
