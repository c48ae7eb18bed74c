/*
 * Tests the history's month files and what is derived from them: lists, weekly bars, the streak,
 * CSV and the zip export. Entries are written as one JSON line each into the file of their local
 * month, and reading turns those lines back into runs, newest first. Lines that cannot be read are
 * passed over but stay in the file, so much of this compares whole file contents and not just the
 * runs. Later groups add a second tab, generated lines checked against a plain JSON reader, and
 * files of several megabytes.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import fc from "fast-check";
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it, vi } from "vitest";
import { CSV_HEADER, historyCsv } from "../../src/history/csv";
import {
  deleteRun,
  entryLine,
  loadRuns,
  mergeRuns,
  parseEntryLine,
  readRuns,
  recordRun,
} from "../../src/history/store";
import { currentStreak, weekBars } from "../../src/history/summary";
import { localTimestamp, type RunEntry } from "../../src/model/run_record";
import { exportAll, importFiles } from "../../src/transfer/export_import";
import { fakeLocksForEachTest } from "../support/doubles/locks";
import { createNodeFiles } from "../support/node_files";
import { storesInTempDirectories } from "../support/services_fixture";

const stores = storesInTempDirectories("history-");

/**
 * Worked out at each call, since the directory can differ from test to test and after
 * stores.fresh().
 */
const dir = () => join(stores.path(), "history");

/** The history directory's files, name to text. */
async function historyFiles(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of (await readdir(dir())).sort()) out[name] = await readFile(join(dir(), name), "utf8");
  return out;
}

function run(start: string, title = "Legs", done = 600, complete = true): RunEntry {
  return { start, title, duration: 600, done, complete };
}

const december = run("2026-12-19T18:05:07+01:00");
/**
 * The title holds quotes, a comma and a line feed. The line feed has to be escaped in the file, or
 * this entry would break into two lines.
 */
const december2 = run("2026-12-31T23:59:59+01:00", 'Say "hi", then\nrest', 90, false);
/**
 * In UTC this moment is 23:00 on 31 December 2026. It still belongs to 2027-01, because the month
 * comes from the local date as written.
 */
const january = run("2027-01-01T00:00:00+01:00", "Arms");
const line = (entry: RunEntry) => `${entryLine(entry)}\n`;

