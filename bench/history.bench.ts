/**
 * The History screen in Chromium, through the built app: the time from the tap on the home
 * screen's History button to the frame after the first run is listed, with 2,000 runs over two
 * years of month files. Baseline: the same with 10 runs, in another browser context of the same
 * browser, alternating so both feel the same load. Also with the CPU slowed four times, as a
 * stand-in for a mid-range phone.
 */
import type { Browser, Page } from "@playwright/test";
import { observeSpeech } from "../tests/support/browser/observe";
import { median, phoneContext, withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const ROUNDS = 9;

/** `count` runs, one every eight hours back from now, in their month files. */
function seedHistory(count: number): Promise<void> {
  return (async () => {
    const two = (n: number) => String(n).padStart(2, "0");
    const months = new Map<string, string[]>();
    for (let i = 0; i < count; i++) {
      const d = new Date(Date.now() - i * 8 * 3600_000);
      const start = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:00:00+01:00`;
      const line = JSON.stringify({
        start,
        title: `Workout ${i % 7}`,
        duration: 1800,
        done: 900,
        complete: i % 3 > 0,
      });
      months.set(start.slice(0, 7), [...(months.get(start.slice(0, 7)) ?? []), line]);
    }
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("history", {
      create: true,
    });
    for (const [month, lines] of months) {
      const writable = await (await dir.getFileHandle(`${month}.jsonl`, { create: true })).createWritable();
      await writable.write(`${lines.join("\n")}\n`);
      await writable.close();
    }
  })();
}

async function openHome(browser: Browser, base: string, runs: number): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await observeSpeech(page);
  await page.goto(`${base}/`);
  await page.evaluate(seedHistory, runs);
  await page.reload();
  await page.getByRole("button", { name: "History" }).waitFor({ timeout: 15_000 });
  // Past the splash, with the other screens' code fetched ahead as the app does.
  await page.locator('[data-screen="/splash"]').waitFor({ state: "detached", timeout: 15_000 });
  await page.waitForLoadState("networkidle");
  return page;
}

/** Milliseconds from the tap to the frame after the first run is listed; then back home. */
async function openHistory(page: Page): Promise<number> {
  const time = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        (document.querySelector('[data-screen="/"] button[aria-label="History"]') as HTMLElement).click();
        const check = () => {
          if (document.querySelector('[role="list"][aria-label="History"] [role="listitem"]')) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );
  await page.locator('[data-screen="history"] button[aria-label="Back"]').click();
  await page.locator('[data-screen="history"]').waitFor({ state: "detached" });
  return time;
}

export async function run(): Promise<void> {
  await withServedApp({}, async ({ base, browser }) => {
    const many = await openHome(browser, base, 2000);
    const few = await openHome(browser, base, 10);
    for (const slowdown of [1, 4]) {
      const sessions = await Promise.all([many, few].map((p) => p.context().newCDPSession(p)));
      for (const cdp of sessions) await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      const manyTimes: number[] = [];
      const fewTimes: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        manyTimes.push(await openHistory(many));
        fewTimes.push(await openHistory(few));
      }
      for (const cdp of sessions) await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const [m, f] = [median(manyTimes), median(fewTimes)];
      const name = slowdown === 1 ? "history.open_2000_runs" : "history.open_2000_runs_cpu4x";
      console.log(`${name}: ${m.toFixed(1)} ms (10 runs ${f.toFixed(1)} ms, ratio ${(m / f).toFixed(2)})`);
    }
  });
}
