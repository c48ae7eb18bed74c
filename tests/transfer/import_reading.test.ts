/*
 * Feeds zip archives and plain files to readFiles and checks the messages it yields: first a
 * total, then one message per picked file with its items. Archives past a limit must come back as
 * one rejected item in place of their contents. The limits are tested at their exact value and one
 * beyond, by overriding single fields of ZIP_LIMITS. The rest covers history files, the 64-bit zip
 * form and which entries are counted.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { type IncomingFile, type ReaderMessage, readFiles } from "../../src/transfer/import_reading";
import { listEntries, unpackEntry, ZIP_LIMITS, type ZipLimits } from "../../src/transfer/zip_entries";
import { zipOf } from "../support/zip_bomb";

const legs = '{"title":"Legs","sets":[{"repetitions":3,"exercises":[{"name":"Squats","duration":45}]}]}';

/** Every message of reading the files, the pauses left out. */
function read(files: IncomingFile[], limits?: ZipLimits): ReaderMessage[] {
  // readFiles is a generator that yields undefined as a pause between pieces of work; spreading it
  // runs the whole read at once.
  return [...readFiles(files, limits)].filter((m): m is ReaderMessage => m !== undefined);
}

/** The items of the one picked file. */
function itemsOf(file: IncomingFile, limits?: ZipLimits) {
  // Message 0 is the total, so the first file's message is at index 1.
  const message = read([file], limits)[1];
  if (message?.type !== "file") throw new Error("no file read");
  return message.read.items;
}

const zip = (name: string, bytes: Uint8Array): IncomingFile => ({ name, bytes });

// Up to 50 MB unpacked each, a second or so of work, several times that while other work shares the machine.
describe("a zip beyond a limit is refused whole, naming what passed it", { timeout: 30_000 }, () => {
  // Each begins with a good workout, which is not taken either.
  const good = { name: "Legs.json", text: legs };
  // The sizes are in MiB and the limits in MB. Twelve entries of 4 MiB make 50,331,648 bytes and
  // so pass 50 MB only within the twelfth; eleven make 46,137,344. An entry too large is named by
  // its path in the zip, the other refusals by the zip alone.
  it.each([
    [
      "one entry unpacking past 5 MB",
      zipOf([good, { name: "zeros.json", mib: 6 }]),
      { name: "bomb.zip/zeros.json", reason: "entryTooLarge" },
    ],
    [
      "entries of 4 MiB each, past 50 MB together",
      zipOf([good, ...Array.from({ length: 13 }, (_, i) => ({ name: `part ${i}.json`, mib: 4 }))]),
      { name: "bomb.zip", reason: "archiveTooLarge" },
    ],
    [
      "entries of 4 MiB each, the last one passing 50 MB as it unpacks",
      zipOf([good, ...Array.from({ length: 12 }, (_, i) => ({ name: `part ${i}.json`, mib: 4 }))]),
      { name: "bomb.zip", reason: "archiveTooLarge" },
    ],
    [
      "10,001 entries",
      zipSync(Object.fromEntries(Array.from({ length: 10_001 }, (_, i) => [`${i}.json`, strToU8(legs)]))),
      { name: "bomb.zip", reason: "tooManyEntries" },
    ],
  ])("%s", (_case, bomb, refusal) => {
    // The list must hold the refusal and nothing else, so the good workout read before the limit
    // was passed has to be dropped too.
    expect(itemsOf(zip("bomb.zip", bomb))).toEqual([{ kind: "rejected", ...refusal }]);
  });

  it("stops unpacking an entry soon after it passes the limit, not at the end of its 1 GiB", () => {
    const bytes = zipOf([{ name: "zeros.json", mib: 1024 }]);
    const [entry] = listEntries(bytes);
    // Creating the generator unpacks nothing yet; the work happens in the next calls below, and
    // the error comes out of one of them.
    const unpacking = unpackEntry(bytes, entry!, { total: 0 });
    let steps = 0;
    expect(() => {
      while (!unpacking.next().done) steps++;
    }).toThrow(/entryBytes/);
    // A step unpacks at most about 1 MiB: a handful of them reach 5 MB.
    expect(steps).toBeLessThan(10);
  });

  it.each<[string, Partial<ZipLimits>, string[]]>([
    ["entries at the most", { entries: 3 }, ["notJson", "notJson", "notJson"]],
    ["one entry more", { entries: 2 }, ["tooManyEntries"]],
    [
      "an entry of exactly the most bytes",
      { entryBytes: 2 * 1024 * 1024 },
      ["notJson", "notJson", "notJson"],
    ],
    ["an entry of a byte more", { entryBytes: 2 * 1024 * 1024 - 1 }, ["entryTooLarge"]],
    [
      "all entries of exactly the most bytes",
      { totalBytes: 3 * 1024 * 1024 },
      ["notJson", "notJson", "notJson"],
    ],
    ["all entries of a byte more", { totalBytes: 3 * 1024 * 1024 - 1 }, ["archiveTooLarge"]],
  ])("%s", (_case, limits, reasons) => {
    // Folders count for nothing; zeros are read, and are no JSON.
    const bytes = zipOf([
      { name: "a/", mib: 0 },
      { name: "a/one", mib: 1 },
      { name: "a/two", mib: 2 },
      { name: "empty", mib: 0 },
    ]);
    // Three files count here: 1 MiB, 2 MiB and an empty one. That gives 3 entries, 2 MiB for the
    // largest and 3 MiB together, and each limit is tried at that value and one below it.
    const items = itemsOf(zip("z.zip", bytes), { ...ZIP_LIMITS, ...limits });
    // An item that was not rejected maps to false and fails the comparison.
    expect(items.map((item) => item.kind === "rejected" && item.reason)).toEqual(reasons);
  });
});

