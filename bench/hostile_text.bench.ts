/**
 * Hostile text and long reports in Chromium, through the built app, with the CPU slowed four times
 * as a stand-in for a phone:
 *
 * - A title that is one character to the person but costs the browser to lay out: a link whose title
 *   is one letter and 100,000 combining marks, a file whose title and exercise are one letter and
 *   50,000 marks, and a link whose title and exercise are 30 chains of 1,000 joined emoji. For each,
 *   the longest task while each screen that shows it opens: the link's question or the import's
 *   report, the home screen, the editor and the run screen. Baseline: the same road with the title
 *   "Legs". A task under 50 ms is not reported by the browser, and reads as 50 ms.
 * - The report of an import of 10,000 refused files: the elements of the page and the longest task
 *   from the files reaching the app to the report. Baseline: the report of one refused file.
 * - "Keep both" for all, answered once, on 3,000 copies of one stored title: the time from the
 *   answer to the report. Baseline: 3,000 different titles, each stored already, answered the same,
 *   so that each copy's search for a free title costs what the first one's does.
 */
import type { Browser, Page } from "@playwright/test";
import { strToU8, zipSync } from "fflate";
import { workoutLink } from "../src/transfer/link";
import { Exercise, Set, Workout } from "../src/workout";
import { type LongTasksWatched, watchLongTasks } from "../tests/support/browser/long_tasks";
import { phoneContext, withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const marked = (count: number) => `Z${"\u0301".repeat(count)}`;
const chain = (count: number) => Array.from({ length: count }, () => "😀").join("\u200d");

interface Watched extends LongTasksWatched {
  __report?: number;
  __answered?: number;
}

/** Runs in the page before its scripts: notes when the import's report shows, and the last tap. */
function watchReport(): void {
  const watched = window as Watched;
  new MutationObserver(() => {
    if (watched.__report !== undefined) return;
    const headings = document.querySelectorAll('[role="dialog"] h2');
    if ([...headings].some((h) => h.textContent?.endsWith("imported"))) watched.__report = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener("click", () => (watched.__answered = performance.now()), true);
}

async function openApp(browser: Browser, base: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  await page.addInitScript(watchReport);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(base);
  await page.getByRole("button", { name: "Import workouts" }).waitFor({ timeout: 60_000 });
  return page;
}

/** Empties the store, or fills it with these workout files (name to text). */
function storeFiles(page: Page, files: Record<string, string> = {}): Promise<void> {
  return page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("workouts", { recursive: true }).catch(() => {});
    const dir = await root.getDirectoryHandle("workouts", { create: true });
    for (const [name, text] of Object.entries(files)) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }
  }, files);
}

/**
 * The longest task since the last call, once the page has drawn two frames; at least 50 ms. With
 * `picked`, only those since the picked files reached the app: the test tool puts them into the
 * picker on the page's thread.
 */
function longestTask(page: Page, picked = false): Promise<number> {
  return page.evaluate(async (picked) => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await new Promise((done) => setTimeout(done, 200));
    const { __longTasks: tasks = [], __picked: from = 0 } = window as LongTasksWatched;
    const longest = Math.max(
      50,
      ...tasks.filter((task) => !picked || task.start >= from).map((task) => task.duration),
    );
    tasks.length = 0;
    return longest;
  }, picked);
}

const card = (page: Page) => page.getByRole("listitem").first();

/**
 * The longest task of each screen the workout's title is shown on: `arrive` brings the question or
 * the report that shows it first, `accept` answers it.
 */
async function screens(
  page: Page,
  arrive: () => Promise<void>,
  accept: () => Promise<void>,
  picked = false,
): Promise<Record<string, number>> {
  const figures: Record<string, number> = {};
  await longestTask(page);
  await arrive();
  figures.arrival = await longestTask(page, picked);
  await accept();
  await card(page).waitFor();
  figures.home = await longestTask(page);
  await card(page).getByRole("button", { name: "Edit workout" }).click();
  await page.getByRole("textbox", { name: "Name" }).waitFor();
  figures.editor = await longestTask(page);
  await page.getByRole("button", { name: "Back" }).click();
  await card(page).getByRole("button", { name: "Start workout" }).waitFor();
  await longestTask(page);
  await card(page).getByRole("button", { name: "Start workout" }).click();
  await page.getByRole("button", { name: "Start", exact: true }).waitFor();
  figures.run = await longestTask(page);
  await page.getByRole("button", { name: "Back" }).click();
  await card(page).waitFor();
  return figures;
}

/** Through a link: the question, then the screens. */
async function byLink(page: Page, base: string, workout: Workout): Promise<Record<string, number>> {
  await storeFiles(page);
  await page.goto("about:blank");
  const question = page.getByRole("dialog", { name: "Workout from a link" });
  return screens(
    page,
    async () => {
      await page.goto(workoutLink(workout, `${base}/`)!);
      await question.waitFor({ timeout: 300_000 });
    },
    () => question.getByRole("button", { name: "Add" }).click(),
  );
}

/** Picks `files` for the import and waits for its report. */
async function pick(page: Page, files: { name: string; bytes: Uint8Array }[]): Promise<void> {
  await page.evaluate(() => {
    (window as Watched).__report = undefined;
  });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import workouts" }).click();
  await (await chooser).setFiles(
    files.map(({ name, bytes }) => ({
      name,
      mimeType: "application/octet-stream",
      buffer: Buffer.from(bytes),
    })),
  );
}

