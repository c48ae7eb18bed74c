/*
 * Drives the workout editor through a browser page, as a person would, and checks what the screen
 * shows and what is stored. Tests start from openHome with the workouts they need, go into the
 * editor, and find sets and rows again through the small locator helpers below. Those locators are
 * looked up anew at each use, so after a move, a delete or a scroll the same expression can mean
 * another element. Results that settle after a press are awaited with retrying expectations or
 * polls, while one-off reads come after something that proves the screen is ready.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { messages as en } from "../src/generated/intl/messages_en";
import { messages as it_ } from "../src/generated/intl/messages_it";
import { observeAudio } from "../tests/support/browser/observe";
import { homeHeading, openHome, seriousViolations, storedNames, workoutOf } from "./app";

/**
 * Matched through the heading inside the item, so a title that appears elsewhere in a card's text
 * does not select it.
 */
const card = (page: Page, title: string) =>
  page.getByRole("listitem").filter({ has: page.getByRole("heading", { name: title, exact: true }) });
/**
 * Sets are numbered from 1 as on screen. The exact match matters from ten sets on: a loose "Set 1"
 * would also find "Set 10" and "Set 12".
 */
const setCard = (page: Page, number: number) =>
  page.getByRole("region", { name: `Set ${number}`, exact: true });
/**
 * Unlike the set number, the position counts from 0, and rests count as rows too. It counts the
 * rows present in the page, so in a long workout whose far rows are not drawn it is not the index
 * in the set.
 */
const row = (page: Page, set: number, position: number) =>
  setCard(page, set).getByRole("group").nth(position);

/**
 * Exact names keep one button from standing for another whose label contains it. The scope must
 * hold a single button of that name, or the click fails.
 */
async function press(scope: Locator, name: string, times = 1): Promise<void> {
  // One click after the other: each waits until the button is enabled, so pressing a disabled
  // arrow times out instead of passing silently.
  for (let i = 0; i < times; i++) await scope.getByRole("button", { name, exact: true }).click();
}

/**
 * The names in screen order, rests included, since a rest has the same text field. It reads once
 * without waiting, so callers poll it after a move.
 */
function names(page: Page, set: number): Promise<string[]> {
  // The live value is read because the markup's attribute need not follow what was typed.
  return setCard(page, set)
    .getByRole("textbox", { name: "Exercise" })
    .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
}

/** The exact text of a stored workout file. */
function storedText(page: Page, name: string): Promise<string> {
  // The function runs inside the page, where this file's variables do not exist, so the name is
  // handed over as an argument. Neither lookup asks to create anything, so a missing folder or
  // file rejects and fails the test.
  return page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("workouts");
    return (await (await dir.getFileHandle(name)).getFile()).text();
  }, name);
}

test.beforeEach(async ({ page }) => {
  await observeAudio(page);
});