describe("the history's files", () => {
  it("keeps one file per local month, each entry a compact line in the order written", async () => {
    // Started together: each waits for the one before, so no write of a month file is lost.
    await Promise.all([december, january, december2].map(recordRun));
    expect(await historyFiles()).toEqual({
      "2026-12.jsonl": line(december) + line(december2),
      "2027-01.jsonl": line(january),
    });
    expect(entryLine(december)).toBe(
      '{"start":"2026-12-19T18:05:07+01:00","title":"Legs","duration":600,"done":600,"complete":true}',
    );
    // The order runs across files: January's run first, then December's from the latest to the
    // earliest.
    expect((await loadRuns()).map((r) => r.entry)).toEqual([january, december2, december]);
  });

  it("skips damaged lines when reading and keeps them as they are when writing", async () => {
    await recordRun(december);
    // Two kinds of damage: the first is not JSON at all, the second is valid JSON whose start is
    // no timestamp.
    const damaged = ["{not json", '{"start":"yesterday","title":"X","duration":1,"done":1,"complete":true}'];
    // Cut short at the end, as a hand-edited file might be.
    await writeFile(join(dir(), "2026-12.jsonl"), `${damaged[0]}\n${line(december)}${damaged[1]}`);
    // A file whose name is not a month must be left out of the reading.
    await writeFile(join(dir(), "notes.txt"), "not a month");
    expect((await loadRuns()).map((r) => r.entry)).toEqual([december]);

    await recordRun(december2);
    const [newest, older] = await loadRuns();
    expect([newest?.entry, older?.entry]).toEqual([december2, december]);
    await deleteRun(older!);
    // The damaged last line had no line break, so recording had to add one before december2. The
    // deletion then took out its one line and left both damaged ones where they were.
    expect((await historyFiles())["2026-12.jsonl"]).toBe(`${damaged[0]}\n${damaged[1]}\n${line(december2)}`);
    expect((await loadRuns()).map((r) => r.entry)).toEqual([december2]);
  });

  it("keeps a run skipped to its end apart, and reads entries written before as they say", () => {
    const skipped: RunEntry = { ...run("2026-12-20T10:00:00+01:00", "Legs", 72, false), skippedToEnd: true };
    expect(entryLine(skipped)).toBe(
      '{"start":"2026-12-20T10:00:00+01:00","title":"Legs","duration":600,"done":72,"complete":false,"skippedToEnd":true}',
    );
    expect(parseEntryLine(entryLine(skipped))).toEqual(skipped);
    // An entry of before: complete whatever it skipped, and no key more when it is written again.
    const older =
      '{"start":"2026-12-19T18:05:07+01:00","title":"Legs","duration":600,"done":600,"complete":true}';
    expect(parseEntryLine(older)).toEqual(december);
    expect(entryLine(parseEntryLine(older)!)).toBe(older);
    // Only true counts for this key. With false or "yes" the key is dropped and the entry is still
    // read as whole.
    expect(parseEntryLine(older.replace("}", ',"skippedToEnd":false}'))).toEqual(december);
    expect(parseEntryLine(older.replace("}", ',"skippedToEnd":"yes"}'))).toEqual(december);
  });

  it.each([
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["a start without its offset", line(december).replace("+01:00", "")],
    ["month 13", line(december).replace("2026-12", "2026-13")],
    ["a fraction of a second done", line(december).replace('"done":600', '"done":1.5')],
    ["negative seconds", line(december).replace('"duration":600', '"duration":-1')],
    ["no title", '{"start":"2026-12-19T18:05:07Z","duration":1,"done":1,"complete":true}'],
    ["complete as text", line(december).replace("true", '"yes"')],
  ])("a line with %s is damaged", (_case, text) => {
    // The reader takes a line without its break, hence the trim. Several cases change one detail
    // of a good line, so that detail alone decides the result.
    expect(parseEntryLine(text.trim())).toBeNull();
  });

  it("merges entries from elsewhere into their months, leaving out those already there", async () => {
    await recordRun(december);
    const incoming = [
      `${line(december)}garbage\n${line(january)}`,
      // Filed under another month by mistake, and the same run twice.
      line(december2) + line(january),
    ];
    // Five lines come in: december is there already, one is garbage, and january appears twice.
    // That leaves january and december2, so 2.
    expect(await mergeRuns(incoming)).toBe(2);
    expect(await historyFiles()).toEqual({
      "2026-12.jsonl": line(december) + line(december2),
      "2027-01.jsonl": line(january),
    });
    expect(await mergeRuns(incoming)).toBe(0);
  });

  it("holds the titles of entries from elsewhere to the title's limits", async () => {
    const long = run("2026-12-01T08:00:00Z", "A".repeat(1_000_000));
    // A single visible character followed by 100,000 combining accents: a limit counted in visible
    // characters would let it through at full length.
    const marked = run("2026-12-02T08:00:00Z", `Z${"\u0301".repeat(100_000)}`);
    expect(await mergeRuns([line(long) + line(marked)])).toBe(2);
    // Two limits show here: 30 characters for the plain title, and 120 code units for the marked
    // one, its Z and 119 accents. Titles have to be cut before the comparison with stored runs, or
    // merging the same lines again would add them again.
    expect((await loadRuns()).map((r) => r.entry.title)).toEqual([
      `Z${"\u0301".repeat(119)}`,
      "A".repeat(30),
    ]);
    // Merged again, they are the same runs.
    expect(await mergeRuns([line(long) + line(marked)])).toBe(0);
  });

  it("goes out with the zip export and comes back in without duplicates", async () => {
    await Promise.all([december, december2, january].map(recordRun));
    const exported = await exportAll(new Date(2027, 0, 2));
    const entries = unzipSync(exported.bytes);
    expect(Object.keys(entries).sort()).toEqual(["history/2026-12.jsonl", "history/2027-01.jsonl"]);
    expect(strFromU8(entries["history/2027-01.jsonl"]!)).toBe(line(january));

    // Another phone: one of the runs is there already.
    await stores.fresh();
    // One of the three exported runs is put in beforehand, so the import has two left to add.
    await recordRun(december2);
    const never = () => Promise.reject(new Error("no question expected"));
    const result = await importFiles([{ name: exported.name, bytes: exported.bytes }], never);
    expect(result).toMatchObject({ imported: [], rejected: [], runsAdded: 2 });
    expect((await loadRuns()).map((r) => r.entry)).toEqual([january, december2, december]);
  });
});

