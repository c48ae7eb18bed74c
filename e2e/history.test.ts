/*
 * The tests play short workouts in the browser and follow each run from the run screen into the
 * stored history and on to the History screen, its CSV export and its deletion. In the tests that
 * play a run, time passes mainly through `page.clock.runFor`, so the seconds given there decide
 * how much of the workout counts as done. `historyLines` reads the month files directly, so
 * storage and screen are checked apart from each other. Storage writes finish on their own time,
 * which is why a file is polled after a run before the History screen is opened.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { observeAudio } from "../tests/support/browser/observe";
import {
  AB,
  boxOf,
  directoryTexts,
  homeHeading,
  openHome,
  type StoredWorkout,
  seriousViolations,
  splashShown,
} from "./app";

test.beforeEach(async ({ page }) => {
  await observeAudio(page);
});

/** The lines of every month file of the history, parsed; a damaged line stays text. */
async function historyLines(page: Page): Promise<unknown[]> {
  const files = await directoryTexts(page, "history");
  // The files' lines come back as one flat array. Dropping empty strings removes the piece that
  // `split` leaves after a file's closing newline, so an array length is a count of recorded
  // lines.
  return Object.values(files)
    .flatMap((text) => text.split("\n").filter((line) => line !== ""))
    .map((line) => {
      try {
        return JSON.parse(line);
      } catch {
        // Returning the text keeps a broken line in the array, where it makes a comparison fail
        // visibly instead of throwing inside a poll.
        return line;
      }
    });
}

/** Runs AB for `seconds` from its start and leaves the run screen, answering its question. */
async function runFor(page: Page, seconds: number): Promise<void> {
  // A click needs exactly one match, so this helper works only while the home list holds a single
  // workout.
  await page.getByRole("listitem").getByRole("button", { name: "Start workout" }).click();
  // Without `exact`, the name would also match longer ones that contain it, such as "Start
  // workout".
  await page.getByRole("button", { name: "Start", exact: true }).click();
  // Ten seconds pass before the first exercise counts. With AB's 50 seconds, 61 therefore runs
  // past the end by one, and 35 leaves 25 done.
  await page.clock.runFor(seconds * 1000);
  await page.getByRole("button", { name: "Back" }).click();
  await page.clock.runFor(300);
  const leave = page.getByRole("button", { name: "Yes, exit" });
  // `isVisible` answers at once without waiting, so the 300 ms before it give the question time to
  // appear. A run that has already ended goes straight back to the home screen, and the branch is
  // skipped.
  if (await leave.isVisible()) {
    await leave.click();
    await page.clock.runFor(500);
  }
  await expect(homeHeading(page)).toBeVisible();
}

const openHistory = async (page: Page) => {
  await page.getByRole("button", { name: "History" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "History" })).toBeVisible();
};

const runRows = (page: Page) => page.getByRole("list", { name: "History" }).getByRole("listitem");

