/**
 * The quick interval form against the editor alone, as a new user at 390 x 844 would build the
 * same workout: every tap and every key counted, and the stored file compared byte for byte.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { observeAudio } from "../tests/support/browser/observe";
import { card, directoryTexts, frontScreen, homeHeading, openHome, workoutOf } from "./app";

/** Taps and keys, counted as a person would make them. */
class Gestures {
  /**
   * Both counts start at zero and only go up, so one instance covers one whole path through the
   * app; the tests compare them exactly at the end.
   */
  taps = 0;
  keys = 0;
  constructor(private readonly page: Page) {}

  /**
   * Counted after the tap has gone through: a tap on a target that does not turn up throws and
   * leaves the count as it was. Playwright's tap needs a context with touch switched on.
   */
  async tap(target: Locator): Promise<void> {
    await target.tap();
    this.taps++;
  }

  /**
   * The text goes to whatever holds the focus, so the caller has to tap a field first.
   */
  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
    // Spreading the string counts code points, not UTF-16 units: an emoji made of a surrogate pair
    // would be one key. "Tabata" is 6.
    this.keys += [...text].length;
  }

  /** Types a duration into the field the value's tap opened, and confirms it with the enter key. */
  async duration(value: Locator, text: string): Promise<void> {
    await this.tap(value);
    const field = this.page.getByRole("dialog").getByRole("textbox");
    // Keys sent before the field has the focus would be lost or land elsewhere.
    await expect(field).toBeFocused();
    await this.type(text);
    await this.page.keyboard.press("Enter");
    // The enter key is a key too: "40" costs one tap and three keys in all.
    this.keys++;
    // The dialog has to be gone before the caller's next tap, which it could otherwise cover.
    await expect(this.page.getByRole("dialog")).toHaveCount(0);
  }
}

const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
/**
 * Exact, because "Rest" would otherwise also match the group "Rest between sets".
 */
const group = (page: Page, name: string) => page.getByRole("group", { name, exact: true });
/**
 * The scope must hold a single duration, a form's group or one row: Playwright refuses to tap a
 * locator that matches several elements.
 */
const value = (scope: Locator) => scope.getByRole("button", { name: /^Duration / });
/**
 * Exact here keeps "Set 1" from matching "Set 10", which the long workout reaches.
 */
const setCard = (page: Page, number: number) =>
  page.getByRole("region", { name: `Set ${number}`, exact: true });
/**
 * Sets count from 1 as on the screen, positions from 0: `row(page, 2, 1)` is the second row of the
 * second set.
 */
const row = (page: Page, set: number, position: number) =>
  setCard(page, set).getByRole("group").nth(position);

/** The stored files, by name; waits until the save has written one. */
async function savedFiles(page: Page): Promise<Record<string, string>> {
  // Waits for exactly one file, so it suits tests that start on an empty store and save one
  // workout.
  await expect.poll(async () => Object.keys(await directoryTexts(page, "workouts")).length).toBe(1);
  return directoryTexts(page, "workouts");
}

/**
 * The expected files are written out as text, not built by the app's own classes, so that key
 * order and spacing are compared as well.
 */
const W = (d: number) => `{"name":"Work","duration":${d}}`;
const R = (d: number) => `{"name":"Rest","duration":${d}}`;
const set = (repetitions: number, ...exercises: string[]) =>
  `{"repetitions":${repetitions},"exercises":[${exercises.join(",")}]}`;

/**
 * Eight rounds whose last has no rest: 7 x (20 + 10) + 20 = 230 s, the 03:50 that the form shows.
 */
const TABATA = `{"title":"Tabata","sets":[${set(7, W(20), R(10))},${set(1, W(20))}]}`;
/**
 * One block of the long workout, again without a rest after its last round: 7 x (40 + 20) + 40 =
 * 460 s.
 */
const block = [set(7, W(40), R(20)), set(1, W(40))];
/**
 * 300 + 3 x 460 + 2 x 60 + 300 = 2100 s, the 35:00 that the form shows. The 60 s rests stand
 * between blocks, not after the last.
 */
