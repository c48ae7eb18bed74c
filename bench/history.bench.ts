/**
 * The History screen in Chromium, through the built app. Opening: the time from the tap on the home
 * screen's History button to the frame after the first run is listed, the time until every run is
 * listed, and the longest task from the tap until then; with 2,000 runs and with 100,000 (one every
 * eight hours back from now, in their month files, and all in one month's file as an import can
 * leave them). Deleting: the longest task from the confirming tap until the run is gone from the
 * list and from its month's file, the newest run of 100,000 in one month. Baseline: the same with
 * 10 runs, in another browser context of the same browser, alternating so both feel the same load.
 * At full speed and with the CPU slowed four times, as a stand-in for a mid-range phone. A long
 * task is one of more than 50 ms; "50 ms" means none was longer.
 */
import type { Browser, Page } from "@playwright/test";
import { type LongTasksWatched, watchLongTasks } from "../tests/support/browser/long_tasks";
import { observeSpeech } from "../tests/support/browser/observe";
import { median, phoneContext, withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const ROUNDS = 5;

/** `count` runs, one every eight hours back from now in their month files, or all in this month's. */
function seedHistory({ count, oneMonth }: { count: number; oneMonth: boolean }): Promise<void> {
  return (async () => {
    const two = (n: number) => String(n).padStart(2, "0");
    const months = new Map<string, string[]>();
    const now = Date.now();
    const thisMonth = new Date(now).toISOString().slice(0, 7);
    for (let i = count - 1; i >= 0; i--) {
      const d = new Date(now - i * 8 * 3600_000);
      // In one month: 24 seconds apart from its first day on, the newest last in the file.
      const s = (count - 1 - i) * 24;
      const start = oneMonth
        ? `${thisMonth}-${two(1 + Math.floor(s / 86400))}T${two(Math.floor(s / 3600) % 24)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}+01:00`
        : `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:00:00+01:00`;
      const line = JSON.stringify({
        start,
        title: `Workout ${i % 7}`,
        duration: 1800,
        done: 900,
        complete: i % 3 > 0,
      });
      const key = start.slice(0, 7);
      const lines = months.get(key);
      if (lines) lines.push(line);
      else months.set(key, [line]);
    }
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("history", { recursive: true }).catch(() => {});
    const dir = await root.getDirectoryHandle("history", { create: true });
    for (const [month, lines] of months) {
      const writable = await (await dir.getFileHandle(`${month}.jsonl`, { create: true })).createWritable();
      await writable.write(`${lines.join("\n")}\n`);
      await writable.close();
    }
  })();
}

async function openHome(browser: Browser, base: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await observeSpeech(page);
  await page.addInitScript(watchLongTasks);
  await page.goto(`${base}/`);
  await page.getByRole("button", { name: "History" }).waitFor({ timeout: 15_000 });
  // Past the splash, with the other screens' code fetched ahead as the app does.
  await page.locator('[data-screen="/splash"]').waitFor({ state: "detached", timeout: 15_000 });
  await page.waitForLoadState("networkidle");
  return page;
}

/** The longest task since `since` (performance.now()), at least 50 ms: shorter ones are not noted. */
function longestSince(since: number): number {
  const tasks = (window as LongTasksWatched).__longTasks ?? [];
  return Math.max(50, ...tasks.filter((task) => task.start + task.duration > since).map((t) => t.duration));
}

interface Opening {
  /** Milliseconds to the frame after the first run is listed. */
  screen: number;
  /** Milliseconds until the list holds every run. */
  all: number;
  longest: number;
}

/** Opens the History screen; then back home. */
async function openHistory(page: Page, runs: number): Promise<Opening> {
  const opening = await page.evaluate(
    (runs) =>
      new Promise<{ screen: number; all: number; start: number }>((resolve) => {
        const start = performance.now();
        let screen = 0;
        let seen = false;
        (document.querySelector('[data-screen="/"] button[aria-label="History"]') as HTMLElement).click();
        const check = () => {
          const first = document.querySelector('[role="list"][aria-label="History"] [role="listitem"]');
          if (first && !seen) {
            seen = true;
            requestAnimationFrame(() => setTimeout(() => (screen = performance.now() - start)));
          }
          if (first?.getAttribute("aria-setsize") === String(runs) && screen > 0) {
            resolve({ screen, all: performance.now() - start, start });
          } else requestAnimationFrame(check);
        };
        check();
      }),
    runs,
  );
  // The long task observer reports a task once it has ended.
  await page.waitForTimeout(100);
  const longest = await page.evaluate(longestSince, opening.start);
  await page.locator('[data-screen="history"] button[aria-label="Back"]').click();
  await page.locator('[data-screen="history"]').waitFor({ state: "detached" });
  return { screen: opening.screen, all: opening.all, longest };
}

/** The month file's length in lines. */
const monthLines = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("history");
    let lines = 0;
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      if (handle.kind === "file" && handle.name.endsWith(".jsonl")) {
        lines += (await (await handle.getFile()).text()).split("\n").length - 1;
      }
    }
    return lines;
  });

