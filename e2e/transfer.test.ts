import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { tracedWork } from "../tests/support/browser/thread_work";
import { type ZeroEntry, zipOf } from "../tests/support/zip_bomb";
import { blankOnOrigin, directoryTexts, homeComplete, splashShown } from "./app";

// Exact texts as the app writes them, with escapes and non-ASCII letters.
const files: Record<string, string> = {
  "Legs.json": '{"title":"Legs","sets":[{"repetitions":3,"exercises":[{"name":"Squats","duration":45}]}]}',
  "Crème brûlée 😀.json":
    '{"title":"Crème brûlée 😀","sets":[{"repetitions":1,"exercises":[{"name":"Say \\"hi\\"\\n","duration":30}]}]}',
  "Day 1.5.json": '{"title":"Day 1.5","sets":[]}',
};

function storeFiles(page: Page, contents: Record<string, string>): Promise<void> {
  return page.evaluate(async (contents) => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("workouts", { recursive: true }).catch(() => {});
    const dir = await root.getDirectoryHandle("workouts", { create: true });
    for (const [name, text] of Object.entries(contents)) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }
  }, contents);
}

const clocked = new WeakSet<Page>();

/** Opens the app on the given stored files and waits for the home screen's list. */
async function openHome(page: Page, contents: Record<string, string>): Promise<void> {
  await blankOnOrigin(page);
  await storeFiles(page, contents);
  // Past the splash at once: its three seconds go by on a clock the test moves.
  if (!clocked.has(page)) await page.clock.install();
  clocked.add(page);
  await page.goto("/");
  await splashShown(page);
  await page.clock.runFor(3000);
  await expect(page.getByRole("button", { name: "Import workouts" })).toBeVisible();
  await homeComplete(page);
  for (const name of Object.keys(contents)) {
    await expect(page.getByText(name.slice(0, -".json".length), { exact: true })).toBeVisible();
  }
}

async function importFiles(
  page: Page,
  picked: Parameters<import("@playwright/test").FileChooser["setFiles"]>[0],
) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import workouts" }).click();
  await (await chooser).setFiles(picked);
}

test("export all, clear the storage, import the archive: the same files come back", async ({ page }) => {
  await openHome(page, files);

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export all workouts" }).click();
  const archive = await download;
  expect(archive.suggestedFilename()).toMatch(/^tervana-workouts-\d{4}-\d{2}-\d{2}\.zip$/);
  const bytes = await readFile(await archive.path());
  const entries = Object.fromEntries(
    Object.entries(unzipSync(new Uint8Array(bytes))).map(([name, data]) => [name, strFromU8(data)]),
  );
  expect(entries).toEqual(files);

  await openHome(page, {});
  await importFiles(page, await archive.path());
  await expect(page.getByRole("dialog", { name: "3 workouts imported" })).toBeVisible();
  expect(await directoryTexts(page, "workouts")).toEqual(files);
  await page.getByRole("button", { name: "OK" }).click();
  // The list is read again after the import.
  await expect(page.getByText("Crème brûlée 😀", { exact: true })).toBeVisible();
});

test("an export that cannot read a workout names it, and the zip holds the others", async ({ page }) => {
  await openHome(page, files);
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("workouts");
    const writable = await (await dir.getFileHandle("Arms.json", { create: true })).createWritable();
    await writable.write(new Uint8Array([0x7b, 0xff, 0x7d])); // not UTF-8
    await writable.close();
  });
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export all workouts" }).click();
  const bytes = await readFile(await (await download).path());
  expect(Object.keys(unzipSync(new Uint8Array(bytes))).sort()).toEqual(Object.keys(files).sort());
  await expect(page.getByRole("dialog")).toHaveText(
    'These workouts could not be read and were not exported: "Arms"OK',
  );
});