const LONG = `{"title":"Long","sets":[${[
  set(1, '{"name":"Warm-up","duration":300}'),
  ...block,
  set(1, R(60)),
  ...block,
  set(1, R(60)),
  ...block,
  set(1, '{"name":"Cool-down","duration":300}'),
].join(",")}]}`;

/** In the editor: adds an exercise or a rest at the end of the set and gives it its name and time. */
async function addExercise(g: Gestures, page: Page, setNumber: number, name: string | null, time: string) {
  const where = setCard(page, setNumber);
  // The number of rows before the tap is the index of the row about to be added; in an empty set
  // that is 0.
  const position = await where.getByRole("group").count();
  // A null name means a rest, which keeps the name the app gives it. It costs two taps, an
  // exercise three, since its name field is tapped as well.
  await g.tap(button(where, name === null ? "Add rest" : "Add exercise"));
  const added = row(page, setNumber, position);
  if (name !== null) {
    await g.tap(added.getByRole("textbox", { name: "Exercise" }));
    // The default name is selected on focus: typing replaces it.
    await g.type(name);
  }
  await g.duration(value(added), time);
}

async function addRepetitions(g: Gestures, page: Page, setNumber: number, count: number) {
  // A set begins at one repetition, so `count` is one less than the number wanted: 6 taps make 7.
  for (let i = 0; i < count; i++) await g.tap(button(setCard(page, setNumber), "Increase repetitions"));
}

async function addSet(g: Gestures, page: Page) {
  await g.tap(button(page, "Add Set"));
}

test.beforeEach(async ({ page }) => {
  await observeAudio(page);
  // An empty list is what `savedFiles` relies on when it waits for a single file. The test of the
  // button's place opens the home screen again with workouts of its own.
  await openHome(page, []);
});

test.describe("a Tabata saved from a fresh start", () => {
  test("through the interval form: 4 taps and its title", async ({ page }) => {
    const g = new Gestures(page);
    // The empty list's hint has the form's button too; the one beside the add button is always there.
    await expect(button(page, "Interval workout")).toHaveCount(2);
    await g.tap(button(page, "Interval workout").last());
    await g.tap(page.getByRole("textbox", { name: "Name" }));
    await g.type("Tabata");
    // The form's own values, untouched here: 8 rounds of 20 s and 10 s, less the last rest, 240 -
    // 10 = 230 s.
    await expect(page.getByText("Total: 03:50")).toBeVisible();
    await g.tap(button(page, "Create"));
    await g.tap(button(page, "Save workout"));
    expect(await savedFiles(page)).toEqual({ "Tabata.json": TABATA });
    expect(g.taps).toBeLessThanOrEqual(5);
    // Taps: the form's button, the name, Create and Save. Keys: the six letters of the title.
    expect([g.taps, g.keys]).toEqual([4, 6]);
  });

  test("through the editor alone, as before the form", async ({ page }) => {
    const g = new Gestures(page);
    await g.tap(button(page, "Add workout"));
    await g.tap(page.getByRole("textbox", { name: "Name" }));
    await g.type("Tabata");
    await addRepetitions(g, page, 1, 6);
    await addExercise(g, page, 1, "Work", "20");
    await addExercise(g, page, 1, null, "10");
    await addSet(g, page);
    await addExercise(g, page, 2, "Work", "20");
    await g.tap(button(page, "Save workout"));
    expect(await savedFiles(page)).toEqual({ "Tabata.json": TABATA });
    // Taps: 2 to reach the name, 6 repetitions, 3 + 2 for the first set's rows, 1 + 3 for the
    // second set, 1 to save. Keys: 6 for the title, 7 for each "Work" with its time, 3 for the
    // rest.
    expect([g.taps, g.keys]).toEqual([18, 23]);
  });
});