/** Deletes the newest run; the longest task from the confirming tap until it is gone from its file. */
async function deleteNewest(page: Page, runs: number): Promise<number> {
  await page.getByRole("button", { name: "History" }).click();
  const rows = page.getByRole("list", { name: "History" }).getByRole("listitem");
  await rows.first().waitFor();
  await page.waitForFunction(
    (runs) => document.querySelector('[role="listitem"]')?.getAttribute("aria-setsize") === String(runs),
    runs,
  );
  await rows.first().getByRole("button", { name: "Delete run" }).click();
  const confirm = page.getByRole("dialog").getByRole("button", { name: "Delete" });
  await confirm.waitFor();
  const start = await page.evaluate(() => performance.now());
  await confirm.click();
  await page.waitForFunction(
    (runs) => document.querySelector('[role="listitem"]')?.getAttribute("aria-setsize") === String(runs - 1),
    runs,
  );
  while ((await monthLines(page)) !== runs - 1) await page.waitForTimeout(20);
  await page.waitForTimeout(100);
  const longest = await page.evaluate(longestSince, start);
  await page.locator('[data-screen="history"] button[aria-label="Back"]').click();
  await page.locator('[data-screen="history"]').waitFor({ state: "detached" });
  return longest;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<void> {
  await withServedApp({}, async ({ base, browser }) => {
    const many = await openHome(browser, base);
    const few = await openHome(browser, base);
    const cases = [
      { name: "2000_runs", count: 2000, oneMonth: false },
      { name: "100000_runs", count: 100_000, oneMonth: false },
      { name: "100000_runs_one_month", count: 100_000, oneMonth: true },
    ];
    for (const { name, count, oneMonth } of cases) {
      await many.evaluate(seedHistory, { count, oneMonth });
      await few.evaluate(seedHistory, { count: 10, oneMonth });
      for (const slowdown of [1, 4]) {
        const sessions = await Promise.all([many, few].map((p) => p.context().newCDPSession(p)));
        for (const cdp of sessions) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
        const manyTimes: Opening[] = [];
        const fewTimes: Opening[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          manyTimes.push(await openHistory(many, count));
          fewTimes.push(await openHistory(few, 10));
        }
        const suffix = slowdown === 1 ? "" : "_cpu4x";
        for (const figure of ["screen", "all", "longest"] as const) {
          const [m, f] = [median(manyTimes.map((t) => t[figure])), median(fewTimes.map((t) => t[figure]))];
          const label = { screen: "open", all: "all_listed", longest: "open_longest_task" }[figure];
          console.log(
            `history.${label}_${name}${suffix}: ${ms(m)} (10 runs ${ms(f)}, ratio ${(m / f).toFixed(2)})`,
          );
        }
        if (oneMonth) {
          const manyDeletion: number[] = [];
          const fewDeletion: number[] = [];
          for (let i = 0; i < 3; i++) {
            manyDeletion.push(await deleteNewest(many, count - i));
            fewDeletion.push(await deleteNewest(few, 10 - i));
          }
          const [m, f] = [median(manyDeletion), median(fewDeletion)];
          console.log(
            `history.delete_longest_task_${name}${suffix}: ${ms(m)} (10 runs ${ms(f)}, ratio ${(m / f).toFixed(2)})`,
          );
          await many.evaluate(seedHistory, { count, oneMonth });
          await few.evaluate(seedHistory, { count: 10, oneMonth });
        }
        for (const cdp of sessions) await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      }
    }
  });
}
