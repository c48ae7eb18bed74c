/**
 * axe on every screen and every dialog, in English and in German: no serious or critical
 * violation anywhere. Each row opens the app afresh and brings it to the state it names.
 */
import { expect, type Page, test } from "@playwright/test";
import type { CatalogEntries } from "../src/generated/intl/messages_all";
import { messages as de } from "../src/generated/intl/messages_de";
import { messages as en } from "../src/generated/intl/messages_en";
import { observeAudio } from "../tests/support/browser/observe";
import { bundleForPage, openWithScript } from "../tests/support/browser/page_harness";
import {
  openHome,
  type StoredWorkout,
  seriousViolations,
  seriousViolationsWhileTimeStandsStill,
  splashShown,
  workoutOf,
} from "./app";

/** Every catalog holds every message, as a unit test checks. */
type Messages = Required<CatalogEntries>;

// Sets longer than their lists' boxes, so that the run screen's lists scroll.
const legs: StoredWorkout = {
  title: "Legs",
  sets: [
    {
      repetitions: 2,
      exercises: ["Squats", "Rest", "Lunges", "Rest", "Jumps", "Rest"].map((name) => ({ name, duration: 5 })),
    },
    {
      repetitions: 1,
      exercises: ["Plank", "Rest", "Crunches", "Rest", "Bridge"].map((name) => ({ name, duration: 5 })),
    },
  ],
};
/**
 * The stock that `home()` stores by default. The rows lean on its names: "Legs" is opened, edited,
 * run and deleted, "Arms" is the title that a save and an import collide with, and "Empty" has no
 * set to start. Renaming one of them breaks those rows.
 */
const workouts = [legs, workoutOf("Arms", 60), { title: "Empty", sets: [] }];

/**
 * `title` is the home screen's level 1 heading in that language. `openHome` waits for it, so a
 * wrong one fails every row of the language before its own check begins.
 */
const languages = [
  { lang: "en", m: en as Messages, title: "Tervana" },
  { lang: "de", m: de as Messages, title: "Quillon" },
] as const;

/**
 * What a row gets to work with. Rows look controls up through `m` and not by literal text, so that
 * one table serves both languages.
 */
interface Context {
  page: Page;
  m: Messages;
  /** Opens the home screen with `workouts` stored, in the row's language. */
  home(stored?: StoredWorkout[]): Promise<void>;
}

/**
 * The whole name must match, case included: without `exact`, a name contained in a longer one
 * would match both buttons, and a click on two matches is an error.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * Cards repeat the same button names, so a row first narrows the search to the card with this
 * exact heading and looks for the button within it.
 */
const card = (page: Page, title: string) =>
  page.getByRole("listitem").filter({ has: page.getByRole("heading", { name: title, exact: true }) });

/**
 * Returns only once the name field holds "Legs". The dialog rows go on to change that field or the
 * sets, and must not do so before the stored workout is in the form.
 */
async function openEditor({ page, m, home }: Context): Promise<void> {
  await home();
  await card(page, "Legs").getByRole("button", { name: m.editWorkout }).click();
  await expect(page.getByRole("textbox", { name: m.name })).toHaveValue("Legs");
}

/**
 * Every exercise of "Legs" lasts 5 s, so several buttons can carry "00:05" in their name. The
 * first is taken, because a click on more than one match fails.
 */
async function openDurationField(context: Context): Promise<void> {
  await openEditor(context);
  await context.page
    .getByRole("button", { name: context.m.durationValue("00:05") })
    .first()
    .click();
}

/**
 * Stops at the run screen with the run not yet started; `startRun` goes on from here.
 */
async function openRun({ page, m, home }: Context): Promise<void> {
  await home();
  await card(page, "Legs").getByRole("button", { name: m.startWorkout }).click();
  await expect(button(page, m.startButton)).toBeVisible();
}

/**
 * Leaves the run 12 s in: the lead-in takes 10 s, so Squats, which lasts from 10 to 15, has been
 * going for 2 s. The rows that move the clock further count from this moment.
 */
async function startRun(context: Context): Promise<void> {
  await openRun(context);
  await button(context.page, context.m.startButton).click();
  await context.page.clock.runFor(12_000);
}

/** Imports one file of `text` through the home screen's import button. */
async function importText({ page, m }: Context, text: string): Promise<void> {
  // The wait begins before the click and is awaited after it; begun later, it could miss the event
  // and hang until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await button(page, m.importWorkouts).click();
  await (await chooser).setFiles({
    name: "picked.json",
    mimeType: "application/json",
    buffer: Buffer.from(text),
  });
}

