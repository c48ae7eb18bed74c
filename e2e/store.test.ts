/*
 * Drives the workout store inside a real page and checks it against the raw file system. One
 * bundle is built before the tests; each test then opens a page with it through openHarness, calls
 * the store within page.evaluate, and passes plain results back to Node, where they are asserted.
 * What the store reports is compared with what navigator.storage shows directly, so a mistake
 * shared by the store's reading and writing can still surface. The tests cover awkward titles,
 * entries that are not usable workouts, and writes that fail midway.
 */
import { expect, type Page, test } from "@playwright/test";
import { bundleForPage, openWithScript } from "../tests/support/browser/page_harness";

/**
 * Type only: the harness is never imported at run time here, and the pages reach it through a
 * window global that TypeScript does not know.
 */
type Harness = typeof import("./store_harness");

// The store's own modules, built by Vite as one script and run in a page of the app's origin, so
// they meet Chromium's real origin private file system.
let harness = "";

test.beforeAll(async () => {
  harness = await bundleForPage("e2e/store_harness.ts", "storeHarness");
});

/**
 * Must run before a test touches the store, since it hands the store its file implementation. The
 * storeHarness global read here is the name given to bundleForPage, so the two have to change
 * together.
 */
async function openHarness(page: Page): Promise<void> {
  await openWithScript(page, "/store-harness", harness);
  await page.evaluate(() => {
    const h = (window as unknown as { storeHarness: Harness }).storeHarness;
    h.store.configureStorage(h.createOpfsFiles());
  });
}

/** The names in the origin's "workouts" directory, straight from the file system. */
function rawNames(page: Page): Promise<string[]> {
  // The directory is opened without create, so this rejects if "workouts" does not exist. Names
  // come back sorted by code unit, which is why expected names are put through a plain sort() too.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = (await root.getDirectoryHandle("workouts")) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  });
}

/**
 * Each title strains the mapping to file names in its own way: a dot that could pass for an
 * extension, path separators, a parent-directory name, percent and quotes, and non-ASCII text.
 */
const titles = ["Day 1.5", "a/b", "..", '50% "hard"', "Crème brûlée 😀", "日本語のタイトル", "back\\slash"];

test("workouts with awkward titles are written, listed, read back, replaced and deleted", async ({
  page,
}) => {
  await openHarness(page);

  // Playwright serialises the callback, so it cannot close over titles; they travel as an
  // argument, and only serialisable values come back.
  const first = await page.evaluate(async (titles) => {
    // Set here is the workout class and hides JavaScript's built-in Set within the callback.
    const { store, Workout, Set, Exercise } = (window as unknown as { storeHarness: Harness }).storeHarness;
    const make = (title: string) =>
      new Workout(title, [new Set(3, [new Exercise("Squat", 45), new Exercise("Rest", 15)])]);
    // Asked before the first write: an empty store has to answer with an empty list and false, not
    // an error.
    const before = {
      listed: (await store.getAllWorkouts()).length,
      exists: await store.workoutExists("a/b"),
    };
    for (const title of titles) await store.writeWorkout(make(title));
    const listed = (await store.getAllWorkouts()).map((w) => w.title).sort();
    const loaded: Record<string, string | undefined> = {};
    const texts: Record<string, string | null> = {};
    for (const title of titles) {
      loaded[title] = (await store.loadWorkout(title))?.toRawJson();
      texts[title] = await store.readWorkoutText(title);
    }
    const expected = Object.fromEntries(titles.map((t) => [t, make(t).toRawJson()]));
    const names = titles.map((t) => store.workoutFileName(t));
    return { before, listed, loaded, texts, expected, names };
  }, titles);

  expect(first.before).toEqual({ listed: 0, exists: false });
  expect(first.listed).toEqual([...titles].sort());
  expect(first.loaded).toEqual(first.expected);
  expect(first.texts).toEqual(first.expected);
  expect(await rawNames(page)).toEqual([...first.names].sort());
  expect(first.names).toContain("Day 1.5.json");

  // A shorter text replaces the whole file.
  const replaced = await page.evaluate(async () => {
    const { store, Workout } = (window as unknown as { storeHarness: Harness }).storeHarness;
    await store.writeWorkout(new Workout("Day 1.5", []));
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("workouts");
    const file = await (await dir.getFileHandle("Day 1.5.json")).getFile();
    return { text: await store.readWorkoutText("Day 1.5"), size: file.size };
  });
  // The text is 29 ASCII characters, hence 29 bytes; a larger size would mean that the tail of the
  // longer earlier text had survived.
  expect(replaced).toEqual({ text: '{"title":"Day 1.5","sets":[]}', size: 29 });

  const after = await page.evaluate(async (titles) => {
    const { store } = (window as unknown as { storeHarness: Harness }).storeHarness;
    for (const title of titles) await store.deleteWorkout(title);
    // Deleting an unknown title must resolve quietly, as a rejection would fail the whole evaluate
    // call.
    await store.deleteWorkout("never stored");
    const exists = await Promise.all(titles.map((t) => store.workoutExists(t)));
    return { exists, listed: (await store.getAllWorkouts()).length };
  }, titles);
  expect(after).toEqual({ exists: titles.map(() => false), listed: 0 });
  expect(await rawNames(page)).toEqual([]);
});