describe("the weeks", () => {
  // Wednesday 16 December 2026; its week began on Monday the 14th.
  const today = new Date(2026, 11, 16, 9, 0);
  const at = (start: string, minutes: number) => run(start, "W", minutes * 60);

  it("adds up the minutes of each of the last 12 weeks, Monday to Sunday in local time", () => {
    const entries = [
      at("2026-12-14T00:00:00+01:00", 20), // Monday at midnight: this week
      at("2026-12-13T23:59:59+01:00", 30), // Sunday before midnight: last week
      at("2026-12-07T07:00:00-05:00", 15), // the local date counts, wherever it was
      at("2026-09-28T12:00:00+02:00", 10), // the first of the 12 weeks
      at("2026-09-27T12:00:00+02:00", 99), // the Sunday before: not shown
      at("2026-12-21T08:00:00+01:00", 99), // next week (a clock set wrong): not shown
    ];
    // This week began on 14 December, and eleven weeks earlier is 28 September, the start of the
    // first bar. The run of 27 September therefore falls just outside.
    const bars = weekBars(entries, today);
    expect(bars).toHaveLength(12);
    expect(bars[0]).toEqual({ start: "2026-09-28", seconds: 600, runs: 1 });
    // Last week adds 30 and 15 minutes to 45 from two runs; the Sunday run at 23:59:59 still
    // belongs to it.
    expect(bars.slice(-2)).toEqual([
      { start: "2026-12-07", seconds: 45 * 60, runs: 2 },
      { start: "2026-12-14", seconds: 20 * 60, runs: 1 },
    ]);
    // Weeks without a run get a bar of zero, so the number of bars does not depend on the data.
    expect(bars.slice(1, -2).every((bar) => bar.seconds === 0 && bar.runs === 0)).toBe(true);
  });

  it("starts each week on a Monday across the change to summer time", () => {
    const bars = weekBars([], new Date(2027, 3, 7), 4);
    // Where the clocks go forward on 28 March 2027, that week has 167 hours. Stepping back from 5
    // April in blocks of 168 hours would reach Sunday 21 March at 23:00 in place of Monday the
    // 22nd.
    expect(bars.map((bar) => bar.start)).toEqual(["2027-03-15", "2027-03-22", "2027-03-29", "2027-04-05"]);
  });

  it.each<[string, number, string[]]>([
    ["no runs", 0, []],
    ["this week and the two before", 3, ["2026-12-15", "2026-12-09", "2026-11-30"]],
    ["not yet this week: counted up to last week", 2, ["2026-12-12", "2026-12-01"]],
    ["a week without a run ends it", 1, ["2026-12-14", "2026-11-30", "2026-11-23"]],
    ["nothing since the week before last", 0, ["2026-12-01"]],
  ])("the streak with %s is %i", (_case, streak, days) => {
    const entries = days.map((day) => at(`${day}T18:00:00+01:00`, 10));
    // The streak counts weeks, not runs. The 15th and 9th of December and the 30th of November lie
    // in three neighbouring weeks, giving 3, whereas 14 December and 30 November have an empty
    // week between them, giving 1.
    expect(currentStreak(entries, today)).toBe(streak);
  });

  it.each<[string, number, number]>([
    ["a minute done counts", 60, 3],
    ["59 seconds do not: last week's run ends the streak", 59, 1],
  ])("toward the streak, %s", (_case, done, streak) => {
    // The middle week hangs on one run that was broken off: with 60 seconds done it links all
    // three weeks, with 59 it leaves this week alone. Time done decides, not whether the run was
    // completed.
    const entries = [
      run("2026-12-15T18:00:00+01:00", "W", 600),
      run("2026-12-09T18:00:00+01:00", "W", done, false),
      run("2026-11-30T18:00:00+01:00", "W", 600),
    ];
    expect(currentStreak(entries, today)).toBe(streak);
  });
});