/** A screen, how to reach it, and whether time stands still there (checked while it does). */
const screens: [string, (context: Context) => Promise<void>, { timeStandsStill?: boolean }?][] = [
  [
    "splash",
    async ({ page }) => {
      // Time stands still, so the splash stays however long the check takes on a busy machine.
      await page.clock.install();
      // The clock can only be paused at a moment not yet past. The 5 s ahead leave room for the
      // time that goes by between reading `Date.now()` here and the pause in the browser.
      await page.clock.pauseAt(Date.now() + 5000);
      await page.goto("/");
      await splashShown(page, { paused: true });
    },
    { timeStandsStill: true },
  ],
  [
    "home, empty, offering the examples",
    async ({ page, m, home }) => {
      // An explicit empty list, since leaving the argument out would store the default workouts.
      await home([]);
      await expect(button(page, m.addExampleWorkouts)).toBeVisible();
    },
  ],
  ["home, with workouts", ({ home }) => home()],
  ["editor", openEditor],
  [
    "editor, new and empty, offering the interval form",
    async ({ page, m, home }) => {
      await home();
      await button(page, m.addWorkout).click();
      await button(page, m.intervalWorkout).waitFor();
    },
  ],
  [
    "interval form, every part switched on",
    async ({ page, m, home }) => {
      await home();
      await button(page, m.intervalWorkout).click();
      await page.getByRole("group", { name: m.sets }).getByRole("button", { name: m.increase }).click();
      for (const part of [m.restBetweenSets, m.warmUp, m.coolDown]) {
        await page.getByRole("switch", { name: part }).click();
      }
      // The cool-down is switched on last, so waiting for its five buttons keeps the check from
      // running before the final switch has taken effect.
      await expect(page.getByRole("group", { name: m.coolDown }).getByRole("button")).toHaveCount(5);
    },
  ],
  [
    "editor, just saved",
    async (context) => {
      await openEditor(context);
      await button(context.page, context.m.saveWorkout).click();
      await expect(context.page.getByRole("status").filter({ hasText: context.m.saved })).toBeVisible();
      // The pointer left on the button opens its tooltip, which might still be fading in while the
      // colours are checked: it rests on a heading instead, and the check waits for no tooltip.
      await context.page.getByRole("heading", { level: 2 }).first().hover();
      await expect(context.page.getByRole("tooltip")).toHaveCount(0);
    },
  ],
  ["run, before the start", openRun],
  ["run, running", startRun],
  [
    "run, paused",
    async (context) => {
      // The pause falls at 12 s, within Squats; the rest rows below first move on by 4 s.
      await startRun(context);
      await button(context.page, context.m.pauseButton).click();
    },
  ],
  [
    "run, complete",
    async (context) => {
      await startRun(context);
      // "Legs" lasts at most 95 s: 10 of lead-in, 2 times 6 exercises of 5 s, then 5 more of 5 s.
      // With the 12 s already run, the clock reaches 132 s, well past the end.
      await context.page.clock.runFor(120_000);
      await expect(button(context.page, context.m.restartButton)).toBeVisible();
    },
  ],
  [
    "run, during a rest",
    async (context) => {
      await startRun(context);
      // 12 s and 4 s make 16 s, which lies in the first rest, from 15 to 20. A change to the
      // durations in `legs` or to `startRun` moves this moment off the rest.
      await context.page.clock.runFor(4_000);
      await expect(context.page.getByTestId("run-exercise")).toHaveText("Rest");
    },
  ],
  [
    "run, large view, paused during a rest",
    async (context) => {
      await startRun(context);
      await context.page.clock.runFor(4_000);
      await button(context.page, context.m.largeCountdown).click();
      await button(context.page, context.m.pauseButton).click();
      await expect(context.page.getByTestId("run-paused")).toBeVisible();
    },
  ],
  [
    "run, large view, complete",
    async (context) => {
      await startRun(context);
      await button(context.page, context.m.largeCountdown).click();
      // The large view is opened while the run is still going, and the end is reached within it,
      // so the summary is that of the large view.
      await context.page.clock.runFor(120_000);
      await expect(context.page.getByTestId("run-summary")).toBeVisible();
    },
  ],
  [
    "settings",
    async ({ page, m, home }) => {
      await home();
      await button(page, m.settings).click();
      await expect(page.getByRole("combobox", { name: m.language, exact: true })).toBeVisible();
    },
  ],
];