test("the listing leaves out damaged files, folders and files being written", async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { store, Workout, createOpfsFiles } = (window as unknown as { storeHarness: Harness }).storeHarness;
    await store.writeWorkout(new Workout("Good", []));
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("workouts");
    // Writes past the store, so that the directory can hold content the store itself would not
    // produce.
    const put = async (name: string, text: string) => {
      const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await stream.write(text);
      await stream.close();
    };
    await put("broken.json", "{");
    await put("array.json", "[]");
    await put("notes.txt", '{"title":"notes","sets":[]}');
    await dir.getDirectoryHandle("folder.json", { create: true });
    // Left open, so Chromium keeps its swap file beside it.
    const open = await (await dir.getFileHandle("Pending.json", { create: true })).createWritable();
    await open.write('{"title":"Pending","sets":[]}');

    const listed = (await store.getAllWorkouts()).map((w) => w.title).sort();
    const raw: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) raw.push(name);
    const entries = (await (await createOpfsFiles().open()).list()).map((e) => `${e.name} ${e.kind}`).sort();
    // Valid JSON of the wrong shape rejects, while the unparsable file and the folder below load
    // as null. The error is reduced to its name to be compared outside the page.
    const shape = await store.loadWorkout("array").then(
      () => "loaded",
      (error: Error) => error.name,
    );
    const absent = [await store.loadWorkout("broken"), await store.loadWorkout("folder")];
    // Closing has to come after the first listing: until then the written text sits in the swap
    // file and Pending.json is still empty. Afterwards the same title is listed.
    await open.close();
    return {
      listed,
      raw: raw.sort(),
      entries,
      shape,
      absent,
      afterClose: (await store.getAllWorkouts()).map((w) => w.title).sort(),
    };
  });
  // The swap file is really there, and the files implementation does not list it.
  expect(result.raw).toContain("Pending.json.crswap");
  expect(result.entries).toEqual([
    "Good.json file",
    "Pending.json file",
    "array.json file",
    "broken.json file",
    "folder.json directory",
    "notes.txt file",
  ]);
  const { raw: _raw, entries: _entries, ...rest } = result;
  expect(rest).toEqual({
    listed: ["Good"],
    shape: "WorkoutShapeError",
    absent: [null, null],
    afterClose: ["Good", "Pending"],
  });
});

test("a write cut off half-way leaves the old file whole and no new file behind", async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { store, Workout, Set, Exercise } = (window as unknown as { storeHarness: Harness }).storeHarness;
    const old = new Workout("Legs", [new Set(3, [new Exercise("Squat", 45)])]);
    await store.writeWorkout(old);
    // The stream takes half the text, then the disk gives out.
    const proto = FileSystemWritableFileStream.prototype;
    const write = proto.write;
    // Patched on the prototype, so it also reaches streams the store opens itself. For the empty
    // Legs workout, a string of 26 characters, only the first 13 are written before the error.
    proto.write = async function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
      await write.call(this, typeof data === "string" ? data.slice(0, data.length / 2) : data);
      throw new DOMException("no space left", "QuotaExceededError");
    };
    const failures: string[] = [];
    // The first workout would replace a stored file and the second would create one, so both
    // outcomes of a failed write are seen.
    for (const workout of [new Workout("Legs", []), new Workout("Arms", [])]) {
      await store.writeWorkout(workout).catch((error: Error) => failures.push(error.name));
    }
    proto.write = write;
    return {
      failures,
      legs: await store.readWorkoutText("Legs"),
      old: old.toRawJson(),
      arms: await store.workoutExists("Arms"),
      listed: (await store.getAllWorkouts()).map((w) => w.title),
    };
  });
  expect(result.failures).toEqual(["FileAccessError", "FileAccessError"]);
  expect(result.legs).toBe(result.old);
  expect(result.arms).toBe(false);
  expect(result.listed).toEqual(["Legs"]);
  // Looks past the store's own listing: neither an empty Arms.json nor a swap file may remain.
  expect(await rawNames(page)).toEqual(["Legs.json"]);
});
