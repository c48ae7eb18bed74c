/** The workout of one set of 1,250,000 exercises that browser tests and benchmarks store. */
import type { Page } from "@playwright/test";

export const HUGE = { title: "Huge", count: 1_250_000 };

/** E1 lasts 60 s, E2 59 s, ... E60 1 s, E61 60 s again; the writer in the page says the same. */
export const hugeDuration = (i: number) => 60 - ((i - 1) % 60);

/**
 * Writes the huge workout's file (some 41 MB) into the store from inside the page, in pieces:
 * handing that much text to the page through the test's connection would take far longer.
 */
export async function storeHuge(page: Page): Promise<void> {
  await page.evaluate(async ({ title, count }) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("workouts", { create: true });
    const writable = await (await dir.getFileHandle(`${title}.json`, { create: true })).createWritable();
    await writable.write(`{"title":${JSON.stringify(title)},"sets":[{"repetitions":1,"exercises":[`);
    for (let from = 1; from <= count; from += 50_000) {
      const parts: string[] = [];
      for (let i = from; i < Math.min(from + 50_000, count + 1); i++) {
        parts.push(`{"name":"E${i}","duration":${60 - ((i - 1) % 60)}}`);
      }
      await writable.write((from > 1 ? "," : "") + parts.join(","));
    }
    await writable.write("]}]}");
    await writable.close();
  }, HUGE);
}