test.describe("3 x (8 x 40 s / 20 s), 60 s between sets, 5 minutes of warm-up and cool-down", () => {
  test("through the interval form: 11 taps and the typed values", async ({ page }) => {
    const g = new Gestures(page);
    await g.tap(button(page, "Interval workout").last());
    await g.tap(page.getByRole("textbox", { name: "Name" }));
    await g.type("Long");
    await g.duration(value(group(page, "Work")), "40");
    await g.duration(value(group(page, "Rest")), "20");
    // Eight rounds by now of 40 s and 20 s, less the last rest: 480 - 20 = 460 s.
    await expect(page.getByText("Total: 07:40")).toBeVisible();
    for (let i = 0; i < 2; i++) await g.tap(button(group(page, "Sets"), "Increase"));
    // With no rest between sets switched on, the ordinary 20 s rest stays between them: 24 x 60 -
    // 20 = 1420 s. The 60 s rests later take its place, which is why the total does not simply
    // grow by two minutes.
    await expect(page.getByText("Total: 23:40")).toBeVisible();
    // Each part comes with the time asked for here when it is switched on.
    for (const part of ["Rest between sets", "Warm-up", "Cool-down"]) {
      await g.tap(page.getByRole("switch", { name: part }));
      await expect(value(group(page, part))).toContainText(part === "Rest between sets" ? "01:00" : "05:00");
    }
    await expect(page.getByText("Total: 35:00")).toBeVisible();
    await g.tap(button(page, "Create"));
    await expect(page.getByText("Total: 35:00")).toBeVisible();
    await g.tap(button(page, "Save workout"));
    expect(await savedFiles(page)).toEqual({ "Long.json": LONG });
    expect(g.taps).toBeLessThanOrEqual(12);
    // Taps: 2 to reach the name, 2 durations, 2 for the sets, 3 switches, Create and Save. Keys: 4
    // for the title and 3 for each duration.
    expect([g.taps, g.keys]).toEqual([11, 10]);
  });

  test("through the editor alone, as before the form", async ({ page }) => {
    // Triples the test's timeout, as 64 taps go through one after another.
    test.slow();
    const g = new Gestures(page);
    await g.tap(button(page, "Add workout"));
    await g.tap(page.getByRole("textbox", { name: "Name" }));
    await g.type("Long");
    await addExercise(g, page, 1, "Warm-up", "5:00");
    // The set being filled. The warm-up takes set 1, the first two blocks three sets each with
    // their closing rest, the last block two, so the loop ends at 9.
    let number = 1;
    for (let block = 0; block < 3; block++) {
      await addSet(g, page);
      number++;
      await addRepetitions(g, page, number, 6);
      await addExercise(g, page, number, "Work", "40");
      await addExercise(g, page, number, null, "20");
      await addSet(g, page);
      number++;
      await addExercise(g, page, number, "Work", "40");
      // No rest set after the third block: the cool-down follows it directly.
      if (block < 2) {
        await addSet(g, page);
        number++;
        await addExercise(g, page, number, null, "60");
      }
    }
    await addSet(g, page);
    // The set just added is number 10, while `number` still stands at 9.
    await addExercise(g, page, number + 1, "Cool-down", "5:00");
    await g.tap(button(page, "Save workout"));
    expect(await savedFiles(page)).toEqual({ "Long.json": LONG });
    // Taps: 5 up to the warm-up, 16 for each of 3 blocks, 3 for each of 2 rests, 4 for the
    // cool-down, 1 to save. Keys: 16, 3 x 17, 2 x 3 and 14.
    expect([g.taps, g.keys]).toEqual([64, 87]);
  });
});

