/*
 * The tests cover the home screen: the order and look of its cards, deleting and starting
 * workouts, the empty list with its examples, and how the screen is built while the splash shows.
 * Most begin with `openHome`, which brings up the list with the given workouts, then find a card
 * by its title and compare what it shows with the stored files. Two tests step in earlier, one by
 * holding back a script and one by watching the document from its first moment. Where the list may
 * be redrawn after an action, the checks poll instead of reading once.
 */
import { expect, test } from "@playwright/test";
import { observeAudio } from "../tests/support/browser/observe";
import {
  blankOnOrigin,
  boxOf,
  card,
  cardTitles,
  directoryTexts,
  homeComplete,
  homeHeading,
  openHome,
  seriousViolations,
  splashShown,
  store,
  storedNames,
  workoutOf,
} from "./app";

test.beforeEach(async ({ page }) => {
  await observeAudio(page);
});

test("lists the stored workouts by title or longest first, the icon showing the mode", async ({ page }) => {
  // The titles differ in case to fix the order: capitals come before small letters, so "B" and
  // "Empty" precede "a". By length the same four stand at 240, 120, 60 and 0 seconds, which gives
  // a different order for each mode.
  await openHome(page, [
    workoutOf("b", 60),
    workoutOf("B", 240),
    workoutOf("a", 120),
    { title: "Empty", sets: [] },
  ]);
  const sort = page.getByRole("button", { name: "Sort" });
  await expect(card(page, "B")).toContainText("Duration: 04:00");
  await expect(card(page, "Empty")).toContainText("Duration: 00:00");
  expect(await cardTitles(page)).toEqual(["B", "Empty", "a", "b"]);
  // The icon names the order in force now, not the one a press would bring.
  await expect(sort.locator("[data-icon]")).toHaveAttribute("data-icon", "sort_by_alpha");
  expect(await seriousViolations(page)).toEqual([]);
  // The bar is the theme colour the page gives the browser, with nothing lightening it.
  const themeColour = await page.locator('meta[name="theme-color"]').getAttribute("content");
  expect(themeColour).toBe("#1565C0");
  // The same colour as the meta tag in the form computed styles use: 15, 65 and C0 in hexadecimal
  // are 21, 101 and 192.
  await expect(page.getByRole("banner")).toHaveCSS("background-color", "rgb(21, 101, 192)");
  await expect(page.getByRole("banner")).toHaveCSS("background-image", "none");

  await sort.click();
  await expect(sort.locator("[data-icon]")).toHaveAttribute("data-icon", "sort");
  await expect.poll(() => cardTitles(page)).toEqual(["B", "a", "b", "Empty"]);
  await sort.click();
  await expect(sort.locator("[data-icon]")).toHaveAttribute("data-icon", "sort_by_alpha");
  await expect.poll(() => cardTitles(page)).toEqual(["B", "Empty", "a", "b"]);
});

