/**
 * The import in Chromium, through the built app and its file picker, into an empty store: the time
 * from the files reaching the app (the picker's change event) to its report, and the longest task
 * on the page's thread meanwhile. The test tool's own putting of the files into the picker, which
 * runs on the page's thread before that, and the home list's reload after the report are left out.
 *
 * - One zip of 2,000 and of 10,000 typical workouts. Baseline: the same texts written into the
 *   origin's file system by a plain loop in the page, one file after another, in the same run.
 * - Two zip bombs, refused: one entry unpacking to 1 GiB, and 100 entries of 40 MiB each, with the
 *   CPU slowed four times as a stand-in for a phone. Baseline: a zip of one workout imported the
 *   same way, so the ratio shows what the bomb costs beyond the picker and the dialogs.
 */
import type { Browser, Page } from "@playwright/test";
import { strToU8, zipSync } from "fflate";
import { type LongTasksWatched, watchLongTasks } from "../tests/support/browser/long_tasks";
import { zipOf } from "../tests/support/zip_bomb";
import { PHONE, withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

function typical(title: string): string {
  const circuit = ["Squats", "Push-ups", "Lunges", "Plank"].flatMap((name) => [
    { name, duration: 45 },
    { name: "Rest", duration: 15 },
  ]);
  return JSON.stringify({
    title,
    sets: [
      { repetitions: 1, exercises: [{ name: "Warm-up", duration: 300 }] },
      { repetitions: 4, exercises: circuit },
      { repetitions: 1, exercises: [{ name: "Cool-down", duration: 240 }] },
    ],
  });
}

function texts(count: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 1; i <= count; i++) out[`Workout ${i}.json`] = typical(`Workout ${i}`);
  return out;
}

function archiveOf(files: Record<string, string>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])));
}

interface Watched extends LongTasksWatched {
  __report?: number;
}

/** Runs in the page before its scripts: notes when the import's report shows. */
function watchReport(): void {
  const watched = window as Watched;
  new MutationObserver(() => {
    if (watched.__report !== undefined) return;
    const headings = document.querySelectorAll('[role="dialog"] h2');
    if ([...headings].some((h) => h.textContent?.endsWith("imported"))) watched.__report = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function openApp(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(watchLongTasks);
  await page.addInitScript(watchReport);
  await page.goto(base);
  await page.getByRole("button", { name: "Import workouts" }).waitFor({ timeout: 15_000 });
  return page;
}

function clearStore(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("workouts", { recursive: true }).catch(() => {});
  });
}

/** Imports the zip through the picker; the milliseconds to the report, and the longest task meanwhile. */
async function importZip(
  page: Page,
  name: string,
  bytes: Uint8Array,
): Promise<{ ms: number; longest: number }> {
  await clearStore(page);
  // Once the last report has left the page, so that its heading is not taken for this one's.
  await page
    .getByRole("dialog")
    .waitFor({ state: "detached" })
    .catch(() => {});
  await page.evaluate(() => {
    (window as Watched).__report = undefined;
  });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import workouts" }).click();
  await (await chooser).setFiles({ name, mimeType: "application/zip", buffer: Buffer.from(bytes) });
  const report = page.getByRole("dialog", { name: /imported$/ });
  await report.waitFor({ timeout: 600_000 });
  const figures = await page.evaluate(() => {
    const {
      __longTasks: tasks = [],
      __picked: from = Number.NaN,
      __report: to = Number.NaN,
    } = window as Watched;
    const during = tasks.filter((task) => task.start >= from && task.start < to).map((task) => task.duration);
    return { ms: to - from, longest: Math.max(0, ...during) };
  });
  await report.getByRole("button", { name: "OK" }).click();
  await report.waitFor({ state: "hidden" });
  return figures;
}

/** The plain loop: the same texts written one after another into an emptied store. */
async function plainWrites(page: Page, files: Record<string, string>): Promise<number> {
  await clearStore(page);
  return page.evaluate(async (files) => {
    const start = performance.now();
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("workouts", {
      create: true,
    });
    for (const [name, text] of Object.entries(files)) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }
    return performance.now() - start;
  }, files);
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function run(): Promise<void> {
  await withServedApp({}, async ({ base, browser }) => {
    const page = await openApp(browser, `${base}/`);
    for (const count of [2000, 10_000]) {
      const files = texts(count);
      const plain = await plainWrites(page, files);
      const { ms, longest } = await importZip(page, "workouts.zip", archiveOf(files));
      console.log(
        `import.zip_of_${count}: ${s(ms)} (plain sequential writes ${s(plain)}, ratio ${(ms / plain).toFixed(2)}); longest task ${longest.toFixed(0)} ms`,
      );
    }

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const one = await importZip(page, "one.zip", archiveOf(texts(1)));
    const bombs: [string, Uint8Array][] = [
      ["1_entry_of_1GiB", zipOf([{ name: "zeros.json", mib: 1024 }])],
      [
        "100_entries_of_40MiB",
        zipOf(Array.from({ length: 100 }, (_, i) => ({ name: `zeros ${i}.json`, mib: 40 }))),
      ],
    ];
    for (const [name, bytes] of bombs) {
      const { ms, longest } = await importZip(page, `${name}.zip`, bytes);
      console.log(
        `import.bomb_${name}_cpu4x: ${ms.toFixed(0)} ms to refuse (zip of 1 workout ${one.ms.toFixed(0)} ms, ratio ${(ms / one.ms).toFixed(2)}); longest task ${longest.toFixed(0)} ms (zip of 1 workout ${one.longest.toFixed(0)} ms)`,
      );
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  });
}
