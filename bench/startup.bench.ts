/**
 * A cold start of the built app in Chromium with 20 stored workouts and a voice list, as a phone
 * has: first paint, and the home screen's list loaded behind the splash, both from navigation
 * start; and the script bytes the page loads, gzip-compressed. Baseline: an empty page from the
 * same server in the same run. Script is counted up to the loaded list, and in all once the app
 * has fetched the other screens ahead. Each figure is the median of several fresh browser contexts
 * (nothing cached, no service worker yet).
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import { observeSpeech } from "../e2e/observe";
import { median, withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 15);
const WORKOUTS = 20;

const EMPTY_PAGE = "<!doctype html><html><head><title>Empty</title></head><body><p>.</p></body></html>";

function paintTime(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const find = () => performance.getEntriesByName("first-paint")[0]?.startTime;
        const now = find();
        if (now !== undefined) return resolve(now);
        new PerformanceObserver(() => {
          const time = find();
          if (time !== undefined) resolve(time);
        }).observe({ type: "paint", buffered: true });
      }),
  );
}

/** Notes the time the home list first holds `count` workouts; runs before the app's scripts. */
function watchList(count: number): void {
  const observer = new MutationObserver(() => {
    if (document.querySelector(`[role="list"][data-count="${count}"]`)) {
      (window as { __listLoaded?: number }).__listLoaded = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-count"],
  });
}

async function seed(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/empty.html`);
  await page.evaluate(async (count) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("workouts", {
      create: true,
    });
    for (let i = 0; i < count; i++) {
      const title = `Workout ${i + 1}`;
      const workout = {
        title,
        sets: [
          { repetitions: 1, exercises: [{ name: "Warm-up", duration: 300 }] },
          {
            repetitions: 4,
            exercises: [
              { name: "Squats", duration: 45 },
              { name: "Rest", duration: 15 },
            ],
          },
        ],
      };
      const writable = await (await dir.getFileHandle(`${title}.json`, { create: true })).createWritable();
      await writable.write(JSON.stringify(workout));
      await writable.close();
    }
  }, WORKOUTS);
}

// The TypeScript loader wraps named functions in a `__name` helper that the page does not have.
const NAME_HELPER = { content: "globalThis.__name = (f) => f;" };

interface Start {
  firstPaint: number;
  listLoaded: number;
  /** Gzipped script fetched by the time the list was loaded. */
  scriptToList: number;
  /** Gzipped script fetched in all, the screens fetched ahead once the list is shown included. */
  scriptAll: number;
}

/** The gzip size of a file of the build in `dist`, by its URL path. */
type GzipSize = (path: string) => Promise<number>;

function gzipSizes(dist: string): GzipSize {
  const sizes = new Map<string, number>();
  return async (path) => {
    let size = sizes.get(path);
    if (size === undefined) {
      size = gzipSync(await readFile(join(dist, decodeURIComponent(path)))).length;
      sizes.set(path, size);
    }
    return size;
  };
}

async function coldStart(browser: Browser, base: string, gzipSize: GzipSize): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  await observeSpeech(page);
  await seed(page, base);
  await page.addInitScript(watchList, WORKOUTS);
  await page.goto(`${base}/`);
  const firstPaint = await paintTime(page);
  await page.waitForFunction(() => (window as { __listLoaded?: number }).__listLoaded !== undefined, null, {
    timeout: 15_000,
  });
  const listLoaded = await page.evaluate(() => (window as { __listLoaded?: number }).__listLoaded!);
  await page.waitForLoadState("networkidle");
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => new URL(entry.name).pathname.endsWith(".js"))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        end: (entry as PerformanceResourceTiming).responseEnd,
      })),
  );
  let scriptToList = 0;
  let scriptAll = 0;
  for (const script of scripts) {
    const size = await gzipSize(script.path);
    scriptAll += size;
    if (script.end <= listLoaded) scriptToList += size;
  }
  await context.close();
  return { firstPaint, listLoaded, scriptToList, scriptAll };
}

async function emptyStart(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  await page.goto(`${base}/empty.html`);
  const time = await paintTime(page);
  await context.close();
  return time;
}

export async function run(): Promise<void> {
  // Nothing cacheable: every round is a cold start.
  const serve = { headers: { "cache-control": "no-store" }, pages: { "/empty.html": EMPTY_PAGE } };
  await withServedApp(serve, async ({ base, browser, dist }) => {
    const gzipSize = gzipSizes(dist);
    const empty: number[] = [];
    const starts: Start[] = [];
    // Alternate, so both feel the same machine load.
    for (let i = 0; i < ROUNDS; i++) {
      empty.push(await emptyStart(browser, base));
      starts.push(await coldStart(browser, base, gzipSize));
    }
    const baseline = median(empty);
    const paint = median(starts.map((s) => s.firstPaint));
    const list = median(starts.map((s) => s.listLoaded));
    const toList = median(starts.map((s) => s.scriptToList)) / 1024;
    const all = median(starts.map((s) => s.scriptAll)) / 1024;
    console.log(
      `startup.first_paint: ${paint.toFixed(1)} ms (empty page ${baseline.toFixed(1)} ms, ratio ${(paint / baseline).toFixed(2)}; goal at most 1.5)`,
    );
    console.log(
      `startup.home_list_loaded: ${list.toFixed(1)} ms (empty page first paint ${baseline.toFixed(1)} ms, ratio ${(list / baseline).toFixed(2)}; goal within 500 ms)`,
    );
    console.log(
      `startup.script_gzip_to_list: ${toList.toFixed(1)} KB (empty page 0 KB; goal at most 180 KB)`,
    );
    console.log(
      `startup.script_gzip_all: ${all.toFixed(1)} KB (with the screens fetched ahead after the list is shown)`,
    );
  });
}
