/**
 * Runs of workouts far beyond what the editor makes, from files written straight into the store:
 * one set of 1,250,000 exercises (a file of some 41 MB) and 1,000 x 1,000 one-second exercises.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { HUGE, hugeDuration, storeHuge } from "../tests/support/browser/huge_workout";
import { observeAudio, readSpoken } from "../tests/support/browser/observe";
import { mark, tracedWork } from "../tests/support/browser/thread_work";
import {
  blankOnOrigin,
  card,
  frontScreen,
  homeComplete,
  homeHeading,
  type StoredWorkout,
  splashShown,
  store,
} from "./app";

/**
 * Stores the workouts (and the huge one if asked), then starts the app afresh past the splash; the
 * tests wait for the list, which takes seconds to read the huge file, and then for the screen.
 */
async function openHome(page: Page, workouts: StoredWorkout[], withHuge: boolean): Promise<void> {
  await observeAudio(page);
  await blankOnOrigin(page);
  await store(page, workouts, { sound: "tts" });
  if (withHuge) await storeHuge(page);
  await page.clock.install();
  await page.goto("/");
  await splashShown(page);
  await page.clock.runFor(3000);
  await expect(homeHeading(page)).toBeVisible();
}

const minutes = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;

/**
 * Opens the run from its card, yielding the work of the page's threads from the tap until the first
 * exercise shows, in ms: a busy machine stretches the time between, not that.
 */