describe("the history of a zip", () => {
  // The text ends in a line break, so joining two of them with another one leaves an empty line
  // between. The day needs two digits to give a valid date.
  const entry = (day: number) =>
    `{"start":"2026-05-${day}T08:00:00Z","title":"Legs","duration":60,"done":60,"complete":true}\n`;
  // Four lines in two month files, a damaged line among them; empty lines are no lines.
  const bytes = zipSync({
    "Legs.json": strToU8(legs),
    "history/2026-05.jsonl": strToU8(`${entry(10)}\n${entry(11)}`),
    "history/2026-06.jsonl": strToU8(`{damaged\n\n${entry(12)}`),
  });

  // Past its bound the zip is refused whole, as for its workouts.
  it.each<[string, number, string[]]>([
    ["lines at the most", 4, ["workout", "history", "history"]],
    ["one line more", 3, ["h.zip: tooManyRuns"]],
  ])("%s", (_case, historyLines, kinds) => {
    // May holds two lines and June two, the damaged one included. With a limit of 3 the zip is
    // refused, which shows that the damaged line counts; without it there would be just three.
    const items = itemsOf(zip("h.zip", bytes), { ...ZIP_LIMITS, historyLines });
    expect(
      items.map((item) => (item.kind === "rejected" ? `${item.name}: ${item.reason}` : item.kind)),
    ).toEqual(kinds);
  });
});

describe("the entries of a zip", () => {
  it("reads the 64-bit form as the plain one", () => {
    const files = { "Legs.json": legs, "b/Core.json": '{"title":"Core","sets":[]}' };
    const entries = Object.entries(files).map(([name, text]) => ({ name, text }));
    for (const bytes of [zipOf(entries), zipOf(entries, { zip64: true })]) {
      // The sets travel as compact JSON text, not as objects, so the expected value is parsed and
      // written again.
      expect(itemsOf(zip("w.zip", bytes))).toEqual([
        {
          kind: "workout",
          name: "w.zip/Legs.json",
          title: "Legs",
          sets: JSON.stringify(JSON.parse(legs).sets),
        },
        { kind: "workout", name: "w.zip/b/Core.json", title: "Core", sets: "[]" },
      ]);
    }
  });

  it("hands the history on as text, leaves the Finder's copies out, and counts what it reads", () => {
    const bytes = zipSync({
      "Legs.json": strToU8(legs),
      "history/": new Uint8Array(),
      "history/2026-05.jsonl": strToU8('{"title":"Legs"}\n'),
      "__MACOSX/._Legs.json": new Uint8Array([0, 5, 22, 7]),
    });
    const messages = read([zip("w.zip", bytes), { name: "plain.json", bytes: strToU8(legs) }]);
    // Legs.json, the month file and plain.json make 3. The folder entry and the __MACOSX copy are
    // left out of the total, just as they are left out of the zip's own count of 2 below.
    expect(messages[0]).toEqual({ type: "total", total: 3 });
    expect(messages[1]).toEqual({
      type: "file",
      read: {
        files: 2,
        items: [
          expect.objectContaining({ kind: "workout", title: "Legs" }),
          {
            kind: "history",
            name: "w.zip/history/2026-05.jsonl",
            path: "history/2026-05.jsonl",
            text: '{"title":"Legs"}\n',
          },
        ],
      },
    });
    expect(messages[2]).toMatchObject({ type: "file", read: { files: 1 } });
  });
});
