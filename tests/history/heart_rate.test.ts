/*
 * Pins how a run's heart rate is stored, from a single history line through the CSV to a zip
 * export and its import. A reading puts "v":2 and its own keys after the older ones, and a run
 * without a reading keeps the older form byte for byte. When reading, the run and its heart rate
 * are judged apart: damage in the second costs that part alone.
 */
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { historyCsv } from "../../src/history/csv";
import { entryLine, loadRuns, parseEntryLine, recordRun } from "../../src/history/store";
import type { RunEntry } from "../../src/model/run_record";
import { exportAll, importFiles } from "../../src/transfer/export_import";
import { storesInTempDirectories } from "../support/services_fixture";

const stores = storesInTempDirectories("history-hr-");

const base: RunEntry = {
  start: "2026-12-19T18:05:07+01:00",
  title: "Legs",
  duration: 600,
  done: 600,
  complete: true,
};
const withZones: RunEntry = { ...base, avgBpm: 142, maxBpm: 171, zoneSeconds: [30, 120, 300, 120, 30] };
const withoutMax: RunEntry = { ...base, start: "2026-12-20T07:00:00+01:00", avgBpm: 95, maxBpm: 120 };
/**
 * Left without its closing brace, so that each case can append its own keys.
 */
const BASE_LINE =
  '{"start":"2026-12-19T18:05:07+01:00","title":"Legs","duration":600,"done":600,"complete":true';

describe("the heart rate in the history", () => {
  it("is written in format 2 after the keys of before, and read back as it was", () => {
    expect(entryLine(withZones)).toBe(
      `${BASE_LINE},"v":2,"avgBpm":142,"maxBpm":171,"zoneSeconds":[30,120,300,120,30]}`,
    );
    const skipped: RunEntry = { ...withoutMax, complete: false, skippedToEnd: true };
    // The $ pins the end of the line: a run without zones gets no zoneSeconds key at all.
    expect(entryLine(skipped)).toMatch(/"skippedToEnd":true,"v":2,"avgBpm":95,"maxBpm":120}$/);
    for (const entry of [withZones, withoutMax, skipped])
      expect(parseEntryLine(entryLine(entry))).toEqual(entry);
    // Without a reading an entry stays in the first format, as every entry written before.
    expect(entryLine(base)).toBe(`${BASE_LINE}}`);
  });

  it.each([
    ["no format", `${BASE_LINE},"avgBpm":142,"maxBpm":171}`, base],
    ["format 1", `${BASE_LINE},"v":1,"avgBpm":142,"maxBpm":171}`, base],
    ["an average above the highest", `${BASE_LINE},"v":2,"avgBpm":172,"maxBpm":171}`, base],
    ["beats as text", `${BASE_LINE},"v":2,"avgBpm":"142","maxBpm":171}`, base],
    [
      "four zones",
      `${BASE_LINE},"v":2,"avgBpm":142,"maxBpm":171,"zoneSeconds":[1,2,3,4]}`,
      { ...base, avgBpm: 142, maxBpm: 171 },
    ],
    [
      "a zone of half a second",
      `${BASE_LINE},"v":2,"avgBpm":142,"maxBpm":171,"zoneSeconds":[1,2,3,4,0.5]}`,
      { ...base, avgBpm: 142, maxBpm: 171 },
    ],
    // A later format keeps what this one knows of it.
    [
      "format 3",
      `${BASE_LINE},"v":3,"avgBpm":142,"maxBpm":171,"zoneSeconds":[30,120,300,120,30],"more":1}`,
      withZones,
    ],
  ])("a line with %s keeps its run and what of the heart rate is whole", (_case, line, entry) => {
    // Beats and zones are judged separately too. An average of 172 over a highest of 171 drops
    // both beats, while a list of four zones drops the list and keeps 142 and 171.
    expect(parseEntryLine(line)).toEqual(entry);
  });

  it("fills the CSV's two columns, and leaves them empty without a sensor", () => {
    // The slice skips the header and the empty piece after the last line break. A run without a
    // sensor ends in ",," so that its row keeps the same number of columns.
    expect(
      historyCsv([withZones, withoutMax, { ...base, start: "2026-12-21T07:00:00+01:00" }])
        .split("\r\n")
        .slice(1, 4),
    ).toEqual([
      '2026-12-19,18:05:07,"Legs",600,600,true,142,171',
      '2026-12-20,07:00:00,"Legs",600,600,true,95,120',
      '2026-12-21,07:00:00,"Legs",600,600,true,,',
    ]);
  });

  it("goes out with the zip export and comes back in whole", async () => {
    await Promise.all([withZones, withoutMax].map(recordRun));
    const exported = await exportAll(new Date(2027, 0, 2));
    expect(strFromU8(unzipSync(exported.bytes)["history/2026-12.jsonl"]!)).toContain(
      '"zoneSeconds":[30,120,300,120,30]',
    );
    // Import has to meet an empty history, or the runs would be found there already and runsAdded
    // would not be 2.
    await stores.fresh();
    // Passed where import would ask the user, so a question makes the test fail instead of
    // hanging.
    const never = () => Promise.reject(new Error("no question expected"));
    expect(await importFiles([{ name: exported.name, bytes: exported.bytes }], never)).toMatchObject({
      runsAdded: 2,
    });
    // Newest first, so the run of the 20th precedes that of the 19th, whatever order they were
    // recorded in.
    expect((await loadRuns()).map((r) => r.entry)).toEqual([withoutMax, withZones]);
  });
});