describe("CSV", () => {
  it("writes a header and a row per run, oldest first, with titles quoted and formulas defused", () => {
    const csv = historyCsv([
      run("2026-12-20T07:00:00+01:00", '=HYPERLINK("x")'),
      run("2026-12-19T18:05:07+01:00", 'Legs, "heavy"\nday', 90, false),
      ...["+1", "-1", "@SUM(A1)", "Plain"].map((title, i) => run(`2026-12-2${i + 1}T08:00:00Z`, title)),
    ]);
    // The byte order mark lets a spreadsheet recognise UTF-8. It is cut off below so that the
    // header can be compared as it is.
    expect(csv.startsWith("\uFEFF")).toBe(true);
    // Rows end in a carriage return and a line feed, while the break inside a title is a bare line
    // feed, so this split keeps such a title in one row. The empty last piece shows that the final
    // row is terminated too.
    expect(csv.slice(1).split("\r\n")).toEqual([
      CSV_HEADER,
      '2026-12-19,18:05:07,"Legs, ""heavy""\nday",600,90,false',
      `2026-12-20,07:00:00,"'=HYPERLINK(""x"")",600,600,true`,
      `2026-12-21,08:00:00,"'+1",600,600,true`,
      `2026-12-22,08:00:00,"'-1",600,600,true`,
      `2026-12-23,08:00:00,"'@SUM(A1)",600,600,true`,
      '2026-12-24,08:00:00,"Plain",600,600,true',
      "",
    ]);
  });

  // A spreadsheet skips what it does not see before it looks for a formula.
  it.each([
    ["a space", " =1+1"],
    ["a no-break space", "\u00a0=1+1"],
    ["a zero-width space", "\u200b@SUM(A1)"],
    ["a line feed", "\n=1+1"],
    ["a line feed before a word", "\nLegs"],
    ["a tab and a byte order mark", "\t\ufeff+1"],
    ["a full-width equals sign", "＝1+1"],
    ["an ideographic space and a full-width plus", "\u3000＋1"],
    ["a full-width minus", "－1"],
    ["a full-width at sign", "＠SUM(A1)"],
  ])("defuses a formula behind %s", (_case, title) => {
    const [, row] = historyCsv([run("2026-12-20T07:00:00+01:00", title)]).split("\r\n");
    // The apostrophe goes in front of the whole title, before any invisible characters, and the
    // title itself stays unchanged.
    expect(row).toBe(`2026-12-20,07:00:00,"'${title}",600,600,true`);
  });

  // A sign further inside a title is harmless, and a space before a letter is no reason either. A
  // leading line feed is enough by itself, as the cases above show.
  it.each([" Legs", "\u200bLegs", "Leg-day", "Legs = 2"])("leaves %j as it is", (title) => {
    const [, row] = historyCsv([run("2026-12-20T07:00:00+01:00", title)]).split("\r\n");
    expect(row).toBe(`2026-12-20,07:00:00,"${title}",600,600,true`);
  });
});

describe("two tabs at once", () => {
  const locks = fakeLocksForEachTest();

  /**
   * The history as another tab of the app has it: its own copy of the store's code, on the same
   * directory, whose writes take a while to reach the disk.
   */
  async function openTab(): Promise<typeof import("../../src/history/store")> {
    // With its own copy of the module, this tab cannot queue behind the other's writes in memory;
    // whatever orders them has to work between tabs.
    vi.resetModules();
    const store = await import("../../src/history/store");
    // Imported after the same reset as the store, so this configures the directory that the store
    // above will use.
    const { configureHistory } = await import("../../src/history/files");
    const files = createNodeFiles(stores.path(), "history");
    configureHistory({
      async open() {
        const directory = await files.open();
        // Bound before the method is replaced, so the slow version calls the original and not
        // itself.
        const write = directory.writeBytes.bind(directory);
        directory.writeBytes = async (name, parts) => {
          // The pause keeps a write open long enough for the other tab's calls to overlap with it.
          await new Promise((resolve) => setTimeout(resolve, 20));
          return write(name, parts);
        };
        return directory;
      },
    });
    return store;
  }

  it("keeps every run two tabs record, and a deletion, at the same moment in one month", async () => {
    // Opened after the first and not beside it, since each opening resets the modules for
    // everyone.
    const first = await openTab();
    const second = await openTab();
    await first.recordRun(december);
    // The first tab reads the run that the second one deletes, so the deletion has to work from
    // the stored run alone, not from what the deleting tab has loaded.
    const [stored] = await first.loadRuns();
    const others = ["A", "B", "C"].map((title, i) => run(`2026-12-0${i + 1}T08:00:00+01:00`, title));
    await Promise.all([
      first.recordRun(others[0]!),
      second.recordRun(others[1]!),
      second.deleteRun(stored!),
      first.recordRun(others[2]!),
    ]);
    // Read through a third copy of the store, the one imported at the top, so the result reflects
    // what is on disk.
    expect((await loadRuns()).map((r) => r.entry.title).sort()).toEqual(["A", "B", "C"]);
    // No lock may stay held, or later writes would wait for it without end.
    expect(locks().held()).toEqual({});
  });
});