async function openRun(page: Page, browser: Browser, title: string, first: string): Promise<number> {
  const work = await tracedWork(browser, async () => {
    await mark(page, "tap");
    await card(page, title).getByRole("button", { name: "Start workout" }).click();
    await expect(page.getByTestId("run-exercise")).toHaveText(first);
  });
  // From here on time moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return work.since("tap").total;
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

test("a set of 1,250,000 exercises opens its run at once and runs it", async ({ page, browser }) => {
  test.setTimeout(120_000);
  const starts: number[] = [];
  let end = 10;
  for (let i = 1; i <= HUGE.count; i++) {
    starts.push(end);
    end += hugeDuration(i);
  }
  const length = minutes(end);
  await openHome(page, [], true);
  // Reading and checking a file this size takes the home screen a few seconds.
  await expect(card(page, "Huge")).toContainText(`Duration: ${minutes(end - 10)}`, { timeout: 30_000 });
  await homeComplete(page);

  expect(await openRun(page, browser, "Huge", "E1")).toBeLessThan(2000);
  await expect(page.getByTestId("run-time")).toHaveText("Set 1 - 00:10");
  await expect(page.getByText("Exercise 1 of 1250000")).toBeVisible();
  await expect(page.getByText(`${length} of ${length} left`)).toBeVisible();
  // Its shape, worked out once the screen was drawn: E1 to E60 are work, and so the whole bar.
  await expect(frontScreen(page).getByTestId("workout-shape")).toHaveCSS(
    "background-image",
    "linear-gradient(to right, rgb(21, 101, 192) 0%, rgb(21, 101, 192) 100%)",
  );
  const list = page.getByRole("region", { name: "Current set" }).getByRole("list");
  const box = list.locator("..");
  // Drawn: a few rows; laid out: no taller than a browser can scroll.
  expect(await list.getByRole("listitem").count()).toBeLessThan(20);
  expect(await box.evaluate((element) => element.scrollHeight)).toBeLessThan(2 ** 25);
  const row = (i: number) => list.locator(`[data-row="${i}"]`);
  const fromTop = (i: number) =>
    row(i).evaluate((element) => {
      const scroller = element.parentElement?.parentElement as HTMLElement;
      return Math.round(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
    });
  const marked = list.locator('[aria-current="step"]');

  await button(page, "Start").click();
  await page.clock.runFor(10_000);
  await expect(page.getByTestId("run-time")).toHaveText("Set 1 - 01:00");
  for (let i = 0; i < 2; i++) await button(page, "Next exercise").click();
  await page.clock.runFor(3000);
  await expect(page.getByTestId("run-exercise")).toHaveText("E3");
  await expect(page.getByTestId("run-time")).toHaveText("Set 1 - 00:55");
  await expect(page.getByText("Exercise 3 of 1250000")).toBeVisible();
  await expect(marked).toContainText("E3");
  await expect.poll(() => fromTop(1)).toBe(0);

  // Two million seconds on at once, caught up second by second: far past the rows drawn so far,
  // and past the rows the list held at first.
  await page.clock.fastForward(2_000_000_000);
  const second = 129 + 3 + 2_000_000;
  const k = starts.findIndex((start, i) => start <= second && second < start + hugeDuration(i + 1));
  await page.clock.runFor(600);
  await expect(page.getByTestId("run-exercise")).toHaveText(`E${k + 1}`);
  await expect(page.getByTestId("run-time")).toHaveText(
    `Set 1 - ${minutes(starts[k]! + hugeDuration(k + 1) - second)}`,
  );
  await expect(page.getByText(`Exercise ${k + 1} of 1250000`)).toBeVisible();
  await expect(page.getByText(`${minutes(end - second)} of ${length} left`)).toBeVisible();
  await expect(marked).toContainText(`E${k + 1}`);
  await expect(marked).toBeInViewport();
  await expect.poll(() => fromTop(k - 1)).toBe(0);
  expect(await box.evaluate((element) => element.scrollHeight)).toBeLessThan(2 ** 25);
});

test("1,000 x 1,000 one-second exercises show their full length and run to its end", async ({
  page,
  browser,
}) => {
  const exercises = Array.from({ length: 1000 }, (_, i) => ({ name: `E${i + 1}`, duration: 1 }));
  await openHome(page, [{ title: "Thousands", sets: [{ repetitions: 1000, exercises }] }], false);
  await expect(card(page, "Thousands")).toContainText("Duration: 16666:40");
  await homeComplete(page);
  await openRun(page, browser, "Thousands", "E1");
  // The lead-in's 10 seconds come on top.
  await expect(page.getByText("16666:50 of 16666:50 left")).toBeVisible();
  await expect(page.getByText("Exercise 1 of 1000000")).toBeVisible();

  await button(page, "Start").click();
  const t0 = await page.evaluate(() => Date.now());
  // The whole run at once, caught up second by second: only the completion is heard.
  await page.clock.fastForward(1_000_010_000);
  await expect(page.getByTestId("run-exercise")).toHaveText("Workout complete");
  await expect(page.getByText("00:00 of 16666:50 left")).toBeVisible();
  await expect(button(page, "Restart")).toBeVisible();
  const spoken = (await readSpoken(page)).filter((r) => r.text !== "");
  expect(spoken.map((r) => `${Math.round((r.at - t0) / 1000)} ${r.text}`)).toEqual([
    "1000010 Workout complete",
  ]);
});

test("a set of 1,250,000 exercises opens in the editor within a few seconds, alone, and a press counts", async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await openHome(page, [], true);
  await expect(card(page, "Huge")).toContainText("Duration:", { timeout: 30_000 });
  await homeComplete(page);
  const first = page.getByRole("group", { name: "E1", exact: true });
  const huge = card(page, "Huge");
  const edit = await huge.getByRole("button", { name: "Edit workout" }).elementHandle();
  const start = await huge.getByRole("button", { name: "Start workout" }).elementHandle();
  // Whether the home screen says, while the exercises are built, that the workout is opening.
  await page.evaluate(() => {
    const w = window as unknown as { __openingShown?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"][aria-label="Opening the workout…"]'))
        w.__openingShown = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  const work = await tracedWork(browser, async () => {
    await mark(page, "tap");
    // A tap on Start in the same moment, while the exercises are being built for the editor.
    await page.evaluate(
      (buttons) => {
        for (const button of buttons) (button as HTMLElement).click();
      },
      [edit, start],
    );
    await expect(first).toBeVisible({ timeout: 10_000 });
  });
  await expect(page.getByTestId("run-exercise")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __openingShown?: boolean }).__openingShown)).toBe(
    true,
  );
  await expect(page.getByRole("progressbar", { name: "Opening the workout…" })).toHaveCount(0);
  // The work of the page's threads from the tap: a busy machine stretches the time between, not that.
  const took = work.since("tap").total;
  console.log(`the editor showed the first of 1,250,000 rows after ${Math.round(took)} ms of work`);
  expect(took).toBeLessThan(5000);
  // Only the rows near the screen are drawn.
  expect(await page.getByRole("group").count()).toBeLessThan(40);
  await first.getByRole("button", { name: "+5 seconds" }).click();
  await expect(first).toContainText("01:05");
});