test("a completed run is recorded, counted in this week's bar (under a minute, not in the streak), and goes out as CSV", async ({
  page,
}) => {
  await openHome(page, [AB], { sound: "none" });
  // A Wednesday noon: the run and the week it is counted in must not straddle a Monday's midnight.
  await page.clock.setSystemTime(new Date(2026, 11, 16, 12, 0, 0));
  await runFor(page, 61);
  // The home screen can show before the write is finished, so the line is awaited here and only
  // then read for the exact comparison.
  await expect.poll(() => historyLines(page)).toHaveLength(1);
  const lines = await historyLines(page);
  expect(lines).toEqual([{ start: expect.any(String), title: "AB", duration: 50, done: 50, complete: true }]);
  const start = (lines[0] as { start: string }).start;
  // The local date and time of the start, and the month file it is kept in.
  expect(start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  // The month file takes its name from the first seven characters of the local start:
  // "2026-12-16T…" belongs in "2026-12.jsonl".
  expect(Object.keys(await directoryTexts(page, "history"))).toEqual([`${start.slice(0, 7)}.jsonl`]);
  expect(Object.keys(await directoryTexts(page, "workouts"))).toEqual(["AB.json"]);

  await openHistory(page);
  await expect(runRows(page)).toHaveCount(1);
  await expect(runRows(page)).toContainText("AB");
  await expect(runRows(page)).toContainText("Complete: 00:50");
  await expect(page.locator("svg g[data-week]")).toHaveCount(12);
  // The bar shows 50 seconds as 1, so a part of a minute is not rounded down to nothing.
  await expect(page.locator("svg g[data-week]").last()).toHaveAttribute("data-minutes", "1");
  // 50 seconds done: short of the minute a run needs to count toward the streak.
  await expect(page.getByText("Current streak: 0 weeks")).toBeVisible();
  await expect(page.getByRole("table", { name: "Minutes per week" }).getByRole("row").last()).toContainText(
    "1 min",
  );
  expect(await seriousViolations(page)).toEqual([]);

  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export history as CSV" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tervana-history-\d{4}-\d\d-\d\d\.csv$/);
  // The final empty string means that the last row also ends in CRLF. Date and time are cut from
  // the start without its offset, and the two heart rate columns stay empty for this run.
  expect((await readFile(await file.path(), "utf8")).split("\r\n")).toEqual([
    "\uFEFFdate,time,title,duration_seconds,done_seconds,complete,avg_bpm,max_bpm",
    `${start.slice(0, 10)},${start.slice(11, 19)},"AB",50,50,true,,`,
    "",
  ]);
});

test("a run left after its first exercise is recorded as partial; one left sooner is not", async ({
  page,
}) => {
  await openHome(page, [AB], { sound: "none" });
  // After the ten seconds of lead, 35 covers A's 20 seconds and 5 of B, so 25 are done. The second
  // run stops 5 seconds into A and must add no line, which is why a single entry is expected
  // below.
  await runFor(page, 35);
  await runFor(page, 15);
  await expect
    .poll(() => historyLines(page))
    .toEqual([{ start: expect.any(String), title: "AB", duration: 50, done: 25, complete: false }]);
  await openHistory(page);
  await expect(runRows(page)).toHaveCount(1);
  await expect(runRows(page)).toContainText("Stopped after 00:25 of 00:50");
});

test("a run skipped past more than a tenth of it to its end is recorded as ended early; a minute done counts toward the streak", async ({
  page,
}) => {
  const two: StoredWorkout = {
    title: "Two",
    sets: [
      {
        repetitions: 1,
        exercises: [
          { name: "A", duration: 40 },
          { name: "B", duration: 40 },
        ],
      },
    ],
  };
  await openHome(page, [two], { sound: "none" });
  await page.getByRole("listitem").getByRole("button", { name: "Start workout" }).click();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  // 30 s of A, its last 10 skipped: an eighth of the run.
  await page.clock.runFor(40_000);
  await page.getByRole("button", { name: "Next exercise" }).click();
  // B's 40 seconds run out with one to spare. Done is 30 + 40 = 70 of 80 seconds, and the 10
  // skipped are more than the 8 that make a tenth.
  await page.clock.runFor(41_000);
  await expect(page.getByTestId("run-summary")).toContainText("Ended early: 01:10 of 01:20");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(homeHeading(page)).toBeVisible();
  await expect
    .poll(() => historyLines(page))
    .toEqual([
      {
        start: expect.any(String),
        title: "Two",
        duration: 80,
        done: 70,
        complete: false,
        skippedToEnd: true,
      },
    ]);
  await openHistory(page);
  await expect(runRows(page)).toContainText("Ended early: 01:10 of 01:20");
  await expect(page.getByText("Current streak: 1 week")).toBeVisible();
});

test("a run left by closing the tab is recorded as one left by the back action", async ({
  page,
  context,
}) => {
  // The history's writes of this tab never finish, as when the tab closes first: the run can
  // reach the history only from what the tab kept as it closed.
  await page.addInitScript(() => {
    // The original method is kept because other files, such as the stored workout, must still be
    // written. The replacement is a `function`, not an arrow, so that `this` is the file handle
    // whose name decides.
    const createWritable = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
      return this.name.endsWith(".jsonl") ? new Promise(() => {}) : createWritable.apply(this, args);
    };
  });
  await openHome(page, [AB], { sound: "none" });
  await page.getByRole("listitem").getByRole("button", { name: "Start workout" }).click();
  await page.getByRole("button", { name: "Start", exact: true }).click();
  // A ran out at second 30.
  await page.clock.runFor(35_000);
  // By default `close` skips the page's `beforeunload` handlers; with this option they run, as
  // when a person closes the tab.
  await page.close({ runBeforeUnload: true });

  // A page of the same context shares the stored files with the closed one. The init script was
  // added to the first page only, so history writes can finish here.
  const next = await context.newPage();
  await observeAudio(next);
  await next.goto("/");
  await expect(homeHeading(next)).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(() => historyLines(next))
    .toEqual([{ start: expect.any(String), title: "AB", duration: 50, done: 25, complete: false }]);
  await openHistory(next);
  await expect(runRows(next)).toContainText("Stopped after 00:25 of 00:50");
  // Nothing was refused: nothing to tell.
  await expect(next.getByRole("alert").filter({ hasText: "could not be recorded" })).toHaveCount(0);
});