test("a workout composed of two sets is saved, listed with its duration and stored as its compact text", async ({
  page,
}) => {
  // Some forty taps and an accessibility check: a quarter of a minute on a loaded machine.
  test.setTimeout(60_000);
  await openHome(page, []);
  await page.getByRole("button", { name: "Add workout" }).click();
  const title = page.getByRole("textbox", { name: "Name" });
  await expect(title).toHaveValue("Workout");
  await title.fill("Leg day");

  // Repetitions start at 1, so two up and one down leave 2, the factor in the set's duration
  // below.
  const first = setCard(page, 1);
  await press(first, "Increase repetitions", 2);
  await press(first, "Decrease repetitions");
  await press(first, "Add exercise");
  await press(first, "Add rest");
  await press(first, "Add exercise");
  // A new rest starts at 30 seconds; the two presses of "-5 seconds" further down bring it to 20.
  await expect(row(page, 1, 1)).toContainText("00:30");
  await row(page, 1, 0).getByRole("textbox", { name: "Exercise" }).fill("Squats");
  await press(row(page, 1, 0), "+5 seconds");
  // Two up and two down cancel out, which exercises both one-second buttons and leaves Squats at
  // 30 + 5 = 35 seconds.
  await press(row(page, 1, 0), "+1 second", 2);
  await press(row(page, 1, 0), "-1 second", 2);
  await press(row(page, 1, 1), "-5 seconds", 2);
  await row(page, 1, 2).getByRole("textbox", { name: "Exercise" }).fill("Lunges");
  // The first row cannot move up, the last cannot move down.
  await expect(row(page, 1, 0).getByRole("button", { name: "Move exercise up" })).toBeDisabled();
  await expect(row(page, 1, 2).getByRole("button", { name: "Move exercise down" })).toBeDisabled();
  // Lunges trades places with the rest, so the rest is now the last row.
  await press(row(page, 1, 2), "Move exercise up");
  await expect.poll(() => names(page, 1)).toEqual(["Squats", "Lunges", "Rest"]);
  // One round is 35 + 30 + 20 = 85 seconds, and two repetitions make 170, shown as 02:50.
  await expect(first).toContainText("02:50");

  await page.getByRole("button", { name: "Add Set" }).click();
  const second = setCard(page, 2);
  await press(second, "Add exercise");
  await row(page, 2, 0).getByRole("textbox", { name: "Exercise" }).fill("Plank");
  // 30 + 6 × 5 = 60 seconds for Plank.
  await press(row(page, 2, 0), "+5 seconds", 6);
  // The copy is deleted again two lines down, so the set ends with one Plank. Waiting for two rows
  // in between makes sure the delete hits the copy.
  await press(row(page, 2, 0), "Duplicate exercise");
  await expect(second.getByRole("group")).toHaveCount(2);
  await press(row(page, 2, 1), "Delete exercise");
  await press(second, "Duplicate set");
  // The copied set carries its exercise along: one Plank of 60 seconds. Deleting it must leave two
  // sets, which makes the second the last one.
  await expect(setCard(page, 3)).toContainText("01:00");
  await press(setCard(page, 3), "Delete set");
  await expect(setCard(page, 3)).toHaveCount(0);
  await expect(first.getByRole("button", { name: "Move set up" })).toBeDisabled();
  await expect(second.getByRole("button", { name: "Move set down" })).toBeDisabled();
  expect(await seriousViolations(page)).toEqual([]);

  // An empty set is dropped by the save, from the screen as well.
  await page.getByRole("button", { name: "Add Set" }).click();
  // The empty card has to be seen before the save; otherwise its absence afterwards would prove
  // nothing.
  await expect(setCard(page, 3)).toHaveCount(1);
  await page.getByRole("button", { name: "Save workout" }).click();
  // Saving finishes some time after the click, so the stored names are polled. The file takes its
  // name from the title.
  await expect.poll(() => storedNames(page)).toEqual(["Leg day.json"]);
  await expect(setCard(page, 3)).toHaveCount(0);
  // Saved: leaving asks nothing.
  await page.getByRole("button", { name: "Back" }).click();
  // Waiting for the home screen first gives the next check its meaning: a count of no dialogs
  // would pass at once, even before a question had time to appear.
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // 170 seconds for the first set and 60 for the second make 230, shown as 03:50.
  await expect(card(page, "Leg day")).toContainText("Duration: 03:50");
  // Compared as text, not as parsed data, so the order of the keys and the lack of spaces are part
  // of the check. The empty third set must not be in the file either.
  expect(await storedText(page, "Leg day.json")).toBe(
    '{"title":"Leg day","sets":[{"repetitions":2,"exercises":[{"name":"Squats","duration":35},' +
      '{"name":"Lunges","duration":30},{"name":"Rest","duration":20}]},' +
      '{"repetitions":1,"exercises":[{"name":"Plank","duration":60}]}]}',
  );
});

