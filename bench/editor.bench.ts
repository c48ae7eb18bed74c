/**
 * The editor's response to a stepper press in Chromium, through the built app: the time from the
 * click reaching the page to the end of the next frame (its style, layout and paint), for a duration
 * "+1" press in the middle of a workout of 30 sets of 30 exercises. Baseline: the same press on a
 * workout of one set of one exercise, in the same browser, alternating with the large one so both
 * feel the same machine load. Each figure is the median of all presses. Also printed with the CPU
 * slowed four times, as a stand-in for a mid-range phone.
 */
import type { Browser, Page } from "@playwright/test";
import { median, withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const ROUNDS = 2;
const PRESSES = 15;

interface StoredWorkout {
  title: string;
  sets: { repetitions: number; exercises: { name: string; duration: number }[] }[];
}

function workout(title: string, sets: number, exercises: number): StoredWorkout {
  return {
    title,
    sets: Array.from({ length: sets }, (_, i) => ({
      repetitions: 2,
      exercises: Array.from({ length: exercises }, (_, j) => ({
        name: `Move ${i + 1}.${j + 1}`,
        duration: 40,
      })),
    })),
  };
}

const LARGE = workout("Large", 30, 30);
const SMALL = workout("Small", 1, 1);

/** Runs in the page: notes, for every click, the time from its dispatch to the end of the next frame. */
function watchPresses(): void {
  const times: number[] = [];
  (window as { __pressTimes?: number[] }).__pressTimes = times;
  let start = 0;
  window.addEventListener("click", () => (start = performance.now()), true);
  // Bubbling to the window comes after the app's own handler, which has changed the screen by then.
  window.addEventListener("click", () => {
    const from = start;
    requestAnimationFrame(() => {
      // A message posted from the frame's callbacks arrives once the frame's rendering is done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => times.push(performance.now() - from);
      channel.port2.postMessage(null);
    });
  });
}

async function openApp(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.goto(base);
  await page.evaluate(
    async (workouts) => {
      localStorage.clear();
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("workouts", {
        create: true,
      });
      for (const workout of workouts) {
        const writable = await (
          await dir.getFileHandle(`${workout.title}.json`, { create: true })
        ).createWritable();
        await writable.write(JSON.stringify(workout));
        await writable.close();
      }
    },
    [LARGE, SMALL],
  );
  await page.addInitScript(watchPresses);
  await page.reload();
  // Past the splash, on the home screen.
  await page.getByRole("button", { name: "Edit workout" }).first().waitFor({ timeout: 15_000 });
  return page;
}

/** Opens the editor on `title`, presses a duration "+1" in its middle row, and leaves again. */
async function pressIn(page: Page, stored: StoredWorkout): Promise<number[]> {
  await page
    .getByRole("listitem")
    .filter({ has: page.getByRole("heading", { name: stored.title, exact: true }) })
    .getByRole("button", { name: "Edit workout" })
    .click();
  // A long workout is drawn in the background after its first rows; press once all is drawn.
  // The page is searched directly: the accessibility queries are slow on thousands of rows.
  const rows = stored.sets.reduce((sum, set) => sum + set.exercises.length, 0);
  await page.waitForFunction((rows) => document.querySelectorAll('[role="group"]').length === rows, rows, {
    timeout: 120_000,
  });
  const set = Math.floor(stored.sets.length / 2);
  const row = Math.floor((stored.sets[set]?.exercises.length ?? 1) / 2);
  const find = ({ set, row }: { set: number; row: number }) => {
    const group = document.querySelectorAll("section")[set]?.querySelectorAll('[role="group"]')[row];
    return [...(group?.querySelectorAll("button") ?? [])].find((button) => button.textContent === "+1");
  };
  await page.evaluate(`(${find})(${JSON.stringify({ set, row })})?.scrollIntoView({ block: "center" })`);
  // Let the opening and scrolling settle before the first press.
  await page.waitForTimeout(500);
  const box = (await page.evaluate(
    `(() => { const r = (${find})(${JSON.stringify({ set, row })})?.getBoundingClientRect(); return r && { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  )) as { x: number; y: number; width: number; height: number } | undefined;
  if (!box) throw new Error("the stepper is not on screen");
  await page.evaluate(() => ((window as { __pressTimes?: number[] }).__pressTimes ?? []).splice(0));
  for (let i = 0; i < PRESSES; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
  }
  const times = await page.evaluate(() => [...((window as { __pressTimes?: number[] }).__pressTimes ?? [])]);
  if (times.length !== PRESSES) throw new Error(`saw ${times.length} of ${PRESSES} presses`);
  await page.locator('button[aria-label="Back"]:visible').click();
  await page.getByRole("dialog").getByRole("button", { name: "Yes, exit" }).click();
  await page.getByRole("button", { name: "Edit workout" }).first().waitFor();
  return times;
}

async function measure(page: Page, slowdown: number): Promise<{ large: number; small: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  const large: number[] = [];
  const small: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    large.push(...(await pressIn(page, LARGE)));
    small.push(...(await pressIn(page, SMALL)));
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return { large: median(large), small: median(small) };
}

export async function run(): Promise<void> {
  await withServedApp({}, async ({ base, browser }) => {
    const page = await openApp(browser, `${base}/`);
    for (const slowdown of [1, 4]) {
      const { large, small } = await measure(page, slowdown);
      const name = slowdown === 1 ? "editor.stepper_press_30x30" : "editor.stepper_press_30x30_cpu4x";
      console.log(
        `${name}: ${large.toFixed(1)} ms (1 set of 1 exercise ${small.toFixed(1)} ms, ratio ${(large / small).toFixed(2)}; goal at most 16 ms)`,
      );
    }
  });
}
