/**
 * A workout of one set of 1,250,000 exercises (a 41 MB file) in Chromium, through the built app:
 * the time from the tap on its card's start button to its run screen showing the first exercise,
 * against the same for A 20 s + B 30 s listed beside it; the home screen's loading of its list,
 * from navigation start, and the longest task the page ran meanwhile, against a store without it;
 * and the JavaScript heap once the run is open, against the home screen listing it. The listing's
 * time and longest task are also set beside a page of our own (bench/minimal) that reads the same
 * files and only calls JSON.parse on them. Times are medians of fresh page loads, also with the CPU
 * slowed four times as a stand-in for a phone.
 */
import type { Browser, Page } from "@playwright/test";
import { HUGE, storeHuge } from "../tests/support/browser/huge_workout";
import { type LongTasksWatched, watchLongTasks } from "../tests/support/browser/long_tasks";
import { observeSpeech } from "../tests/support/browser/observe";
import { AB } from "../tests/support/browser/stored_state";
import { listLoaded, watchList } from "./start_page";
import { type ExtraBuild, median, PHONE, withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const ROUNDS = 3;

/** Reads every stored file with JSON.parse and lists the titles; it registers no service worker. */
const PARSE_ONLY: ExtraBuild = { config: "bench/minimal/vite.config.ts", into: "minimal" };

async function openPage(browser: Browser, base: string, withHuge: boolean): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Voices, as a phone has: this browser has none, and the app's start would wait out the second
  // it gives the speech engine to answer, as the start-up benchmark's pages do not either.
  await observeSpeech(page);
  await page.goto(base);
  await page.evaluate(async (workout) => {
    localStorage.clear();
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("workouts", {
      create: true,
    });
    const writable = await (
      await dir.getFileHandle(`${workout.title}.json`, { create: true })
    ).createWritable();
    await writable.write(JSON.stringify(workout));
    await writable.close();
  }, AB);
  if (withHuge) await storeHuge(page);
  await page.addInitScript(watchList, withHuge ? 2 : 1);
  await page.addInitScript(watchLongTasks);
  return page;
}

/**
 * Loads the page afresh and waits for the list; returns when it was listed and the longest task.
 * `app` is false for the parse-only page, which has no cards.
 */
async function load(page: Page, app = true): Promise<{ listed: number; longest: number }> {
  await page.reload();
  const listed = await listLoaded(page, 300_000);
  // Past the splash and whatever the list's loading left to do.
  if (app) await page.getByRole("button", { name: "Start workout" }).first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  // The least a task the browser calls long lasts; a page without one reads as this.
  const longest = await page.evaluate(() =>
    Math.max(50, ...((window as LongTasksWatched).__longTasks ?? []).map((task) => task.duration)),
  );
  return { listed, longest };
}

/** Taps the card's start button; the time until the run screen shows `first`. */
async function open(page: Page, title: string, first: string): Promise<number> {
  const start = page
    .getByRole("listitem")
    .filter({ has: page.getByRole("heading", { name: title, exact: true }) })
    .getByRole("button", { name: "Start workout" });
  const t0 = Date.now();
  await start.click();
  await page.getByTestId("run-exercise").filter({ hasText: first }).waitFor({ timeout: 60_000 });
  return Date.now() - t0;
}

const line = (name: string, value: number, unit: string, baseline: string, base: number, goal?: string) =>
  console.log(
    `${name}: ${value.toFixed(0)} ${unit} (${baseline} ${base.toFixed(0)} ${unit}, ratio ${(value / base).toFixed(2)}${goal ? `; ${goal}` : ""})`,
  );

export async function run(): Promise<void> {
  await withServedApp(
    {},
    async ({ base, browser }) => {
      const withHuge = await openPage(browser, `${base}/`, true);
      const without = await openPage(browser, `${base}/`, false);
      const parseOnly = await openPage(browser, `${base}/${PARSE_ONLY.into}/`, true);
      const parseAlone = await openPage(browser, `${base}/${PARSE_ONLY.into}/`, false);
      const cdp = await withHuge.context().newCDPSession(withHuge);
      await cdp.send("Performance.enable");
      const heap = async () => {
        await cdp.send("HeapProfiler.collectGarbage");
        const { metrics } = await cdp.send("Performance.getMetrics");
        return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 1e6;
      };
      for (const slowdown of [1, 4]) {
        const suffix = slowdown === 1 ? "" : `_cpu${slowdown}x`;
        for (const page of [withHuge, without, parseOnly, parseAlone]) {
          const session = page === withHuge ? cdp : await page.context().newCDPSession(page);
          await session.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
        }
        const huge: number[] = [];
        const small: number[] = [];
        const listed: number[] = [];
        const listedAlone: number[] = [];
        const longest: number[] = [];
        const longestAlone: number[] = [];
        const listedParsed: number[] = [];
        const longestParsed: number[] = [];
        const listedParsedAlone: number[] = [];
        let heapHome = 0;
        let heapRun = 0;
        for (let i = 0; i < ROUNDS; i++) {
          const loaded = await load(withHuge);
          listed.push(loaded.listed);
          longest.push(loaded.longest);
          if (i === 0) heapHome = await heap();
          huge.push(await open(withHuge, HUGE.title, "E1"));
          if (i === 0) heapRun = await heap();
          await load(withHuge);
          small.push(await open(withHuge, AB.title, "A"));
          const alone = await load(without);
          listedAlone.push(alone.listed);
          longestAlone.push(alone.longest);
          const parsed = await load(parseOnly, false);
          listedParsed.push(parsed.listed);
          longestParsed.push(parsed.longest);
          listedParsedAlone.push((await load(parseAlone, false)).listed);
        }
        line(`run.open_1250000${suffix}`, median(huge), "ms", "A 20 s + B 30 s", median(small));
        line(`run.home_list_1250000${suffix}`, median(listed), "ms", "without it", median(listedAlone));
        line(
          `run.home_list_1250000_vs_parse${suffix}`,
          median(listed),
          "ms",
          "JSON.parse page",
          median(listedParsed),
          "goal ratio at most 1.5",
        );
        // What the file adds to each page's listing, their start-up left out.
        line(
          `run.home_list_1250000_added_vs_parse${suffix}`,
          median(listed) - median(listedAlone),
          "ms",
          "JSON.parse page",
          median(listedParsed) - median(listedParsedAlone),
          "goal ratio at most 1.5",
        );
        line(
          `run.home_longest_task_1250000${suffix}`,
          median(longest),
          "ms",
          "without it",
          median(longestAlone),
        );
        line(
          `run.home_longest_task_1250000_vs_parse${suffix}`,
          median(longest),
          "ms",
          "JSON.parse page",
          median(longestParsed),
          "goal at most 50 ms; 50 reads as no long task",
        );
        if (slowdown === 1) line("run.heap_open_1250000", heapRun, "MB", "home listing it", heapHome);
      }
    },
    [PARSE_ONLY],
  );
}

// Run on its own too: `node --import tsx bench/run_open.bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
