import { expect, type Page, test } from "@playwright/test";
import { observeAudio } from "../tests/support/browser/observe";
import {
  AB,
  card,
  cardTitles,
  homeComplete,
  homeHeading,
  openHome,
  seriousViolations,
  splashShown,
  storedNames,
  workoutOf,
} from "./app";

const editLegs = (page: Page) => card(page, "Legs").getByRole("button", { name: "Edit workout" }).click();
const increaseRepetitions = (page: Page) =>
  page.getByRole("region", { name: "Set 1", exact: true }).getByRole("button", { name: "Increase" }).click();

/** The repetitions of the stored Legs' first set; none while a write puts the file in place. */
const storedRepetitions = (page: Page) =>
  page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("workouts");
      const text = await (await (await dir.getFileHandle("Legs.json")).getFile()).text();
      return (JSON.parse(text) as { sets: { repetitions: number }[] }).sets[0]?.repetitions;
    } catch {
      return undefined;
    }
  });

/** A second tab of the same browser: the app opened afresh on what the first one stored. */
async function secondTab(first: Page): Promise<Page> {
  const page = await first.context().newPage();
  await observeAudio(page);
  await page.clock.install();
  await page.goto("/");
  await splashShown(page);
  await page.clock.runFor(3000);
  await expect(homeHeading(page)).toBeVisible();
  await homeComplete(page);
  return page;
}

test("two tabs editing one workout: the later save asks, keeps both, and the other tab's list follows", async ({
  page: first,
}) => {
  // Two tabs started, two editors opened and three saves: a quarter of a minute on a loaded machine.
  test.setTimeout(60_000);
  await observeAudio(first);
  await openHome(first, [workoutOf("Legs", 60)]);
  const second = await secondTab(first);

  // A save in one tab shows in the other's list without a touch there.
  await first.bringToFront();
  await editLegs(first);
  await increaseRepetitions(first);
  await first.getByRole("button", { name: "Save workout" }).click();
  await expect.poll(() => storedRepetitions(first)).toBe(2);
  await expect(card(second, "Legs")).toContainText("Duration: 02:00");

  // Both open it; the first saves again; the second, saving last, is asked.
  await second.bringToFront();
  await editLegs(second);
  await first.bringToFront();
  await increaseRepetitions(first);
  await first.getByRole("button", { name: "Save workout" }).click();
  await expect.poll(() => storedRepetitions(first)).toBe(3);
  await first.getByRole("button", { name: "Back" }).click();
  await expect(card(first, "Legs")).toContainText("Duration: 03:00");

  await second.bringToFront();
  await second
    .getByRole("region", { name: "Set 1", exact: true })
    .getByRole("button", { name: "Decrease" })
    .click();
  await second.getByRole("button", { name: "Save workout" }).click();
  const question = second.getByRole("dialog");
  await expect(question).toContainText(
    'The workout "Legs" was changed in another tab or window since you opened it. Overwrite that change, or keep both?',
  );
  await expect(question.getByRole("button")).toHaveText(["Cancel", "Keep both", "Overwrite"]);
  await expect(second.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
  expect(await seriousViolations(second)).toEqual([]);
  await question.getByRole("button", { name: "Keep both" }).click();
  await expect(second.getByRole("dialog")).toHaveCount(0);
  await expect(second.getByRole("textbox", { name: "Name" })).toHaveValue("Legs (2)");

  expect(await storedNames(first)).toEqual(["Legs (2).json", "Legs.json"]);
  await expect.poll(() => cardTitles(first)).toEqual(["Legs", "Legs (2)"]);
  await expect(card(first, "Legs")).toContainText("Duration: 03:00");
  await expect(card(first, "Legs (2)")).toContainText("Duration: 01:00");
});

/**
 * Every write of a file takes 400 ms longer to be put in place, as on a slow phone's storage, so
 * that two tabs' writes overlap.
 */
async function slowWrites(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const close = FileSystemWritableFileStream.prototype.close;
    FileSystemWritableFileStream.prototype.close = async function (this: FileSystemWritableFileStream) {
      // Not a timer of the page, whose clock the test drives.
      await (globalThis as unknown as { scheduler: Scheduler }).scheduler.postTask(() => {}, { delay: 400 });
      return close.call(this);
    };
  });
}

interface Scheduler {
  postTask(task: () => void, options: { delay: number }): Promise<void>;
}

/** The history's entries, from every month file. */
const historyEntries = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = (await root.getDirectoryHandle("history", { create: true })) as FileSystemDirectoryHandle & {
      values(): AsyncIterable<FileSystemFileHandle>;
    };
    const entries: unknown[] = [];
    for await (const handle of dir.values()) {
      if (handle.kind !== "file" || handle.name.endsWith(".crswap")) continue;
      const text = await (await handle.getFile()).text();
      entries.push(
        ...text
          .split("\n")
          .filter((line) => line !== "")
          .map((line) => JSON.parse(line)),
      );
    }
    return entries;
  });

test("two tabs completing runs at the same moment keep both runs in the history", async ({ page: first }) => {
  await slowWrites(first);
  await observeAudio(first);
  await openHome(first, [AB], { sound: "none" });
  const second = await secondTab(first);
  for (const tab of [first, second]) {
    await tab.getByRole("listitem").getByRole("button", { name: "Start workout" }).click();
    await expect(tab.getByRole("button", { name: "Start", exact: true })).toBeVisible();
  }
  // The tabs share one clock: stopped, both runs start at the same instant and end together.
  await first.clock.pauseAt((await first.evaluate(() => Date.now())) + 1000);
  for (const tab of [first, second]) await tab.getByRole("button", { name: "Start", exact: true }).click();
  await first.clock.runFor(61_000);
  for (const tab of [first, second]) await expect(tab.getByText("Workout complete").first()).toBeVisible();
  await expect
    .poll(() => historyEntries(first), { timeout: 10_000 })
    .toEqual([
      expect.objectContaining({ title: "AB", complete: true }),
      expect.objectContaining({ title: "AB", complete: true }),
    ]);
});

test("two tabs saving one workout within a write's time: the later save asks", async ({ page: first }) => {
  await slowWrites(first);
  await observeAudio(first);
  await openHome(first, [workoutOf("Legs", 60)]);
  const second = await secondTab(first);
  await editLegs(second);
  await increaseRepetitions(second);
  await increaseRepetitions(second);
  await first.bringToFront();
  await editLegs(first);
  await increaseRepetitions(first);

  await first.getByRole("button", { name: "Save workout" }).click();
  await second.getByRole("button", { name: "Save workout" }).click();
  await expect(second.getByRole("dialog")).toContainText(
    'The workout "Legs" was changed in another tab or window since you opened it. Overwrite that change, or keep both?',
  );
  await expect.poll(() => storedRepetitions(first)).toBe(2);
});