/** Each dialog: how to reach it, and the name it must be known by (its title, else its message). */
const dialogs: [string, (context: Context) => Promise<void>, (m: Messages) => string][] = [
  [
    "delete question",
    async ({ page, m, home }) => {
      await home();
      // The question is only opened, not answered, so the dialog is still there when the loop
      // below checks it.
      await card(page, "Legs").getByRole("button", { name: m.deleteWorkout }).click();
    },
    (m) => m.delete,
  ],
  [
    "no workout set",
    async ({ page, m, home }) => {
      await home();
      // This workout has an empty list of sets, so starting it leads to the dialog and not to the
      // run screen.
      await card(page, "Empty").getByRole("button", { name: m.startWorkout }).click();
    },
    () => "No workout set",
  ],
  [
    "exit check of the run",
    async (context) => {
      await startRun(context);
      await button(context.page, context.m.back).click();
    },
    (m) => m.exitCheck,
  ],
  [
    "exit check of the editor",
    async (context) => {
      await openEditor(context);
      // The added set is an unsaved change, which gives the editor something to ask about on the
      // way back.
      await button(context.page, context.m.addSet).click();
      await button(context.page, context.m.back).click();
    },
    (m) => m.exitCheck,
  ],
  [
    "overwrite question",
    async (context) => {
      await openEditor(context);
      // "Arms" is already stored, so saving "Legs" under that name would replace another workout,
      // and the save asks first.
      await context.page.getByRole("textbox", { name: context.m.name }).fill("Arms");
      await button(context.page, context.m.saveWorkout).click();
    },
    (m) => m.overwriteExistingWorkout,
  ],
  [
    "empty title",
    async (context) => {
      await openEditor(context);
      await context.page.getByRole("textbox", { name: context.m.name }).fill("");
      await button(context.page, context.m.saveWorkout).click();
    },
    (m) => m.enterWorkoutName,
  ],
  [
    "save failed",
    async (context) => {
      await openEditor(context);
      // Replaced only after the editor is open, and in this page alone: the workouts have been
      // stored by then, and the next write is the one that fails, as it would on a full disk.
      await context.page.evaluate(() => {
        FileSystemFileHandle.prototype.createWritable = () =>
          Promise.reject(new DOMException("full", "QuotaExceededError"));
      });
      await button(context.page, context.m.saveWorkout).click();
    },
    (m) => m.saveFailed,
  ],
  ["typing a duration", openDurationField, (m) => m.typeDuration],
  [
    "a typed duration refused",
    async (context) => {
      await openDurationField(context);
      // 20:00 is 1200 s, above the upper bound of 16:39, which is 999 s. The refusal leaves the
      // dialog open, so it is still known by the name the row gives.
      await context.page.getByRole("textbox", { name: context.m.durationField }).fill("20:00");
      await context.page.keyboard.press("Enter");
      await expect(context.page.getByRole("alert")).toHaveText(
        context.m.durationOutOfBounds("00:01", "16:39"),
      );
    },
    (m) => m.typeDuration,
  ],
  [
    "import report",
    (context) => context.home().then(() => importText(context, "just some notes")),
    (m) => m.workoutsImported(0),
  ],
  [
    "import conflict",
    (context) => context.home().then(() => importText(context, '{"title":"Arms","sets":[]}')),
    (m) => m.importWorkouts,
  ],
  [
    "nothing to export",
    ({ page, m, home }) => home([]).then(() => button(page, m.exportWorkouts).click()),
    (m) => m.noWorkoutsToExport,
  ],
  [
    "workouts left out of the export",
    async ({ page, m, home }) => {
      await home();
      await page.evaluate(async () => {
        // Without `create`, this rejects if the directory does not exist, so the workouts have to
        // be stored by `home()` first.
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("workouts");
        const writable = await (await dir.getFileHandle("Broken.json", { create: true })).createWritable();
        await writable.write(new Uint8Array([0xff])); // not UTF-8
        // What was written reaches the file only on closing, so the export must not be asked for
        // earlier.
        await writable.close();
      });
      await button(page, m.exportWorkouts).click();
    },
    (m) => m.notExported('"Broken"'),
  ],
];

// Runs before every test of the file, the later groups included, and before any page is opened, so
// that the observer is there when the page's code starts.
test.beforeEach(async ({ page }) => {
  await observeAudio(page);
});