test("a damaged line is skipped and kept; a run is deleted only after the question", async ({ page }) => {
  await openHome(page, []);
  const older = {
    start: "2026-11-30T07:15:00+01:00",
    title: "Older",
    duration: 600,
    done: 600,
    complete: true,
  };
  const newer = {
    start: "2026-12-02T18:00:00+01:00",
    title: "Newer",
    duration: 600,
    done: 300,
    complete: false,
  };
  // The function runs in the browser and cannot see this test's variables, so the file texts are
  // passed in as an argument.
  await page.evaluate(
    async (files) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("history", { create: true });
      for (const [name, text] of Object.entries(files)) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(text);
        // What was written reaches the file only when the stream is closed.
        await writable.close();
      }
    },
    {
      "2026-11.jsonl": `${JSON.stringify(older)}\n`,
      "2026-12.jsonl": `{"start":"2026-12-01T\n${JSON.stringify(newer)}\n`,
    },
  );
  await openHistory(page);
  // Newest first across the month files, with no row for the cut-off line.
  await expect(runRows(page).getByRole("heading")).toHaveText(["Newer", "Older"]);

  await runRows(page).first().getByRole("button", { name: "Delete run" }).click();
  await page.clock.runFor(300);
  const question = page.getByRole("dialog", { name: "Delete" });
  await expect(question).toContainText('Would you like to delete the run of "Newer" on');
  expect(await seriousViolations(page)).toEqual([]);
  await question.getByRole("button", { name: "Cancel" }).click();
  await page.clock.runFor(500);
  await expect(runRows(page)).toHaveCount(2);

  await runRows(page).first().getByRole("button", { name: "Delete run" }).click();
  await page.clock.runFor(300);
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await page.clock.runFor(500);
  await expect(runRows(page).getByRole("heading")).toHaveText(["Older"]);
  // Whole texts are compared: only the deleted run's line is gone, the damaged line keeps its
  // place and newline, and the other month is unchanged.
  expect(await directoryTexts(page, "history")).toEqual({
    "2026-11.jsonl": `${JSON.stringify(older)}\n`,
    "2026-12.jsonl": '{"start":"2026-12-01T\n',
  });
});

test("on a 320 px screen the home top bar holds its title and every button", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openHome(page, []);
  const bar = page.getByRole("banner");
  for (const name of ["Export all workouts", "Import workouts", "History", "Sort", "Settings"]) {
    const box = await boxOf(bar.getByRole("button", { name }));
    // The button's name is the assertion's message, so a failure tells which one lies outside the
    // screen.
    expect(box.x >= 0 && box.x + box.width <= 320, name).toBe(true);
  }
  // Drawn whole, not cut to an ellipsis.
  const title = homeHeading(page);
  // `scrollWidth` includes text that is clipped, so it exceeds `clientWidth` when the title is
  // cut.
  expect(await title.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
});

test("a run the storage refuses is kept, told once, and recorded at the next start", async ({ page }) => {
  await page.addInitScript(() => {
    const createWritable = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
      // The flag lives on `window` and is gone after the reload. The init script runs again then,
      // but finds no flag and lets the writes through.
      if ((window as { refused?: boolean }).refused) {
        return Promise.reject(new DOMException("the disk is full", "QuotaExceededError"));
      }
      return createWritable.apply(this, args);
    };
  });
  await openHome(page, [AB], { sound: "none" });
  // Set only after the home screen is open, so that the workout itself could still be stored.
  await page.evaluate(() => ((window as { refused?: boolean }).refused = true));
  await runFor(page, 61);
  const notice = page.getByRole("alert").filter({ hasText: "could not be recorded" });
  // The whole text of the alert is compared, so the label of its button, "OK", follows the
  // sentence directly.
  await expect(notice).toHaveText(
    "This run could not be recorded in the history yet. It will be, the next time the app starts.OK",
  );
  expect(await historyLines(page)).toEqual([]);

  await page.reload();
  await splashShown(page);
  await page.clock.runFor(3000);
  // The run was never in the files before the reload, so this line comes from what the app kept
  // elsewhere and wrote at the new start.
  await expect.poll(() => historyLines(page)).toEqual([expect.objectContaining({ title: "AB", done: 50 })]);
  await openHistory(page);
  await expect(runRows(page)).toHaveCount(1);
  await expect(notice).toHaveCount(0);
});
