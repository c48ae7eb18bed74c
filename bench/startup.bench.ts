/**
 * A cold start of the built app in Chromium with 20 stored workouts and a voice list, as a phone
 * has: first paint, and the home screen's list loaded behind the splash, both from navigation
 * start, beside an empty page from the same server in the same run; and the script the page loads,
 * gzip-compressed, beside a minimal React page of our own (bench/minimal). Script is counted as
 * requested by the time the list holds the workouts, whether it had arrived or not, and in all
 * once the app has fetched the other screens ahead. Each figure is the median of several fresh
 * browser contexts (nothing cached, no service worker yet).
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import { observeSpeech } from "../tests/support/browser/observe";
import { fetched, listLoaded, seed } from "./start_page";
import { type ExtraBuild, median, phoneContext, withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 15);

const MINIMAL: ExtraBuild = { config: "bench/minimal/vite.config.ts", into: "minimal" };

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

interface Start {
  firstPaint: number;
  listLoaded: number;
  /** Gzipped script requested by the time the list was loaded, whether it had arrived or not. */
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
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await observeSpeech(page);
  await seed(page, `${base}/empty.html`);
  await page.goto(`${base}/`);
  const firstPaint = await paintTime(page);
  const list = await listLoaded(page);
  await page.waitForLoadState("networkidle");
  let scriptToList = 0;
  let scriptAll = 0;
  for (const script of (await fetched(page)).filter((entry) => entry.path.endsWith(".js"))) {
    const size = await gzipSize(script.path);
    scriptAll += size;
    if (script.start <= list) scriptToList += size;
  }
  await context.close();
  return { firstPaint, listLoaded: list, scriptToList, scriptAll };
}

async function emptyStart(browser: Browser, base: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}/empty.html`);
  const time = await paintTime(page);
  await context.close();
  return time;
}

export async function run(): Promise<void> {
  // Nothing cacheable: every round is a cold start.
  const serve = { headers: { "cache-control": "no-store" }, pages: { "/empty.html": EMPTY_PAGE } };
  await withServedApp(
    serve,
    async ({ base, browser, dist }) => {
      const gzipSize = gzipSizes(dist);
      let minimal = 0;
      for (const name of await readdir(join(dist, MINIMAL.into, "assets"))) {
        if (name.endsWith(".js")) minimal += await gzipSize(`/${MINIMAL.into}/assets/${name}`);
      }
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
        `startup.script_gzip_to_list: ${toList.toFixed(1)} KB (minimal React page ${(minimal / 1024).toFixed(1)} KB, ratio ${(toList / (minimal / 1024)).toFixed(2)}; goal at most 120 KB)`,
      );
      console.log(
        `startup.script_gzip_all: ${all.toFixed(1)} KB (with the screens fetched ahead after the list is shown)`,
      );
    },
    [MINIMAL],
  );
}
