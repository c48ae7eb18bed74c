/**
 * Titles and names that cost the browser seconds to lay out: one letter under a hundred thousand
 * combining marks counts as one character, and so does a chain of a thousand joined emoji. Each
 * comes in by a link, an imported file or a paste, and every screen that shows it stays responsive.
 */
import { expect, type Page, test } from "@playwright/test";
import { workoutLink } from "../src/transfer/link";
import { Exercise, Set, Workout } from "../src/workout";
import { type LongTasksWatched, watchLongTasks } from "../tests/support/browser/long_tasks";
import { observeAudio } from "../tests/support/browser/observe";
import { card, directoryTexts, homeHeading, store } from "./app";

/** One letter and `count` combining acute accents: one character to the person. */
const marked = (count: number) => `Z${"\u0301".repeat(count)}`;
/** `count` faces joined by zero-width joiners: one character to the person. */
const chain = (count: number) => Array.from({ length: count }, () => "😀").join("\u200d");

/**
 * Well above what any screen of a phone takes for a title, and far below what these texts cost
 * without a bound (seconds): a loaded machine does not reach it.
 */
const TASK_LIMIT_MS = 1000;

/** Longest task since the last call, once the screen has drawn two frames. */
async function longestTask(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // Long-task entries reach their observer a little after the task.
    await new Promise((done) => setTimeout(done, 100));
    const tasks = (window as LongTasksWatched).__longTasks ?? [];
    const longest = Math.max(0, ...tasks.map((task) => task.duration));
    tasks.length = 0;
    return longest;
  });
}

/** The screen's heading, as text; a screen shows each title in one. */
const heading = (page: Page) => page.getByRole("heading", { level: 1 }).textContent();

const linkQuestion = (page: Page) => page.getByRole("dialog", { name: "Workout from a link" });

/** Opens the app afresh, in real time, on an empty store. */
async function openEmpty(page: Page): Promise<string> {
  await page.goto("/");
  await page.locator('[data-screen="/"]').waitFor({ state: "attached", timeout: 10_000 });
  await store(page, []);
  return new URL("./", page.url()).href;
}

/** Opens the workout's card in the editor and on the run screen, checking each screen's title. */
async function visitScreens(page: Page, title: string, check: (shown: string) => void): Promise<void> {
  const stored = card(page, title);
  await stored.getByRole("button", { name: "Edit workout" }).click();
  const field = page.getByRole("textbox", { name: "Name" });
  await expect(field).toBeVisible();
  check(await field.inputValue());
  expect(await longestTask(page), "editor").toBeLessThan(TASK_LIMIT_MS);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(homeHeading(page)).toBeVisible();
  await longestTask(page);

  await stored.getByRole("button", { name: "Start workout" }).click();
  await expect(page.getByRole("button", { name: "Start", exact: true })).toBeVisible();
  check((await heading(page)) ?? "");
  expect(await longestTask(page), "run screen").toBeLessThan(TASK_LIMIT_MS);
}

/** What every screen may show of a hostile text: a bounded cut of it that begins as it did. */
const boundedCutOf = (text: string) => (shown: string) => {
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.length).toBeLessThanOrEqual(120);
  expect(text.startsWith(shown)).toBe(true);
};

test.beforeEach(async ({ page }) => {
  await observeAudio(page);
  await page.addInitScript(watchLongTasks);
});

for (const [name, text] of [
  ["one letter and 100,000 marks", marked(100_000)],
  ["30 chains of 1,000 joined emoji", chain(1000).repeat(30)],
] as const) {
  test(`a link titled with ${name} is cut to fit, and no screen that shows it freezes`, async ({ page }) => {
    const workout = new Workout(text, [new Set(1, [new Exercise(text, 20)])]);
    const address = await openEmpty(page);
    await page.goto("about:blank");
    await page.goto(workoutLink(workout, address)!);
    const question = linkQuestion(page);
    await expect(question).toBeVisible({ timeout: 15_000 });
    const shownTitle = (await question.locator("p").first().textContent()) ?? "";
    boundedCutOf(text)(shownTitle);
    expect(await longestTask(page), "question").toBeLessThan(TASK_LIMIT_MS);

    await question.getByRole("button", { name: "Add" }).click();
    await expect(card(page, shownTitle)).toBeVisible();
    expect(await longestTask(page), "home screen").toBeLessThan(TASK_LIMIT_MS);
    await visitScreens(page, shownTitle, (shown) => expect(shown).toBe(shownTitle));
    // The exercise's name is held to the same bound.
    const names = await page.getByText(/^Z|^😀/).allTextContents();
    for (const shown of names) boundedCutOf(text)(shown);
  });
}

test("a file titled with one letter and 50,000 marks is imported cut to fit, and no screen freezes", async ({
  page,
}) => {
  const text = marked(50_000);
  const workout = new Workout(text, [new Set(1, [new Exercise(text, 20)])]);
  await openEmpty(page);
  await page.reload();
  await expect(page.getByRole("button", { name: "Import workouts" })).toBeVisible({ timeout: 10_000 });
  await longestTask(page);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import workouts" }).click();
  await (await chooser).setFiles({
    name: "accent.json",
    mimeType: "application/json",
    buffer: Buffer.from(workout.toRawJson()),
  });
  const report = page.getByRole("dialog", { name: "1 workout imported" });
  await expect(report).toBeVisible();
  await report.getByRole("button", { name: "OK" }).click();
  const [file] = Object.keys(await directoryTexts(page, "workouts"));
  const stored = file!.slice(0, -".json".length);
  boundedCutOf(text)(stored);
  await expect(card(page, stored)).toBeVisible();
  expect(await longestTask(page), "import and home screen").toBeLessThan(TASK_LIMIT_MS);
  await visitScreens(page, stored, (shown) => expect(shown).toBe(stored));
});

test("a paste of one letter and 100,000 marks into the editor's title is cut to fit", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openEmpty(page);
  await page.reload();
  await page.getByRole("button", { name: "Add workout" }).click();
  const title = page.getByRole("textbox", { name: "Name" });
  await expect(title).toBeVisible();
  const text = marked(100_000);
  await page.evaluate((text) => navigator.clipboard.writeText(text), text);
  await longestTask(page);
  await title.selectText();
  await page.keyboard.press("ControlOrMeta+V");
  await expect(page.getByRole("banner")).toContainText("1/30");
  boundedCutOf(text)(await title.inputValue());
  expect(await longestTask(page), "paste").toBeLessThan(TASK_LIMIT_MS);
});