const report = (page: Page) => page.getByRole("dialog", { name: /imported$/ });

/** Through an imported file: the report, then the screens. */
async function byImport(page: Page, workout: Workout): Promise<Record<string, number>> {
  await storeFiles(page);
  await page.reload();
  await page.getByRole("button", { name: "Import workouts" }).waitFor({ timeout: 60_000 });
  return screens(
    page,
    async () => {
      await pick(page, [{ name: "picked.json", bytes: strToU8(workout.toRawJson()) }]);
      await report(page).waitFor({ timeout: 300_000 });
    },
    () => report(page).getByRole("button", { name: "OK" }).click(),
    true,
  );
}

/** The elements of the page with the report of `files` open, and the longest task until it showed. */
async function reportOf(
  page: Page,
  files: Record<string, Uint8Array>,
): Promise<{ elements: number; longest: number }> {
  await storeFiles(page);
  await page.reload();
  await page.getByRole("button", { name: "Import workouts" }).waitFor({ timeout: 60_000 });
  await pick(page, [{ name: "refused.zip", bytes: zipSync(files) }]);
  await report(page).waitFor({ timeout: 300_000 });
  const figures = await page.evaluate(() => {
    const { __longTasks: tasks = [], __picked: from = 0 } = window as Watched;
    return {
      elements: document.querySelectorAll("*").length,
      longest: Math.max(50, ...tasks.filter((task) => task.start >= from).map((task) => task.duration)),
    };
  });
  await report(page).getByRole("button", { name: "OK" }).click();
  return figures;
}

/** Imports `files` into a store holding `stored`, keeping both for all; ms from the answer to the report. */
async function keepBoth(
  page: Page,
  stored: Record<string, string>,
  files: Record<string, string>,
): Promise<number> {
  await storeFiles(page, stored);
  await page.reload();
  await page.getByRole("button", { name: "Import workouts" }).waitFor({ timeout: 60_000 });
  const zip = zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])));
  await pick(page, [{ name: "copies.zip", bytes: zip }]);
  const question = page.getByRole("dialog", { name: "Import workouts" });
  await question.getByRole("checkbox", { name: "Apply to all remaining" }).check({ timeout: 300_000 });
  await question.getByRole("button", { name: "Keep both" }).click();
  await report(page).waitFor({ timeout: 900_000 });
  const ms = await page.evaluate(() => {
    const { __report: to = Number.NaN, __answered: from = Number.NaN } = window as Watched;
    return to - from;
  });
  await report(page).getByRole("button", { name: "OK" }).click();
  return ms;
}

const titled = (title: string, name = "Run") => new Workout(title, [new Set(1, [new Exercise(name, 20)])]);
const text = (title: string) => titled(title).toRawJson();

function print(name: string, figures: Record<string, number>, plain: Record<string, number>): void {
  for (const [screen, ms] of Object.entries(figures)) {
    const baseline = plain[screen] ?? Number.NaN;
    console.log(
      `text.${name}.${screen}_cpu4x: longest task ${ms.toFixed(0)} ms (title "Legs" ${baseline.toFixed(0)} ms, ratio ${(ms / baseline).toFixed(2)})`,
    );
  }
}

export async function run(): Promise<void> {
  await withServedApp({}, async ({ base, browser }) => {
    const page = await openApp(browser, `${base}/`);

    const plainLink = await byLink(page, base, titled("Legs"));
    print("link_100000_marks", await byLink(page, base, titled(marked(100_000))), plainLink);
    const emoji = chain(1000).repeat(30);
    print("link_30_chains_of_1000_emoji", await byLink(page, base, titled(emoji, emoji)), plainLink);
    const plainImport = await byImport(page, titled("Legs"));
    const accent = marked(50_000);
    print("import_50000_marks", await byImport(page, titled(accent, accent)), plainImport);

    const one = await reportOf(page, { "bad.json": strToU8("x") });
    const many = await reportOf(
      page,
      Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`bad ${i}.json`, strToU8("x")])),
    );
    console.log(
      `text.report_of_10000_refusals_cpu4x: ${many.elements} elements (report of 1: ${one.elements}, ratio ${(many.elements / one.elements).toFixed(2)}); longest task ${many.longest.toFixed(0)} ms (report of 1: ${one.longest.toFixed(0)} ms)`,
    );

    const count = 3000;
    const distinct = Object.fromEntries(
      Array.from({ length: count }, (_, i) => [`Legs ${i}.json`, text(`Legs ${i}`)]),
    );
    const baseline = await keepBoth(page, distinct, distinct);
    const copies = Object.fromEntries(
      Array.from({ length: count }, (_, i) => [`copy ${i}.json`, text("Legs")]),
    );
    const ms = await keepBoth(page, { "Legs.json": text("Legs") }, copies);
    console.log(
      `text.keep_both_3000_copies_cpu4x: ${(ms / 1000).toFixed(2)} s (3,000 titles each stored once ${(baseline / 1000).toFixed(2)} s, ratio ${(ms / baseline).toFixed(2)})`,
    );
  });
}