test("the form's workout opens in the editor unsaved: leaving asks, and nothing is stored until a save", async ({
  page,
}) => {
  await button(page, "Interval workout").first().click();
  // Screens open lazily, slower on a loaded machine: each is waited for as long as the test may run.
  await page.getByRole("heading", { level: 1, name: "Interval workout" }).waitFor();
  // The shape follows the values: a warm-up of 5 minutes takes more than half of it.
  const shape = frontScreen(page).getByTestId("workout-shape");
  // Read before the switch is touched, as the later check only asks that the drawing differs from
  // this one.
  const before = await shape.evaluate((bar) => bar.style.backgroundImage);
  await page.getByRole("switch", { name: "Warm-up" }).click();
  await expect.poll(() => shape.evaluate((bar) => bar.style.backgroundImage)).not.toBe(before);
  // 300 s of warm-up on top of the form's 230 s.
  await expect(page.getByText("Total: 08:50")).toBeVisible();
  await button(page, "Create").click();

  // The second row of set 2 belongs to the editor and is the last of those checked below, so once
  // it is there the others can be read.
  await row(page, 2, 1).waitFor();
  await expect(page.getByRole("textbox", { name: "Name" })).toHaveValue("Workout");
  await expect(row(page, 1, 0).getByRole("textbox", { name: "Exercise" })).toHaveValue("Warm-up");
  await expect(row(page, 2, 0).getByRole("textbox", { name: "Exercise" })).toHaveValue("Work");
  await expect(row(page, 2, 1).getByRole("textbox", { name: "Exercise" })).toHaveValue("Rest");
  await button(page, "Back").click();
  const question = page.getByRole("dialog");
  await expect(question).toContainText("Are you sure you want to exit?");
  await button(question, "Yes, exit").click();
  await expect(homeHeading(page)).toBeVisible();
  expect(await directoryTexts(page, "workouts")).toEqual({});
  // Left without a workout, the form brings back the home screen as it was.
  await button(page, "Interval workout").first().click();
  await button(page, "Back").click();
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("an empty title is refused with the editor's message, and the form keeps its values", async ({
  page,
}) => {
  await button(page, "Interval workout").first().click();
  // Moves the rounds from 8 to 9, a value the form does not start with, so a form that was reset
  // would show.
  await button(group(page, "Rounds"), "Increase").click();
  await page.getByRole("textbox", { name: "Name" }).fill("");
  await button(page, "Create").click();
  await expect(page.getByRole("dialog")).toHaveAccessibleName("Please enter a name for the workout!");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(group(page, "Rounds")).toContainText("9");
  await expect(page.getByRole("heading", { level: 1, name: "Interval workout" })).toBeVisible();
});

test("a new, empty editor offers the form, which fills it under the title typed there", async ({ page }) => {
  await button(page, "Add workout").click();
  await page.getByRole("textbox", { name: "Name" }).fill("Legs");
  await button(page, "Interval workout").click();
  await page.getByRole("heading", { level: 1, name: "Interval workout" }).waitFor();
  await expect(page.getByRole("textbox", { name: "Name" })).toHaveValue("Legs");
  // Down to 7 rounds: 7 x 30 - 10 = 200 s, or 03:20, stored as a set of 6 repetitions and a last
  // one without rest.
  await button(group(page, "Rounds"), "Decrease").click();
  await button(page, "Create").click();

  await expect(page.getByRole("textbox", { name: "Name" })).toHaveValue("Legs");
  await expect(page.getByText("Total: 03:20")).toBeVisible();
  // The offer goes once the editor holds a workout.
  await expect(button(page, "Interval workout")).toHaveCount(0);
  await button(page, "Save workout").click();
  expect(await savedFiles(page)).toEqual({
    "Legs.json": `{"title":"Legs","sets":[${set(6, W(20), R(10))},${set(1, W(20))}]}`,
  });
  await button(page, "Back").click();
  await expect(card(page, "Legs")).toContainText("Duration: 03:20");
});

test("the form's button stands above the add button and leaves the cards around both tappable", async ({
  page,
}) => {
  await openHome(
    page,
    Array.from({ length: 12 }, (_, i) => workoutOf(`W${String(i).padStart(2, "0")}`, 60)),
  );
  // A box is read at once, without waiting: the buttons and the cards must be drawn first.
  await expect(card(page, "W00")).toBeVisible();
  await expect(button(page, "Add workout")).toBeVisible();
  await expect(button(page, "Interval workout")).toBeVisible();
  const form = (await button(page, "Interval workout").boundingBox())!;
  const add = (await button(page, "Add workout").boundingBox())!;
  expect(form.y + form.height).toBeLessThan(add.y);
  // Right edges are compared in whole pixels, so fractions from the layout do not count.
  expect(Math.round(form.x + form.width)).toBe(Math.round(add.x + add.width));
  // Left of the add button, under the form's: a card's, not the buttons' column.
  const under = () =>
    page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[role="listitem"], .MuiFab-root')?.getAttribute("role") ??
        null,
      { x: add.x - 12, y: add.y + add.height / 2 },
    );
  // The probe lies 12 px left of the add button at half its height. Whatever is topmost there must
  // belong to a list item; a point outside both cards and buttons gives null.
  await expect.poll(under).toBe("listitem");
});
