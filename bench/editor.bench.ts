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

/**
 * Runs in the page: scrolls the editor until the row of `target` ("Move 16.16") is drawn, and
 * centres it. No function is declared inside: the page has no helpers of the TypeScript runner.
 */
async function scrollToRow(target: string, rows: number): Promise<void> {
  const scroller = document.querySelector("main") as HTMLElement;
  const [set = 0, row = 0] = target.split(" ")[1]?.split(".").map(Number) ?? [];
  for (let tries = 0; tries < 100; tries++) {
    const drawn = [...scroller.querySelectorAll("fieldset[aria-label]")];
    const found = drawn.find((group) => group.getAttribute("aria-label") === target);
    if (found) {
      found.scrollIntoView({ block: "center" });
      return;
    }
    const middle = drawn[Math.floor(drawn.length / 2)]?.getAttribute("aria-label") ?? "";
    const [s = 0, r = 0] = middle.split(" ")[1]?.split(".").map(Number) ?? [];
    const away = (set - s) * rows + (row - r);
    scroller.scrollTop += Math.sign(away) * Math.min(Math.abs(away) * 150, 20_000);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  }
  throw new Error(`${target} was never drawn`);
}

/** Opens the editor on `title`, presses a duration "+1" in its middle row, and leaves again. */
async function pressIn(page: Page, stored: StoredWorkout): Promise<number[]> {
  await page
    .getByRole("listitem")
    .filter({ has: page.getByRole("heading", { name: stored.title, exact: true }) })
    .getByRole("button", { name: "Edit workout" })
    .click();
  // Only the rows near the viewport are drawn: scroll until the middle one is, then centre it.
  // The page is searched directly: the accessibility queries are slow on thousands of rows.
  const set = Math.floor(stored.sets.length / 2);
  const row = Math.floor((stored.sets[set]?.exercises.length ?? 1) / 2);
  const target = stored.sets[set]?.exercises[row]?.name ?? "";
  await page.waitForFunction(() => document.querySelector("main fieldset[aria-label]") !== null, undefined, {
    timeout: 60_000,
  });
  await page.evaluate(
    `(${scrollToRow})(${JSON.stringify(target)}, ${stored.sets[0]?.exercises.length ?? 1})`,
  );
  const find = (target: string) =>
    [...(document.querySelector(`fieldset[aria-label="${target}"]`)?.querySelectorAll("button") ?? [])].find(
      (button) => button.textContent === "+1",
    );
  await page.evaluate(`(${find})(${JSON.stringify(target)})?.scrollIntoView({ block: "center" })`);
  // Let the opening and scrolling settle before the first press.
  await page.waitForTimeout(500);
  const box = (await page.evaluate(
    `(() => { const r = (${find})(${JSON.stringify(target)})?.getBoundingClientRect(); return r && { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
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
