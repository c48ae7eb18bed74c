/**
 * What the start-up benchmarks share: workouts stored ahead, and the moment the home list first
 * holds them.
 */
import type { Page } from "@playwright/test";

export const WORKOUTS = 20;

/** Notes the time the home list first holds `count` workouts; runs before the app's scripts. */
export function watchList(count: number): void {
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

/** Stores `WORKOUTS` workouts through `emptyPage` (on the app's origin), and watches for the list. */
export async function seed(page: Page, emptyPage: string): Promise<void> {
  await page.goto(emptyPage);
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
  await page.addInitScript(watchList, WORKOUTS);
}

/** The time from navigation start at which the list first held the stored workouts. */
export async function listLoaded(page: Page, timeout = 15_000): Promise<number> {
  await page.waitForFunction(() => (window as { __listLoaded?: number }).__listLoaded !== undefined, null, {
    timeout,
  });
  return page.evaluate(() => (window as { __listLoaded?: number }).__listLoaded!);
}

export interface Fetched {
  path: string;
  /** When the request was made, from navigation start. */
  start: number;
}

/** The page's own requests so far (not its service worker's), in the order made. */
export function fetched(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
  );
}
