/**
 * The History screen with more runs than a browser can lay out as one list (about 364,000 of its
 * rows): every run is reached by scrolling, and one deep down is deleted alone.
 */
import { expect, type Page, test } from "@playwright/test";
import { observeAudio } from "../tests/support/browser/observe";
import { openHome } from "./app";

const RUNS = 400_000;
const MONTHS = 32;

/**
 * `runs` runs named "Run 0" (the newest) to "Run <runs - 1>" (the oldest), an equal share in each of
 * `months` month files ending with this month, three minutes apart within a month.
 */
function seedHistory({ runs, months }: { runs: number; months: number }): Promise<void> {
  return (async () => {
    const two = (n: number) => String(n).padStart(2, "0");
    const perMonth = Math.ceil(runs / months);
    const now = new Date();
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("history", {
      create: true,
    });
    for (let m = 0; m < months; m++) {
      const month = new Date(now.getFullYear(), now.getMonth() - m, 1);
      const name = `${month.getFullYear()}-${two(month.getMonth() + 1)}`;
      const lines: string[] = [];
      // Oldest first, as runs are recorded.
      for (let i = Math.min(runs, (m + 1) * perMonth) - 1; i >= m * perMonth; i--) {
        const minutes = (perMonth - 1 - (i - m * perMonth)) * 3;
        const start = `${name}-${two(1 + Math.floor(minutes / 1440))}T${two(Math.floor(minutes / 60) % 24)}:${two(minutes % 60)}:00+01:00`;
        lines.push(JSON.stringify({ start, title: `Run ${i}`, duration: 600, done: 600, complete: true }));
      }
      const writable = await (await dir.getFileHandle(`${name}.jsonl`, { create: true })).createWritable();
      await writable.write(`${lines.join("\n")}\n`);
      await writable.close();
    }
  })();
}

const runRows = (page: Page) => page.getByRole("list", { name: "History" }).getByRole("listitem");
const row = (page: Page, title: string) =>
  runRows(page).filter({ has: page.getByRole("heading", { name: title, exact: true }) });

/** Lines of the month file that holds the oldest runs. */
const oldestMonthLines = (page: Page, months: number) =>
  page.evaluate(async (months) => {
    const now = new Date();
    const month = new Date(now.getFullYear(), now.getMonth() - (months - 1), 1);
    const name = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, "0")}.jsonl`;
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("history");
    const text = await (await (await dir.getFileHandle(name)).getFile()).text();
    return text.split("\n").filter((line) => line !== "");
  }, months);

test.beforeEach(async ({ page }) => {
  await observeAudio(page);
});

test("400,000 runs: the oldest is reached by scrolling and deleted alone", async ({ page }) => {
  await openHome(page, []);
  await page.evaluate(seedHistory, { runs: RUNS, months: MONTHS });
  const before = await oldestMonthLines(page, MONTHS);

  await page.getByRole("button", { name: "History" }).click();
  await expect(row(page, "Run 0")).toBeVisible({ timeout: 10_000 });
  await expect(runRows(page).first()).toHaveAttribute("aria-setsize", String(RUNS), { timeout: 10_000 });

  const oldest = row(page, `Run ${RUNS - 1}`);
  const scroller = page.getByRole("main");
  // To the end of what the list holds, again and again, as a person flicking down would.
  for (let i = 0; i < 30 && !(await oldest.isVisible()); i++) {
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.clock.runFor(100);
  }
  await expect(oldest).toBeVisible();
  await expect(oldest).toHaveAttribute("aria-posinset", String(RUNS));

  await oldest.getByRole("button", { name: "Delete run" }).click();
  await page.clock.runFor(300);
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await page.clock.runFor(500);
  await expect(oldest).toHaveCount(0);
  await expect(row(page, `Run ${RUNS - 2}`)).toBeVisible();
  await expect(runRows(page).first()).toHaveAttribute("aria-setsize", String(RUNS - 1));
  await expect
    .poll(() => oldestMonthLines(page, MONTHS))
    .toEqual(before.filter((line) => !line.includes(`"Run ${RUNS - 1}"`)));
});