for (const { lang, m, title } of languages) {
  // Binds the language to the test's own page. `home` passes both the `lang` setting and the
  // matching heading, which must agree for `openHome` to get past its wait.
  const context = (page: Page): Context => ({
    page,
    m,
    home: (stored = workouts) => openHome(page, stored, { lang }, title),
  });

  test.describe(`${lang}: screens`, () => {
    // Most rows give no third element; the two defaults then make `timeStandsStill` false.
    for (const [name, reach, { timeStandsStill = false } = {}] of screens) {
      test(name, async ({ page }) => {
        await reach(context(page));
        // Off the control the last tap left the pointer on, so that no tooltip fades in while the
        // colours are checked (on a busy machine the check outlasts a tooltip's delay).
        await page.mouse.move(1, 1);
        await expect(page.getByRole("tooltip")).toHaveCount(0);
        // On a paused clock the plain check would wait for timers that never fire, so the row's
        // flag picks the variant that moves time on in small steps.
        const check = timeStandsStill ? seriousViolationsWhileTimeStandsStill : seriousViolations;
        // Compared with an empty list rather than by length, so that a failure prints the rules
        // broken and the elements concerned.
        expect(await check(page)).toEqual([]);
      });
    }
  });

  test.describe(`${lang}: dialogs`, () => {
    for (const [name, reach, dialogName] of dialogs) {
      test(name, async ({ page }) => {
        await reach(context(page));
        const dialog = page.getByRole("dialog");
        // This also waits for the dialog to appear, and fails if more than one is open. The name
        // is worked out here because most of them depend on the language.
        await expect(dialog).toHaveAccessibleName(dialogName(m));
        // Checked once the dialog has faded in, so its colours are the final ones.
        await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  });
}

// Follows one run along its timeline: 10 s of lead-in, 40 s of Push-ups, 20 s of Plank. Each step
// starts where the last one left the clock, so a changed duration shifts the expectations after
// it.
test.describe("the run screen for a screen reader", () => {
  const ab: StoredWorkout = {
    title: "AB",
    sets: [
      {
        repetitions: 1,
        exercises: [
          { name: "Push-ups", duration: 40 },
          { name: "Plank", duration: 20 },
        ],
      },
    ],
  };

  for (const { lang, m, title } of languages) {
    test(`${lang}: starts on the start button, tells the time left and announces starts, pauses and the end`, async ({
      page,
    }) => {
      await openHome(page, [ab], { lang, sound: "none" }, title);
      await card(page, "AB").getByRole("button", { name: m.startWorkout }).click();
      const start = button(page, m.startButton);
      await expect(start).toBeFocused();
      const bar = page.getByRole("progressbar");
      await expect(bar).toHaveAttribute("aria-valuetext", m.timeLeft("00:10"));
      const status = page.getByRole("status");
      await expect(status).toHaveText("");

      // Enter goes to whatever has the focus, so the run starts here only because the start button
      // was found focused above.
      await page.keyboard.press("Enter");
      await page.clock.runFor(9_000);
      // Nothing while the lead-in counts down.
      await expect(status).toHaveText("");
      // The tenth second ends the lead-in, and the first exercise is announced with its full 40 s.
      await page.clock.runFor(1_000);
      await expect(status).toHaveText(m.exerciseStarts("Push-ups", "00:40"));
      // 15 of the 40 s have gone by, so the bar tells 25 s left.
      await page.clock.runFor(15_000);
      await expect(bar).toHaveAttribute("aria-valuetext", m.timeLeft("00:25"));
      // The seconds are not announced.
      await expect(status).toHaveText(m.exerciseStarts("Push-ups", "00:40"));

      await button(page, m.pauseButton).click();
      await expect(status).toHaveText(m.runPaused);
      await button(page, m.startButton).click();
      await expect(status).toHaveText(m.runResumed);
      // The skip leaves out the rest of Push-ups and starts Plank with its full 20 s, so the 20 s
      // run below end exactly with the workout.
      await button(page, m.skipForwardButton).click();
      await expect(status).toHaveText(m.exerciseStarts("Plank", "00:20"));
      await page.clock.runFor(20_000);
      await expect(status).toHaveText(m.workoutComplete);
    });
  }
});

test.describe("the update offer and the notices", () => {
  let harness = "";
  test.beforeAll(async () => {
    // Bundled once and shared by the tests of the group, each of which opens a page of its own
    // with it.
    harness = await bundleForPage("e2e/update_offer_harness.ts", "updateOfferHarness");
  });

  // The notice as the harness knows it, the text it must show, and the button it must offer.
  const notices: [string, (m: Messages) => string, (m: Messages) => string][] = [
    ["offer", (m) => m.updateAvailable, (m) => m.updateNow],
    ["waitingForRun", (m) => m.updateWaitsForRun, (m) => m.updateLater],
    ["waitingForEdits", (m) => m.updateWaitsForEdits, (m) => m.updateLater],
    ["waitingForTab", (m) => m.updateWaitsForTab, (m) => m.updateLater],
    ["notRecordedYet", (m) => m.runNotRecordedYet, (m) => m.ok],
    ["notRecorded", (m) => m.runNotRecorded, (m) => m.ok],
  ];

  for (const { lang, m } of languages) {
    for (const [notice, text, action] of notices) {
      test(`${lang}: ${notice}`, async ({ page }) => {
        await openWithScript(page, "/update-offer-harness", harness);
        // This function runs in the page and sees nothing of the test's scope, so the language and
        // the notice are handed over as its argument.
        await page.evaluate(
          ([lang, notice]) =>
            (
              window as unknown as { updateOfferHarness: typeof import("./update_offer_harness") }
            ).updateOfferHarness.showUpdateOffer(lang, notice),
          [lang, notice] as const,
        );
        // Both waits come before the axe check, which would find nothing wrong on a page where the
        // notice is not drawn yet.
        await expect(page.getByText(text(m))).toBeVisible();
        await expect(button(page, action(m))).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  }
});