test("deletes a workout only after the question, and shows the list without it", async ({ page }) => {
  await openHome(page, [workoutOf("Legs", 60), workoutOf("Arms", 30)]);
  await card(page, "Legs").getByRole("button", { name: "Delete workout" }).click();
  const dialog = page.getByRole("dialog", { name: "Delete" });
  await expect(dialog).toContainText('Would you like to delete the workout "Legs"?');
  // Checked once the dialog has faded in, so its colours are the final ones.
  await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Both files are still there after Cancel, so the question alone removes nothing.
  expect(await storedNames(page)).toEqual(["Arms.json", "Legs.json"]);

  await card(page, "Legs").getByRole("button", { name: "Delete workout" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect.poll(() => cardTitles(page)).toEqual(["Arms"]);
  // Read once, without polling: the file has to be gone by the time the card is.
  expect(await storedNames(page)).toEqual(["Arms.json"]);

  await card(page, "Arms").getByRole("button", { name: "Delete workout" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  // Deleting the last workout must leave a usable screen, with its heading and the button for
  // adding one.
  await expect(page.getByRole("listitem")).toHaveCount(0);
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "Add workout" })).toBeVisible();
});

test("a card's buttons stay where they are when its share button comes after the start, the screen busy till then", async ({
  page,
}) => {
  // The promise's executor runs at once, so `release` holds the real resolver before the route can
  // wait on `held`. The empty function only gives the variable a value to start with.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  // The share button's code is held back until the card has been measured without it.
  await page.route(/\/share_menu-[\w-]+\.js$/, async (route) => {
    // Records that the pattern matched a request. Without this, a renamed script would load
    // unhindered and the test would compare two equal layouts without having held anything back.
    asked = true;
    await held;
    await route.continue();
  });
  // Not waiting for the screen to be complete, which it is not until that code has come.
  await openHome(page, [workoutOf("Legs", 60)], {}, "Tervana", false);
  // A locator is looked up afresh on each use, so `boxes` measures the buttons present at that
  // moment: first without the share button, later with it.
  const buttons = card(page, "Legs").getByRole("button");
  const boxes = async () => Promise.all((await buttons.all()).map(boxOf));
  const before = await boxes();
  // Busy meanwhile, as the screen's parts are not all there.
  await expect(page.locator('[data-screen="/"] > [aria-busy]')).toHaveAttribute("aria-busy", "true");
  release();
  await expect(card(page, "Legs").getByRole("button", { name: "Share workout" })).toBeVisible();
  await homeComplete(page);
  expect(asked).toBe(true);
  // Only as many boxes as there were before are compared, so the late button has to come after the
  // others in the card and may not shift them.
  expect((await boxes()).slice(0, before.length)).toEqual(before);
});

test("builds each card and the title bar beneath the splash, once, so that its end only reveals the complete screen", async ({
  page,
}) => {
  // Every list row the page ever holds, from before the app's scripts run.
  await page.addInitScript(() => {
    // The set holds elements by identity and keeps them after they leave the page. A card that is
    // thrown away and built again therefore counts twice.
    const rows = new Set<Element>();
    (window as { __rows?: Set<Element> }).__rows = rows;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Text nodes are reported too, and they have no `matches` or `querySelectorAll`.
          if (!(node instanceof Element)) continue;
          if (node.matches('[role="listitem"]')) rows.add(node);
          // The observer reports only the top node of an inserted piece, so rows that arrive
          // inside a larger one have to be searched for.
          for (const row of node.querySelectorAll('[role="listitem"]')) rows.add(row);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  // Storage belongs to an origin, so the page has to be on it before the workouts can be stored.
  // This comes before the app is opened, so that its first start already finds both.
  await blankOnOrigin(page);
  await store(page, [workoutOf("Arms", 60), workoutOf("Legs", 90)]);
  // Time stands still under the splash but for the small steps that let the start's work run.
  await page.clock.install();
  // The clock can be paused only at a time it has not yet passed; five seconds ahead leaves room
  // for the call itself.
  await page.clock.pauseAt(Date.now() + 5000);
  await page.goto("/");
  await splashShown(page, { paused: true });
  const busy = page.locator('[data-screen="/"] > [aria-busy]');
  await expect
    .poll(async () => {
      // Each poll lets 10 ms pass, enough for waiting timers to move on while the splash stays up.
      await page.clock.runFor(10);
      return busy.getAttribute("aria-busy");
    })
    .toBe("false");
  // Content under `inert` is left out of role lookups, so `includeHidden` is needed to find what
  // is already built. The same lookup without it has to find no start button.
  await expect(page.getByRole("listitem", { includeHidden: true })).toHaveCount(2);
  await expect(page.getByRole("heading", { level: 1, name: "Tervana", includeHidden: true })).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Add workout", includeHidden: true })).toHaveCount(1);
  // Drawn, yet out of reach of a tap or a screen reader while the splash shows.
  await expect(page.getByRole("button", { name: "Start workout" })).toHaveCount(0);
  await expect(page.locator('[data-screen="/"]')).toHaveAttribute("inert");

  await page.clock.runFor(3000);
  await expect(card(page, "Legs").getByRole("button", { name: "Start workout" })).toBeVisible();
  expect(await cardTitles(page)).toEqual(["Arms", "Legs"]);
  // Two workouts and two row elements in the page's whole life: the end of the splash built none
  // anew.
  expect(await page.evaluate(() => (window as { __rows?: Set<Element> }).__rows?.size)).toBe(2);
});

test("a long title without spaces wraps inside the delete question", async ({ page }) => {
  // Thirty wide letters offer no place to break, so the line fits only if the text may break
  // inside a word.
  const title = "W".repeat(30);
  await openHome(page, [workoutOf(title, 60)]);
  await card(page, title).getByRole("button", { name: "Delete workout" }).click();
  const text = page.getByRole("dialog").getByText(title, { exact: false });
  await expect(text).toBeVisible();
  // An overflowing word makes `scrollWidth` larger than `clientWidth`; equal values mean that the
  // text fits.
  const [scroll, client] = await text.evaluate((e) => [e.scrollWidth, e.clientWidth]);
  expect(scroll).toBeLessThanOrEqual(client);
});

test("starts a run only for a workout with an exercise", async ({ page }) => {
  // Two ways of having nothing to run: no set at all, and a set whose two repetitions contain no
  // exercise. A check on the number of sets alone would let the second through.
  await openHome(page, [
    { title: "No sets", sets: [] },
    { title: "Empty set", sets: [{ repetitions: 2, exercises: [] }] },
    workoutOf("Real", 20),
  ]);
  for (const title of ["No sets", "Empty set"]) {
    await card(page, title).getByRole("button", { name: "Start workout" }).click();
    const dialog = page.getByRole("dialog", { name: "No workout set" });
    await expect(dialog).toContainText("You need to add workout set before start");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
  await card(page, "Real").getByRole("button", { name: "Start workout" }).click();
  await expect(page.getByRole("button", { name: "Start", exact: true })).toBeVisible();
  // The run has not been started yet, so going back leads home without a question.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(homeHeading(page)).toBeVisible();
});

test("the no-set dialog is in English, and marked so, in another interface language", async ({ page }) => {
  await openHome(page, [{ title: "Vide", sets: [] }], { lang: "fr" }, "Ombrelis");
  await card(page, "Vide").getByRole("button", { name: "Démarrer l'entraînement" }).click();
  const dialog = page.getByRole("dialog", { name: "No workout set" });
  await expect(dialog).toContainText("You need to add workout set before start");
  for (const text of ["No workout set", "You need to add workout set before start", "OK"]) {
    // `ancestor-or-self` counts outwards from the text, so `[1]` is the nearest element with a
    // `lang`. That is the one that decides the language, whatever the page around it says.
    await expect(
      dialog.getByText(text, { exact: true }).locator("xpath=ancestor-or-self::*[@lang][1]"),
    ).toHaveAttribute("lang", "en");
  }
});

test("shows the stored version again after the editor is left without saving", async ({ page }) => {
  await openHome(page, [workoutOf("Legs", 60)]);
  await card(page, "Legs").getByRole("button", { name: "Edit workout" }).click();
  // The added exercise makes the draft differ from the stored workout, so going back asks first.
  // The card must then show the stored 60 seconds, not the draft's longer duration.
  await page.getByRole("button", { name: "Add exercise" }).first().click();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Yes, exit" }).click();
  await expect(homeHeading(page)).toBeVisible();
  await expect(card(page, "Legs")).toContainText("Duration: 01:00");
});

test("builds cards only for the part of a long list in view", async ({ page }) => {
  // Padding to four digits makes the order by title the same as the order by number, so a scroll
  // position can be tied to a range of titles.
  const many = Array.from({ length: 1000 }, (_, i) => workoutOf(`Workout ${String(i).padStart(4, "0")}`, i));
  await openHome(page, many);
  await expect(page.getByRole("heading", { name: "Workout 0000" })).toBeVisible();
  // The row count is capped, while `aria-setsize` still tells assistive technology the full length
  // of the list.
  expect(await page.getByRole("listitem").count()).toBeLessThan(40);
  await expect(page.getByRole("listitem").first()).toHaveAttribute("aria-setsize", "1000");
  // The first rows are drawn plainly until the code that builds only the rows in view arrives after
  // the start; it lays the list out at its whole length, and only then does a scroll reach far.
  const list = page.getByRole("list");
  // The height has to pass 48,000 px before the wheel turns by 40,000, or the scroll would stop at
  // the end of a shorter list.
  await expect
    .poll(() => list.evaluate((element) => element.getBoundingClientRect().height))
    .toBeGreaterThan(80 * 600);
  // The wheel acts on what lies under the pointer, so the pointer is first moved over the list.
  await page.getByRole("heading", { name: "Workout 0000" }).hover();
  await page.mouse.wheel(0, 80 * 500);
  // At 80 px a row, 40,000 px lead to about row 500; at 100 px, to about row 400. The pattern
  // accepts 0400 to 0599, so it does not depend on an exact row height.
  await expect(page.getByRole("heading", { name: /Workout 0[45]\d\d/ }).first()).toBeVisible();
  expect(await page.getByRole("listitem").count()).toBeLessThan(40);
});

/** A workout's file as the app writes it: keys in this order, no spaces. */
function workoutFile(title: string, sets: [number, [string, number][]][]): string {
  // `JSON.stringify` keeps the order in which the keys are written here, so comparing texts also
  // checks the key order and the absence of spaces.
  return JSON.stringify({
    title,
    sets: sets.map(([repetitions, exercises]) => ({
      repetitions,
      exercises: exercises.map(([name, duration]) => ({ name, duration })),
    })),
  });
}

/** The circuit's twelve, each 30 s, with a rest of 10 s between two. */
const circuit = (names: string[], rest: string): [string, number][] =>
  names.flatMap((name, i): [string, number][] =>
    i < names.length - 1
      ? [
          [name, 30],
          [rest, 10],
        ]
      : [[name, 30]],
  );

// One test is made for each language, with the file names and texts its examples must have. A
// slash cannot stand in a file name, so "30/30" is stored as "30%2F30" while the title inside
// keeps the slash. The circuit has 12 exercises of 30 s and 11 rests of 10 s, 470 s in all, with
// no rest after the last.
for (const { lang, title, hint, add, files } of [
  {
    lang: "en",
    title: "Tervana",
    hint: "No workouts yet. Make your own with the + button, or start with three examples.",
    add: "Add example workouts",
    files: {
      "30%2F30 intervals.json": workoutFile("30/30 intervals", [
        [
          10,
          [
            ["Work", 30],
            ["Rest", 30],
          ],
        ],
      ]),
      "7-minute circuit.json": workoutFile("7-minute circuit", [
        [
          1,
          circuit(
            [
              "Jumping jacks",
              "Wall sit",
              "Push-ups",
              "Crunches",
              "Step-ups",
              "Squats",
              "Triceps dips",
              "Plank",
              "High knees",
              "Lunges",
              "Push-up and rotation",
              "Side plank",
            ],
            "Rest",
          ),
        ],
      ]),
      "Tabata.json": workoutFile("Tabata", [
        [
          8,
          [
            ["Work", 20],
            ["Rest", 10],
          ],
        ],
      ]),
    },
  },
  {
    lang: "de",
    title: "Quillon",
    hint: "Noch keine Workouts. Erstelle eines mit der Schaltfläche +, oder fang mit drei Beispielen an.",
    add: "Beispiel-Workouts hinzufügen",
    files: {
      "30%2F30-Intervalle.json": workoutFile("30/30-Intervalle", [
        [
          10,
          [
            ["Belastung", 30],
            ["Pause", 30],
          ],
        ],
      ]),
      "7-Minuten-Zirkel.json": workoutFile("7-Minuten-Zirkel", [
        [
          1,
          circuit(
            [
              "Hampelmann",
              "Wandsitzen",
              "Liegestütze",
              "Crunches",
              "Step-ups",
              "Kniebeugen",
              "Trizeps-Dips",
              "Unterarmstütz",
              "Kniehebelauf",
              "Ausfallschritte",
              "Liegestütz mit Drehung",
              "Seitstütz",
            ],
            "Pause",
          ),
        ],
      ]),
      "Tabata.json": workoutFile("Tabata", [
        [
          8,
          [
            ["Belastung", 20],
            ["Pause", 10],
          ],
        ],
      ]),
    },
  },
]) {
  test(`${lang}: an empty list offers a start, and the example workouts are written exactly so`, async ({
    page,
  }) => {
    await openHome(page, [], { lang }, title);
    await expect(page.getByText(hint, { exact: true })).toBeVisible();
    await page.getByRole("button", { name: add, exact: true }).click();
    await expect.poll(() => page.getByRole("listitem").count()).toBe(3);
    await expect(page.getByText(hint, { exact: true })).toHaveCount(0);
    await expect(page.getByRole("button", { name: add, exact: true })).toHaveCount(0);
    // The whole directory is compared, so a further file or a different byte in one of the three
    // fails the test.
    expect(await directoryTexts(page, "workouts")).toEqual(files);
  });
}

test("adding the examples leaves a stored file of an example's title as it is", async ({ page }) => {
  await openHome(page, []);
  // A file the list leaves out, under an example's title: the list is empty, the file stays.
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("workouts", {
      create: true,
    });
    const writable = await (await dir.getFileHandle("Tabata.json", { create: true })).createWritable();
    // This text is not JSON, so no card can be made from it and the list still offers the
    // examples.
    await writable.write("my own notes");
    await writable.close();
  });
  await page.getByRole("button", { name: "Add example workouts" }).click();
  // Only two cards appear: the example whose file name is taken is passed over, not written under
  // another name.
  await expect.poll(() => cardTitles(page)).toEqual(["30/30 intervals", "7-minute circuit"]);
  expect((await directoryTexts(page, "workouts"))["Tabata.json"]).toBe("my own notes");
});

test("every card shows its workout's shape, one element however long the workout", async ({ page }) => {
  // 30 sets of 29 exercises and a long rest; and a set of 10 s work and 50 s rest.
  const long = {
    title: "Long",
    sets: Array.from({ length: 30 }, () => ({
      repetitions: 1,
      exercises: Array.from({ length: 30 }, (_, i) =>
        i < 29 ? { name: `E${i}`, duration: 10 } : { name: "Rest", duration: 300 },
      ),
    })),
  };
  // Built as file text and parsed back, since `openHome` takes workouts as objects.
  const short = JSON.parse(
    workoutFile("Short", [
      [
        1,
        [
          ["Go", 10],
          ["Riposo", 50],
        ],
      ],
    ]),
  );
  // Thirty minutes of 1 s work and 1 s rest: no pixel could show one of them.
  const dense = JSON.parse(
    workoutFile("Dense", [
      [
        900,
        [
          ["Go", 1],
          ["Rest", 1],
        ],
      ],
    ]),
  );
  // Short turns from blue to green at 10 of 60 seconds, which is 16.667%. Dense is expected in the
  // mean of the two colours: 21 and 102 give 61.5, rounded to 62, then 101 and 187 give 144, and
  // 192 and 106 give 149.
  await openHome(page, [long, short, dense]);
  const shapeOf = (title: string) => card(page, title).getByTestId("workout-shape");
  // Takes each colour with its percentage out of the computed gradient. `match` gives null when
  // there is none, which the polls below treat as not yet equal.
  const stops = (title: string) =>
    shapeOf(title).evaluate((e) => getComputedStyle(e).backgroundImage.match(/rgb\([^)]*\) [\d.]+%/g));
  // Polled: the first cards are drawn plainly, then again by the list that draws only those in
  // view, and a card being replaced has no computed style.
  await expect
    .poll(() => stops("Short"))
    .toEqual([
      "rgb(21, 101, 192) 0%",
      "rgb(21, 101, 192) 16.667%",
      "rgb(102, 187, 106) 16.667%",
      "rgb(102, 187, 106) 100%",
    ]);
  // The work of a set is one stretch: 60 stretches, two stops each.
  await expect.poll(async () => (await stops("Long"))?.length).toBe(120);
  // Half work, half rest, all along: one even blend of the two colours.
  await expect.poll(() => stops("Dense")).toEqual(["rgb(62, 144, 149) 0%", "rgb(62, 144, 149) 100%"]);
  await expect(shapeOf("Long")).toHaveAttribute("aria-hidden", "true");
  // No child elements at all: the stretches are stops of a background, so a longer workout adds
  // nothing to the page's tree.
  expect(await shapeOf("Long").evaluate((e) => e.querySelectorAll("*").length)).toBe(0);
});