describe("reading and changing month files of any size", () => {
  /** A month file as another program, or an older version, may have left it. */
  async function writeMonthFile(name: string, content: string | Buffer): Promise<void> {
    // A test may write its file before the history has created its directory; with recursive set,
    // an existing one is no error.
    await mkdir(dir(), { recursive: true });
    await writeFile(join(dir(), name), content);
  }

  const two = (n: number) => String(n).padStart(2, "0");
  // The ranges reach just past what is valid, such as month 0 and 13, hour 24 and minute 60, and
  // some zones are malformed. Accepted and refused starts both turn up.
  const startArbitrary = fc
    .record({
      year: fc.integer({ min: 1000, max: 9999 }),
      month: fc.integer({ min: 0, max: 13 }),
      day: fc.integer({ min: 0, max: 32 }),
      hour: fc.integer({ min: 0, max: 25 }),
      minute: fc.integer({ min: 0, max: 61 }),
      zone: fc.constantFrom("Z", "+01:00", "-05:30", "+14:00", "+1:00", "z", ""),
    })
    .map(
      ({ year, month, day, hour, minute, zone }) =>
        `${year}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:07${zone}`,
    );
  // The bounds of a count: 2 ** 53 - 1 is the largest whole number accepted, and 2 ** 53 is
  // refused along with -1 and 1.5.
  const countArbitrary = fc.oneof(
    fc.nat({ max: 100_000 }),
    fc.constantFrom(2 ** 53, 2 ** 53 - 1, 1e15, -1, 1.5),
  );
  const entryArbitrary = fc.record(
    {
      start: startArbitrary,
      title: fc.string({ unit: "binary", maxLength: 12 }),
      duration: countArbitrary,
      done: countArbitrary,
      complete: fc.boolean(),
      skippedToEnd: fc.constantFrom(true, false, "yes"),
    },
    { requiredKeys: ["start", "title", "duration", "done", "complete"] },
  );
  /** Lines as this app writes them, and others: changed by hand, or by another program. */
  const lineArbitrary = fc.oneof(
    entryArbitrary.map((entry) => entryLine(entry as RunEntry)),
    fc
      .tuple(entryArbitrary, fc.nat(), fc.constantFrom(" ", "0", '"', "\\", ",", "}", "x", ""))
      .map(([entry, at, char]) => {
        const line = entryLine(entry as RunEntry);
        // The remainder keeps the position within the line for any number drawn. One character
        // there is replaced, or removed when the replacement is empty.
        const i = at % line.length;
        return line.slice(0, i) + char + line.slice(i + 1);
      }),
    entryArbitrary.map((entry) => JSON.stringify({ ...entry, extra: 1 }, null, 1).replaceAll("\n", "")),
  );

  /** What the JSON reader makes of a line, as this history has always read it. */
  function readByJson(line: string): RunEntry | null {
    // The catch covers more than bad syntax: a line holding just null parses, but taking it apart
    // throws, and that counts as unreadable too.
    try {
      const { start, title, duration, done, complete, skippedToEnd } = JSON.parse(line);
      const parts = /^\d{4}-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(Z|[+-]\d\d:\d\d)$/.exec(start);
      if (!parts || typeof title !== "string" || typeof complete !== "boolean") return null;
      const [month, day, hour, minute, second] = parts.slice(1, 6).map(Number) as number[];
      // The day is checked against 31 for any month, so 31 February passes; the history's own
      // reader has to agree with that.
      const inRange = month! >= 1 && month! <= 12 && day! >= 1 && day! <= 31;
      if (!inRange || hour! > 23 || minute! > 59 || second! > 59) return null;
      const count = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0;
      if (!count(duration) || !count(done)) return null;
      const entry = { start, title, duration, done, complete };
      // The entry is built from known keys, so extra ones vanish, and skippedToEnd appears when it
      // is exactly true.
      return skippedToEnd === true ? { ...entry, skippedToEnd } : entry;
    } catch {
      return null;
    }
  }

  it("reads every line as the JSON reader does, however it was written", () => {
    fc.assert(
      fc.property(lineArbitrary, (line) => {
        // Results are compared whole, including null, so accepting a line that the JSON reader
        // refuses fails just like refusing a good one.
        expect(parseEntryLine(line)).toEqual(readByJson(line));
      }),
      { numRuns: 3000 },
    );
  });

  it("gives the months newest first, each month's runs newest first, and leaves out what cannot be read", async () => {
    const early = run("2026-12-01T08:00:00+01:00", "Early");
    const late = run("2026-12-20T08:00:00+01:00", "Late");
    const sameSecond = run("2026-12-20T08:00:00+01:00", "Same second, written later");
    await writeMonthFile("2026-12.jsonl", line(late) + line(early) + line(sameSecond));
    await writeMonthFile("2027-01.jsonl", line(january));
    // The byte 0xff cannot occur in UTF-8, so this month cannot be decoded. It must be left out
    // altogether, without even an empty list.
    await writeMonthFile("2026-11.jsonl", Buffer.from([0x7b, 0xff, 0x0a]));
    const months: string[][] = [];
    await readRuns((runs) => months.push(runs.map((r) => r.entry.title)));
    // Two runs share a start, and the one further down the file counts as the newer. Early stands
    // last although it was written in the middle.
    expect(months).toEqual([["Arms"], ["Same second, written later", "Late", "Early"]]);
  });

  it.each([
    ["this month is the newest", false],
    ["a later month is there too (a clock set wrong)", true],
  ])("gives this month, read while the directory is listed, in its place when %s", async (_, later) => {
    const month = (offset: number) => {
      const now = new Date();
      // Counting from the first of the month avoids overflow: on 31 January, the same day a month
      // later would land in March. Date carries an offset past December or January into the
      // neighbouring year.
      return localTimestamp(new Date(now.getFullYear(), now.getMonth() + offset, 1)).slice(0, 7);
    };
    const months = later ? [1, 0, -1] : [0, -1];
    for (const offset of months) {
      await writeMonthFile(
        `${month(offset)}.jsonl`,
        line(run(`${month(offset)}-02T08:00:00Z`, month(offset))),
      );
    }
    const read: string[][] = [];
    await readRuns((runs) => read.push(runs.map((r) => r.entry.title)));
    // Each month arrives once and in order. This month may be read early, but it has to wait when
    // a later one exists.
    expect(read).toEqual(months.map((offset) => [month(offset)]));
  });

  it("reads a month of megabytes in full, across the slices it is decoded in", async () => {
    // Titles of several bytes a character, so that slices end inside a character.
    const entries = Array.from({ length: 30_000 }, (_, i) =>
      run(`2026-12-${two(1 + (i % 28))}T${two(i % 24)}:00:00+01:00`, `Übung ${i} 💪`),
    );
    await writeMonthFile("2026-12.jsonl", entries.map(line).join(""));
    const read = await loadRuns();
    expect(read).toHaveLength(entries.length);
    // A character torn apart between two slices would change a title or spoil its line, so equal
    // sets of titles show that the joins held.
    expect(new globalThis.Set(read.map((r) => r.entry.title))).toEqual(
      new globalThis.Set(entries.map((e) => e.title)),
    );
  });

  it("deletes a run's line alone, every other byte of its month kept as it was", async () => {
    // The replacement touches the line's own ending, since the line feed inside the title is
    // escaped in the JSON. The file thus mixes a byte order mark, both kinds of line ending and a
    // damaged line.
    const kept = `\uFEFF${line(december)}{damaged\r\n${line(december2).replace("\n", "\r\n")}`;
    const last = entryLine(run("2026-12-24T08:00:00+01:00", "Last, unfinished line"));
    await writeMonthFile("2026-12.jsonl", kept + last);
    const [newest, unfinished, first] = await loadRuns();
    expect([newest, unfinished, first].map((r) => r?.entry.title)).toEqual([
      'Say "hi", then\nrest',
      "Last, unfinished line",
      "Legs",
    ]);
    await deleteRun(unfinished!);
    // The unfinished line goes without taking the line break before it.
    expect((await historyFiles())["2026-12.jsonl"]).toBe(kept);
    await deleteRun(first!);
    // The first line begins right behind the byte order mark, which has to survive its deletion.
    expect((await historyFiles())["2026-12.jsonl"]).toBe(kept.replace(line(december), ""));
    // Gone already (another tab): nothing changes.
    await deleteRun(first!);
    expect((await historyFiles())["2026-12.jsonl"]).toBe(kept.replace(line(december), ""));
  });

  it("adds a run on a line of its own after a month whose last line lacks its line break", async () => {
    await writeMonthFile("2026-12.jsonl", line(december).trim());
    await recordRun(december2);
    // The missing break is supplied before the new line; without it the two entries would run
    // together and neither could be read.
    expect((await historyFiles())["2026-12.jsonl"]).toBe(line(december) + line(december2));
  });
});