// Covers three ways out: with nothing changed, with the question answered No, and with it answered
// Yes.
test("asks before leaving only with unsaved changes, and unsaved changes are dropped", async ({ page }) => {
  await openHome(page, [workoutOf("Legs", 60)]);
  const edit = () => card(page, "Legs").getByRole("button", { name: "Edit workout" }).click();
  const back = () => page.getByRole("button", { name: "Back" }).click();

  await edit();
  await back();
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await edit();
  // The only exercise of its set can move neither way.
  await expect(row(page, 1, 0).getByRole("button", { name: "Move exercise up" })).toBeDisabled();
  await expect(row(page, 1, 0).getByRole("button", { name: "Move exercise down" })).toBeDisabled();
  await press(row(page, 1, 0), "+5 seconds");
  await back();
  // This locator is resolved at each use, so it also serves for the second dialog, opened after
  // the first has gone.
  const question = page.getByRole("dialog");
  await expect(question).toContainText("Are you sure you want to exit?");
  await question.getByRole("button", { name: "No" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // No leaves the editor as it was, with the edit still there: 60 + 5 = 65 seconds.
  await expect(row(page, 1, 0)).toContainText("01:05");
  await back();
  await question.getByRole("button", { name: "Yes, exit" }).click();
  await expect(homeHeading(page)).toBeVisible();
  await expect(card(page, "Legs")).toContainText("Duration: 01:00");

  // The stored version comes back in the editor too.
  await edit();
  await expect(row(page, 1, 0)).toContainText("01:00");
});

// Runs once per language with that language's catalog; the third entry is the home heading
// openHome has to wait for.
for (const [lang, m, title] of [
  ["en", en, "Tervana"],
  ["it", it_, "Quillon"],
] as const) {
  test(`${lang}: No at the overwrite question keeps the edits, so leaving asks; buttons read as written`, async ({
    page,
  }) => {
    await openHome(page, [workoutOf("Legs", 60)], { lang }, title);
    await expect(card(page, "Legs")).toBeVisible();
    // The Italian catalog gives "add workout" the text of each card's "start workout"; the
    // floating button comes after the list.
    await page.getByRole("button", { name: m.addWorkout }).last().click();
    // The same title as the stored workout, so saving would write to the same file and the app has
    // to ask.
    await page.getByRole("textbox", { name: m.name }).fill("Legs");
    await press(page.getByRole("region", { name: m.setIndex!(1), exact: true }), m.addExercise!);
    await page.getByRole("button", { name: m.saveWorkout }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toHaveAccessibleName(m.overwriteExistingWorkout!);
    // As the catalog writes them, not upper-cased: Italian "no" and "si".
    await expect(dialog.getByRole("button")).toHaveText([m.no!, m.yes!], { useInnerText: true });
    await dialog.getByRole("button", { name: m.no }).click();
    await expect(dialog).toHaveCount(0);

    // Answering No stored nothing, so the new workout still counts as changed and leaving brings
    // up the second question.
    await page.getByRole("button", { name: m.back }).click();
    await expect(dialog).toHaveAccessibleName(m.exitCheck!);
    await expect(dialog.getByRole("button")).toHaveText([m.no!, m.yesExit!], { useInnerText: true });
    await dialog.getByRole("button", { name: m.yesExit }).click();
    await expect(homeHeading(page, title)).toBeVisible();
    // The stored workout lasts 60 seconds and the new one only 30, so 01:00 shows that the old
    // file was not overwritten.
    await expect(card(page, "Legs")).toContainText("01:00");
    expect(await storedNames(page)).toEqual(["Legs.json"]);
  });
}

// An arrow at the end of its list is disabled, and a disabled button cannot hold the focus. The
// focus must then pass to the opposite arrow of the same row or card, or a keyboard user would
// lose their place.
test("keeps the keyboard focus on the arrows when a move reaches an end", async ({ page }) => {
  const set = (name: string) => ({
    repetitions: 1,
    exercises: [
      { name, duration: 30 },
      { name: "Rest", duration: 10 },
    ],
  });
  await openHome(page, [{ title: "Two", sets: [set("Squats"), set("Plank")] }]);
  await page.getByRole("button", { name: "Edit workout" }).click();
  await row(page, 1, 0).getByRole("button", { name: "Move exercise down" }).focus();
  await page.keyboard.press("Enter");
  // With two rows, one step down is already the end, so the down arrow is disabled and the up
  // arrow takes over. The next Enter goes through that arrow and undoes the move.
  await expect(row(page, 1, 1).getByRole("button", { name: "Move exercise up" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(row(page, 1, 0).getByRole("button", { name: "Move exercise down" })).toBeFocused();
  await expect.poll(() => names(page, 1)).toEqual(["Squats", "Rest"]);

  await setCard(page, 1).getByRole("button", { name: "Move set down" }).focus();
  await page.keyboard.press("Enter");
  await expect(setCard(page, 2).getByRole("button", { name: "Move set up" })).toBeFocused();
  // The card that moved is the one with Squats; finding it as set 2 shows that the focus went
  // along with it rather than staying at the old place.
  await expect.poll(() => names(page, 2)).toEqual(["Squats", "Rest"]);
});

test("keeps the keyboard focus on the arrow of the moved row or card, also in the middle", async ({
  page,
}) => {
  const exercises = ["A", "B", "C", "D"].map((name) => ({ name, duration: 30 }));
  // The sets have the same exercises and differ only in their repetitions, 1 to 4, which is how
  // the last check tells them apart.
  const sets = [1, 2, 3, 4].map((repetitions) => ({ repetitions, exercises }));
  await openHome(page, [{ title: "Middle", sets }]);
  await page.getByRole("button", { name: "Edit workout" }).click();
  // Rows are found by name here, not by position, so the locator follows B wherever it goes.
  const arrow = (set: number, name: string, direction: "up" | "down") =>
    setCard(page, set)
      .getByRole("group", { name, exact: true })
      .getByRole("button", { name: `Move exercise ${direction}` });
  // B goes from second to third and back. Neither place is an end of the four rows, so the pressed
  // arrow stays enabled and must itself keep the focus.
  for (const [direction, order] of [
    ["down", ["A", "C", "B", "D"]],
    ["up", ["A", "B", "C", "D"]],
  ] as const) {
    await arrow(1, "B", direction).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => names(page, 1)).toEqual(order);
    await expect(arrow(1, "B", direction)).toBeFocused();
  }
  // Cards are found by number, and a moved card takes the number of its new place. That is why the
  // loop below names both where the card starts and where its focus is expected.
  const setArrow = (set: number, direction: "up" | "down") =>
    setCard(page, set).getByRole("button", { name: `Move set ${direction}` });
  for (const [from, direction, to] of [
    [2, "down", 3],
    [3, "up", 2],
  ] as const) {
    // A card's bar is drawn once the card's end is near the screen.
    await setCard(page, from).evaluate((section) => section.scrollIntoView({ block: "end" }));
    await setArrow(from, direction).focus();
    await page.keyboard.press("Enter");
    await expect(setArrow(to, direction)).toBeFocused();
  }
  // Down and back up restores the order, so the third card again has 3 repetitions; after the
  // first move alone it would show 2. The heading's grandparent is the part of the card that ends
  // with that number.
  await expect(setCard(page, 3).getByRole("heading", { name: "Set 3" }).locator("../..")).toHaveText(
    /Repetitions:3$/,
  );
});

// The limit is tested along three ways text gets in: single keys, a paste, and composition as done
// by phone keyboards.
test("cuts typed and pasted names at 30 characters", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openHome(page, []);
  await page.getByRole("button", { name: "Add workout" }).click();
  const title = page.getByRole("textbox", { name: "Name" });
  await title.selectText();
  // The text has 32 characters, so the last two, "it", must not get in. Typing key by key also
  // lets the limit act on each character, where filling would set the value in one go.
  await title.pressSequentially("Monday morning full body circuit");
  await expect(title).toHaveValue("Monday morning full body circu");
  await expect(page.getByRole("banner")).toContainText("30/30");
  // Focused, on the blue bar, its label, outline and counter must still read.
  expect(await seriousViolations(page)).toEqual([]);

  await press(setCard(page, 1), "Add exercise");
  const name = row(page, 1, 0).getByRole("textbox", { name: "Exercise" });
  // 35 characters, of which the first 30 end just after a space. The space stays, so the cut is by
  // length alone and does not trim.
  await page.evaluate(() => navigator.clipboard.writeText("Alternating dumbbell shoulder press"));
  await name.selectText();
  await page.keyboard.press("ControlOrMeta+V");
  await expect(name).toHaveValue("Alternating dumbbell shoulder ");
  await expect(row(page, 1, 0)).toContainText("30/30");

  // Phone keyboards compose each word before committing it; the word is cut as well.
  await title.fill("x".repeat(27));
  await title.press("End");
  // Composition cannot be produced with ordinary key presses, so the browser's debugging protocol
  // sends it. This needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // Each step replaces the unfinished word of the step before, so the field holds one growing
  // word, not five. After 27 characters only three more fit, so "press" must end up as "pre".
  for (const word of ["p", "pr", "pre", "pres", "press"]) {
    await cdp.send("Input.imeSetComposition", {
      text: word,
      selectionStart: word.length,
      selectionEnd: word.length,
    });
  }
  // Commits the composed word, which is when the final text is settled.
  await cdp.send("Input.insertText", { text: "press" });
  await expect(title).toHaveValue(`${"x".repeat(27)}pre`);
});

test("opens a long workout with only the rows near the screen drawn, and scrolls to its end", async ({
  page,
}) => {
  const long = {
    title: "Long",
    sets: Array.from({ length: 12 }, (_, i) => ({
      repetitions: 1,
      exercises: Array.from({ length: 10 }, (_, j) => ({ name: `Move ${i + 1}.${j + 1}`, duration: 30 })),
    })),
  };
  await openHome(page, [long]);
  await card(page, "Long").getByRole("button", { name: "Edit workout" }).click();
  // The count on the next line does not wait, so the editor has to be on screen first or it could
  // count nothing and pass.
  await expect(row(page, 1, 0)).toBeInViewport();
  // The workout has 12 × 10 = 120 rows, so fewer than 40 groups shows that most are not drawn.
  expect(await page.getByRole("group").count()).toBeLessThan(40);
  // The rows out of view are measured as they are drawn, so the end may move while it is reached.
  const last = setCard(page, 12);
  const lastRow = last.getByRole("group", { name: "Move 12.10", exact: true });
  // Scrolling and checking are retried together: once newly drawn rows change the height, the old
  // bottom is no longer the end. The short timeout inside makes a miss lead to another scroll
  // quickly.
  await expect(async () => {
    await page.locator("main").evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect(lastRow).toBeInViewport({ timeout: 500 });
  }).toPass();
  await press(lastRow, "+5 seconds");
  await press(last, "Add rest");
  await expect(last.getByRole("group", { name: "Rest", exact: true })).toContainText("00:30");
  // The card's heading with its duration, drawn once the card's top is in view.
  await last.evaluate((section) => section.scrollIntoView());
  // Ten exercises of 30 seconds are 300, plus 5 and a rest of 30 make 335, shown as 05:35.
  await expect(last.getByRole("heading", { name: "Set 12" }).locator("..")).toContainText("05:35");

  // A set added from the top of the list is brought into view at the end.
  await page.locator("main").evaluate((list) => list.scrollTo({ top: 0 }));
  await expect(setCard(page, 1)).toBeInViewport();
  await page.getByRole("button", { name: "Add Set" }).click();
  await expect(setCard(page, 13)).toBeInViewport();
});

// Rows far from the screen are normally not kept in the page. The row with the focus has to be an
// exception, or its field would vanish in the middle of typing.
test("a name field being typed in keeps its focus and text while it is scrolled far away and back", async ({
  page,
}) => {
  const sets = Array.from({ length: 10 }, (_, i) => ({
    repetitions: 1,
    exercises: Array.from({ length: 10 }, (_, j) => ({ name: `Move ${i + 1}.${j + 1}`, duration: 30 })),
  }));
  await openHome(page, [{ title: "Far", sets }]);
  await card(page, "Far").getByRole("button", { name: "Edit workout" }).click();
  const field = page.getByRole("textbox", { name: "Exercise" }).first();
  await field.click();
  // Puts the caret at the end, since the click may have set it anywhere in the name.
  await page.keyboard.press("End");
  await page.keyboard.type(" slow");
  const list = page.locator("main");
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(setCard(page, 10).getByRole("group", { name: "Move 10.10", exact: true })).toBeInViewport();
  // Typed while the field is out of sight, with no click in between: the letters arrive only if
  // the field is still there and focused.
  await page.keyboard.type("ly");
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(field).toBeFocused();
  await expect(field).toHaveValue("Move 1.1 slowly");
});

// Opening a workout must show its values as stored, not corrected ones; a value changes only when
// its own button is pressed.
test("shows values outside the bounds from a hand-edited file until a press brings them back", async ({
  page,
}) => {
  await openHome(page, [
    {
      title: "Odd",
      sets: [
        {
          repetitions: 0,
          exercises: [
            { name: "Long", duration: 1200 },
            { name: "None", duration: 0 },
          ],
        },
      ],
    },
  ]);
  await card(page, "Odd").getByRole("button", { name: "Edit workout" }).click();
  const header = setCard(page, 1).getByRole("heading", { name: "Set 1" }).locator("xpath=../..");
  await expect(header).toHaveText(/Repetitions:0$/);
  await expect(row(page, 1, 0)).toContainText("20:00");
  await expect(row(page, 1, 1)).toContainText("00:00");
  // One step from 1200 seconds gives 1195, shown as 19:55: the press takes its usual step and does
  // not jump to a limit.
  await press(row(page, 1, 0), "-5 seconds");
  await press(row(page, 1, 1), "+1 second");
  // From 0, even a decrease ends at 1, because the result is raised to the lowest allowed count.
  await press(header, "Decrease repetitions");
  await expect(row(page, 1, 0)).toContainText("19:55");
  await expect(row(page, 1, 1)).toContainText("00:01");
  // The header's total is 1195 + 1 = 1196 seconds times one repetition, so 19:56.
  await expect(header).toHaveText(/19:56Repetitions:1$/);
  // The only set can move neither way.
  await expect(setCard(page, 1).getByRole("button", { name: "Move set up" })).toBeDisabled();
  await expect(setCard(page, 1).getByRole("button", { name: "Move set down" })).toBeDisabled();
});

test("asks the browser to keep its storage after the first save, never at start-up", async ({ page }) => {
  // Installed before the page's own scripts run, so a request made during start-up would be
  // recorded as well.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __persistCalls: string[] }).__persistCalls = calls;
    // The storage is reported as not yet persistent, so that there is still something to ask for.
    navigator.storage.persisted = async () => false;
    navigator.storage.persist = async () => {
      calls.push("persist");
      return true;
    };
  });
  const persistCalls = () =>
    page.evaluate(() => (window as unknown as { __persistCalls: string[] }).__persistCalls);
  await openHome(page, [workoutOf("Legs", 60)]);
  expect(await persistCalls()).toEqual([]);

  await page.getByRole("button", { name: "Edit workout" }).click();
  await page.getByRole("textbox", { name: "Name" }).fill("Arms");
  await page.getByRole("button", { name: "Save workout" }).click();
  // Exactly one entry is expected: the save asks, and asks once.
  await expect.poll(persistCalls).toEqual(["persist"]);
});

for (const [lang, m, title] of [
  ["en", en, "Tervana"],
  ["it", it_, "Quillon"],
] as const) {
  test(`${lang}: default names are replaced by typing; the total follows every change; a save says so for a moment`, async ({
    page,
  }) => {
    await openHome(page, [], { lang }, title);
    await page.getByRole("button", { name: m.addWorkout }).last().click();
    const banner = page.getByRole("banner");
    // The catalog's own function builds the expected text, so the same check serves both
    // languages.
    const total = (time: string) => expect(banner).toContainText(m.totalDuration!(time));
    await total("00:00");

    // Focused by a tap, a name the app gave is selected, so typing replaces it.
    const workoutTitle = page.getByRole("textbox", { name: m.name });
    await workoutTitle.click();
    await page.keyboard.type("Leg day");
    await expect(workoutTitle).toHaveValue("Leg day");
    const set = page.getByRole("region", { name: m.setIndex!(1), exact: true });
    await press(set, m.addExercise!);
    await press(set, m.addRest!);
    // The exercise and the rest both start at 30 seconds.
    await total("01:00");
    const fields = set.getByRole("textbox", { name: m.exercise });
    await fields.nth(0).click();
    await page.keyboard.type("Squats");
    await fields.nth(1).click();
    await page.keyboard.type("Walk");
    await expect
      .poll(() => fields.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)))
      .toEqual(["Squats", "Walk"]);
    // A name of one's own is not selected.
    await fields.nth(0).click();
    // Equal ends of the selection mean a plain caret. If the name were selected, typing to correct
    // it would wipe it out.
    expect(
      await fields.nth(0).evaluate((input: HTMLInputElement) => input.selectionEnd! - input.selectionStart!),
    ).toBe(0);

    // Found by name, so after the duplication this matches two rows. That is why later presses
    // take the first of them.
    const squats = set.getByRole("group", { name: "Squats" });
    await press(squats, m.durationStep!(5));
    await total("01:05");
    await press(set, m.increaseRepetitions!);
    // 35 + 30 = 65 seconds, times two repetitions: 130, shown as 02:10.
    await total("02:10");
    await press(squats, m.duplicateExercise!);
    // The copy adds 35 to each round: 100 × 2 = 200 seconds.
    await total("03:20");
    await press(set.getByRole("group", { name: "Walk" }), m.deleteExercise!);
    // Without the 30 seconds of Walk, a round is 70 seconds, and two make 140.
    await total("02:20");

    // The notice stands in the total's place until time is moved on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const status = page.getByRole("status").filter({ hasText: m.saved! });
    await page.getByRole("button", { name: m.saveWorkout }).click();
    await expect(status).toBeVisible();
    await expect(banner.getByText(m.totalDuration!("02:20"))).toBeHidden();
    // The notice lasts 2500 milliseconds: still there after 2499, gone with the one that follows.
    await page.clock.runFor(2499);
    await expect(status).toBeVisible();
    await page.clock.runFor(1);
    await expect(status).toHaveCount(0);
    await expect(banner.getByText(m.totalDuration!("02:20"))).toBeVisible();
    // A change ends it at once, so that the total shows what the change did.
    await page.getByRole("button", { name: m.saveWorkout }).click();
    await expect(status).toBeVisible();
    await press(squats.first(), m.durationStep!(1));
    await expect(status).toHaveCount(0);
    // One more second on the first Squats row gives 36 + 35 = 71 per round, so 142 in all. The
    // clock stands still here, so the change, not the timer, took the notice away.
    await expect(banner.getByText(m.totalDuration!("02:22"))).toBeVisible();
    // Time must run again before the last part, so that nothing there waits on a stopped timer.
    await page.clock.resume();

    // A failed save keeps its box, and says nothing of having saved.
    await page.evaluate(() => {
      // Replaced on the prototype, so it applies to whichever file handle the app obtains, and the
      // write is refused as it would be with the storage full.
      FileSystemFileHandle.prototype.createWritable = () =>
        Promise.reject(new DOMException("full", "QuotaExceededError"));
    });
    await press(squats.first(), m.durationStep!(1));
    await page.getByRole("button", { name: m.saveWorkout }).click();
    await expect(page.getByRole("dialog")).toHaveAccessibleName(m.saveFailed!);
    // Checked after the failure box is up, when the outcome of the save is known.
    await expect(status).toHaveCount(0);
  });
}