test("sharing one workout downloads its exact stored text where files cannot be shared", async ({ page }) => {
  await page.addInitScript(() => {
    // Desktop Chromium may offer the share sheet; the fallback is what is under test.
    Object.defineProperty(Navigator.prototype, "canShare", { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
  });
  // Written by hand, so a text built afresh from the workout would differ from it.
  const text = '{\n  "title": "Crème brûlée 😀",\n  "sets": [],\n  "note": "kept"\n}\n';
  await openHome(page, { ...files, "Crème brûlée 😀.json": text });

  const card = page.getByRole("listitem").filter({ hasText: "Crème brûlée 😀" });
  const download = page.waitForEvent("download");
  await card.getByRole("button", { name: "Share workout" }).click();
  await page.getByRole("menuitem", { name: "Share file" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("Crème brûlée 😀.json");
  expect(await readFile(await file.path(), "utf8")).toBe(text);
});

test("importing files that are not workouts names each one and stores nothing", async ({ page }) => {
  await openHome(page, {});
  await importFiles(page, [
    { name: "notes.json", mimeType: "application/json", buffer: Buffer.from("just some notes") },
    { name: "list.json", mimeType: "application/json", buffer: Buffer.from("[]") },
    { name: "untitled.json", mimeType: "application/json", buffer: Buffer.from('{"title":"","sets":[]}') },
    {
      name: "long.json",
      mimeType: "application/json",
      buffer: Buffer.from(
        '{"title":"L","sets":[{"repetitions":1,"exercises":[{"name":"Plank","duration":1000}]}]}',
      ),
    },
  ]);
  const report = page.getByRole("dialog", { name: "0 workouts imported" });
  await expect(report.getByRole("listitem")).toHaveText([
    "notes.json: not JSON",
    "list.json: JSON, but not a workout",
    "untitled.json: a workout without a title",
    "long.json: a duration outside 1 to 999 seconds",
  ]);
  expect(await directoryTexts(page, "workouts")).toEqual({});
});

test("a stored title asks what to do, and keeping both lists the import under a free title", async ({
  page,
}) => {
  await openHome(page, files);
  await importFiles(page, {
    name: "legs from a friend.json",
    mimeType: "application/json",
    buffer: Buffer.from('{"title":"Legs","sets":[]}'),
  });
  const question = page.getByRole("dialog", { name: "Import workouts" });
  await expect(question).toContainText('A workout named "Legs" is already stored.');
  await question.getByRole("button", { name: "Keep both" }).click();
  await expect(page.getByRole("dialog", { name: "1 workout imported" })).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Legs (2)", { exact: true })).toBeVisible();
  const stored = await directoryTexts(page, "workouts");
  expect(stored["Legs.json"]).toBe(files["Legs.json"]);
  expect(stored["Legs (2).json"]).toBe('{"title":"Legs (2)","sets":[]}');
});

const bombs: [string, ZeroEntry[], string][] = [
  [
    "one entry of 1 GiB",
    [{ name: "zeros.json", mib: 1024 }],
    "bomb.zip/zeros.json: unpacks to more than 5 MB, the most for one file in an archive; nothing of the archive was imported",
  ],
  [
    "100 entries of 40 MiB",
    Array.from({ length: 100 }, (_, i) => ({ name: `zeros ${i}.json`, mib: 40 })),
    "bomb.zip/zeros 0.json: unpacks to more than 5 MB, the most for one file in an archive; nothing of the archive was imported",
  ],
];

for (const [name, entries, reason] of bombs) {
  for (const where of ["in a worker", "without workers"]) {
    test(`a zip bomb of ${name} is refused ${where} within 2 s, the page responsive throughout`, async ({
      page,
      browser,
    }) => {
      // Marks when the picked files reach the app; the test tool's own work of putting them into
      // the picker runs on the page's thread too, before that, and is not the app's.
      await page.addInitScript(() =>
        document.addEventListener("change", () => console.timeStamp("picked"), true),
      );
      if (where === "without workers") {
        await page.addInitScript(() => Object.defineProperty(window, "Worker", { value: undefined }));
      }
      // The good workout in front of the bomb is not stored either.
      const bomb = zipOf([{ name: "Legs.json", text: files["Legs.json"] as string }, ...entries]);
      await openHome(page, {});
      const workers: string[] = [];
      page.on("worker", (worker) => workers.push(worker.url()));
      const report = page.getByRole("dialog", { name: "0 workouts imported" });
      const work = await tracedWork(browser, async () => {
        await importFiles(page, { name: "bomb.zip", mimeType: "application/zip", buffer: Buffer.from(bomb) });
        await expect(report.getByRole("listitem")).toHaveText([reason]);
      });
      // In the work of the page's threads, which a busy machine does not stretch as it does the time
      // between: the refusal cost the page and its worker under 2 s, and no task held the page 200 ms.
      const { total, longestMainTask } = work.since("picked");
      expect(total).toBeLessThan(2000);
      expect(longestMainTask).toBeLessThan(200);
      expect(await directoryTexts(page, "workouts")).toEqual({});
      // The reading ran where it was meant to.
      expect(workers.map((url) => url.includes("import_worker"))).toEqual(
        where === "in a worker" ? [true] : [],
      );
    });
  }
}

test("a long import shows its progress, and cancelling it keeps what it stored so far", async ({ page }) => {
  const many = Object.fromEntries(
    Array.from({ length: 2000 }, (_, i) => [`W ${i}.json`, strToU8(`{"title":"W ${i}","sets":[]}`)]),
  );
  await openHome(page, {});
  await importFiles(page, {
    name: "many.zip",
    mimeType: "application/zip",
    buffer: Buffer.from(zipSync(many)),
  });
  const progress = page.getByRole("dialog", { name: "Importing workouts" });
  await expect(progress.getByRole("progressbar", { name: "Importing workouts" })).toBeVisible();
  // Cancelled once some are stored, however slow the machine is.
  await expect(progress).toContainText(/^Importing workouts[1-9][\d,]* of 2,000 files/);
  await progress.getByRole("button", { name: "Cancel" }).click();

  const report = page.getByRole("dialog", { name: /workouts? imported$/ });
  await expect(report).toContainText("Import cancelled: the remaining files were not imported.");
  const imported = Number((await report.getByRole("heading").textContent())?.split(" ")[0]);
  expect(imported).toBeGreaterThan(0);
  expect(imported).toBeLessThan(2000);
  expect(Object.keys(await directoryTexts(page, "workouts"))).toHaveLength(imported);
});

test("titles already stored are asked about once when the answer is for all remaining", async ({ page }) => {
  await openHome(page, files);
  const incoming = {
    "Legs.json": strToU8('{"title":"Legs","sets":[]}'),
    "Day 1.5.json": strToU8('{"title":"Day 1.5","sets":[{"repetitions":2,"exercises":[]}]}'),
    "New.json": strToU8('{"title":"New","sets":[]}'),
  };
  await importFiles(page, {
    name: "friend.zip",
    mimeType: "application/zip",
    buffer: Buffer.from(zipSync(incoming)),
  });
  const question = page.getByRole("dialog", { name: "Import workouts" });
  await expect(question).toContainText('A workout named "Legs" is already stored.');
  await question.getByRole("checkbox", { name: "Apply to all remaining" }).check();
  await question.getByRole("button", { name: "Replace" }).click();
  await expect(page.getByRole("dialog", { name: "3 workouts imported" })).toBeVisible();
  const stored = await directoryTexts(page, "workouts");
  expect(stored["Legs.json"]).toBe('{"title":"Legs","sets":[]}');
  expect(stored["Day 1.5.json"]).toBe('{"title":"Day 1.5","sets":[{"repetitions":2,"exercises":[]}]}');
});

test("a report of 10,001 refusals draws only the rows in view, and scrolls to its last", async ({
  page,
  browser,
}) => {
  await page.addInitScript(() =>
    document.addEventListener("change", () => console.timeStamp("picked"), true),
  );
  const refused = {
    // A name of one letter under 30,000 marks, which would take the browser seconds to lay out.
    [`Z${"\u0301".repeat(30_000)}.json`]: strToU8("x"),
    ...Object.fromEntries(Array.from({ length: 9_999 }, (_, i) => [`bad ${i}.json`, strToU8("x")])),
  };
  // The zip's history holds a run more than a zip may bring.
  const history = { "history/2026-01.jsonl": strToU8("x\n".repeat(100_001)) };
  await openHome(page, {});
  const report = page.getByRole("dialog", { name: "0 workouts imported" });
  const list = report.getByRole("list", { name: "Not imported:" });
  const work = await tracedWork(browser, async () => {
    await importFiles(page, [
      { name: "refused.zip", mimeType: "application/zip", buffer: Buffer.from(zipSync(refused)) },
      { name: "history.zip", mimeType: "application/zip", buffer: Buffer.from(zipSync(history)) },
    ]);
    await expect(list.getByRole("listitem").nth(1)).toHaveText("refused.zip/bad 0.json: not JSON");
  });
  await expect(list.getByRole("listitem").first()).toHaveText("refused.zip/…: not JSON");
  // In the work of the page's threads, which a busy machine does not stretch: no task held the page
  // for a second (drawing all 10,001 rows took 1.5 s).
  expect(work.since("picked").longestMainTask).toBeLessThan(1000);
  const drawn = await page.evaluate(() => ({
    rows: document.querySelectorAll('[role="dialog"] [role="listitem"]').length,
    elements: document.querySelectorAll("*").length,
  }));
  expect(drawn.rows).toBeLessThan(100);
  expect(drawn.elements).toBeLessThan(3000);
  await expect(list.getByRole("listitem").first()).toHaveAttribute("aria-setsize", "10001");

  const last = list.getByRole("listitem").filter({ hasText: /^history\.zip:/ });
  // Rows are measured as they are drawn, so the end may move while it is reached.
  await expect(async () => {
    await report.evaluate((dialog) => {
      for (const box of dialog.querySelectorAll("*")) {
        if (box.scrollHeight > box.clientHeight + 1) box.scrollTop = box.scrollHeight;
      }
    });
    await expect(last).toBeInViewport({ timeout: 200 });
  }).toPass();
  await expect(last).toHaveText(
    "history.zip: holds more than 100,000 runs of history, the most for one archive; nothing of it was imported",
  );
});
