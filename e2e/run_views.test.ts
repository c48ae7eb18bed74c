/**
 * The run screen at a glance: each phase in its colour across the whole screen in both views, the
 * large countdown as large as the screen allows, buttons for gloved fingers, the summary at the end,
 * a phone of 320 px with nothing drawn under the buttons, a wide window.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import type { CatalogEntries } from "../src/generated/intl/messages_all";
import { messages as de } from "../src/generated/intl/messages_de";
import { messages as en } from "../src/generated/intl/messages_en";
import { messages as fr } from "../src/generated/intl/messages_fr";
import { PHASE_COLOURS, type RunPhase } from "../src/ui/colours";
import { observeAudio } from "../tests/support/browser/observe";
import { contrast, rgbOf } from "../tests/support/colour";
import { boxOf, frontScreen, homeComplete, openHome, type StoredWorkout, splashShown } from "./app";

type Messages = Required<CatalogEntries>;
const catalogs = { en: en as Messages, de: de as Messages, fr: fr as Messages };
type Lang = keyof typeof catalogs;
const homeTitles: Record<Lang, string> = { en: "Tervana", de: "Quillon", fr: "Ombrelis" };

const PRIMARY = "rgb(21, 101, 192)";
const REST = "rgb(102, 187, 106)";
const BACKGROUND = "rgb(18, 18, 18)";

test.beforeEach(async ({ page }) => {
  await observeAudio(page);
});

/** Opens the run of `workout` in `lang` in fast time, the clock paused from there on. */
async function openRun(page: Page, lang: Lang, workout: StoredWorkout, settings = {}): Promise<Messages> {
  const m = catalogs[lang];
  await openHome(page, [workout], { lang, sound: "none", ...settings }, homeTitles[lang]);
  await page.getByRole("listitem").getByRole("button", { name: m.startWorkout, exact: true }).click();
  await expect(button(page, m.startButton)).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return m;
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/** The text of a fitted line (the time, the exercise name), which carries its colour. */
const text = (page: Page, testId: string) => page.getByTestId(testId).locator("span");
const style = (element: Locator, ...properties: string[]) =>
  element.evaluate(
    (e, properties) => properties.map((p) => getComputedStyle(e).getPropertyValue(p)),
    properties,
  );
const rgb = (hex: string) => `rgb(${rgbOf(hex).join(", ")})`;

/** The colour seen behind `element`: that of the nearest element, itself or around it, that paints one. */
const backgroundBehind = (element: Locator) =>
  element.evaluate((e) => {
    for (let at: Element | null = e; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
    }
    return "none";
  });

/**
 * Every text drawn straight on the run screen's background (not on a card, a bar or a button),
 * with its colour and that background's.
 */
function textsOnBackground(page: Page): Promise<{ text: string; colour: string; background: string }[]> {
  return page.locator("[data-phase]").evaluate((screen) => {
    const found: { text: string; colour: string; background: string }[] = [];
    const background = getComputedStyle(screen).backgroundColor;
    for (const e of screen.querySelectorAll("*")) {
      const own = [...e.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== "",
      );
      const box = e.getBoundingClientRect();
      // Out of sight (the screen reader's live region, a line kept in place) is not drawn; the
      // bottom bar is drawn under its texts.
      if (!own || box.width <= 1 || box.height <= 1 || !e.checkVisibility({ visibilityProperty: true }))
        continue;
      if (e.closest('[role="status"], footer')) continue;
      let painted: Element | null = e;
      while (painted && painted !== screen) {
        const colour = getComputedStyle(painted).backgroundColor;
        if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") break;
        painted = painted.parentElement;
      }
      if (painted !== screen) continue;
      found.push({ text: e.textContent!.trim(), colour: getComputedStyle(e).color, background });
    }
    return found;
  });
}

for (const [lang, large] of [
  ["en", false],
  ["en", true],
  ["de", false],
  ["de", true],
] as const) {
  test(`${lang}, ${large ? "large" : "standard"} view: each phase colours the whole screen, its time and texts at 7:1 on it`, async ({
    page,
  }) => {
    // The rest is named in another language than the one shown: still a rest.
    const m = await openRun(
      page,
      lang,
      {
        title: "Squats",
        sets: [
          {
            repetitions: 1,
            exercises: [
              { name: "Squats", duration: 20 },
              { name: lang === "en" ? "Recupero" : "REST", duration: 10 },
              { name: "Lunges", duration: 20 },
            ],
          },
        ],
      },
      { big_timer: large },
    );
    const time = text(page, large ? "run-large-time" : "run-time");
    const paused = page.getByTestId("run-paused");
    const screen = page.locator("[data-phase]");
    const expectPhase = async (phase: RunPhase) => {
      const { background, ink } = PHASE_COLOURS[phase];
      await expect(screen).toHaveCSS("background-color", rgb(background));
      expect(await backgroundBehind(time)).toBe(rgb(background));
      const [colour] = await style(time, "color");
      expect(colour).toBe(rgb(ink));
      expect(contrast(colour!, background)).toBeGreaterThanOrEqual(7);
      const texts = await textsOnBackground(page);
      // The time and the exercise's name at least.
      expect(texts.length).toBeGreaterThanOrEqual(2);
      expect(texts.filter((t) => contrast(t.colour, t.background) < 7)).toEqual([]);
    };
    // The screen from edge to edge, under the title bar and the bottom bar.
    expect(await screen.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });

    // Before the start: the lead-in, with the first exercise as what comes next.
    await expectPhase("getReady");
    await expect(paused).toBeHidden();
    if (large) {
      await expect(page.getByTestId("run-exercise")).toHaveText(m.getReady);
      await expect(page.getByText(m.nextExercise("Squats"), { exact: true })).toBeVisible();
    } else {
      await expect(page.getByTestId("run-get-ready")).toHaveText(m.getReady);
      await expect(page.getByTestId("run-exercise")).toHaveText("Squats");
    }
    await button(page, m.startButton).click();
    await page.clock.runFor(5_000);
    await expectPhase("getReady");

    await page.clock.runFor(7_000);
    await expect(page.getByTestId("run-exercise")).toHaveText("Squats");
    await expect(page.getByTestId("run-get-ready")).toHaveCount(0);
    await expectPhase("work");

    await page.clock.runFor(20_000);
    await expect(page.getByTestId("run-exercise")).toHaveText(lang === "en" ? "Recupero" : "REST");
    await expectPhase("rest");

    await button(page, m.pauseButton).click();
    await expect(paused).toHaveText(m.runPaused);
    await expect(paused).toBeVisible();
    await expectPhase("paused");

    await button(page, m.startButton).click();
    await expect(paused).toBeHidden();
    await expectPhase("rest");
    await page.clock.runFor(30_000);
    await expect(page.getByTestId("run-exercise")).toHaveText(m.workoutComplete);
    await expectPhase("done");

    // Reset: ready for a new start, not paused.
    await button(page, m.restartButton).click();
    await expect(button(page, m.startButton)).toBeVisible();
    await expectPhase("getReady");
    await expect(paused).toBeHidden();
    await expect(time).toHaveText(large ? "10" : `${m.setIndex(1)} - 00:10`);
  });
}

test("on the lists, a rest's row in its own colour and work's in the usual one", async ({ page }) => {
  const m = await openRun(page, "en", {
    title: "Squats",
    sets: [
      {
        repetitions: 1,
        exercises: [
          { name: "Squats", duration: 20 },
          { name: "Break", duration: 10 },
        ],
      },
    ],
  });
  const marked = page.getByRole("region", { name: m.currentSet }).locator('[aria-current="step"]');
  await button(page, m.startButton).click();
  await page.clock.runFor(12_000);
  expect(await style(marked, "background-color", "color")).toEqual([PRIMARY, "rgb(255, 255, 255)"]);
  await page.clock.runFor(20_000);
  const [fill, ink] = await style(marked, "background-color", "color");
  expect([fill, ink]).toEqual([REST, BACKGROUND]);
  expect(contrast(ink!, fill!)).toBeGreaterThan(4.5);
});

test("each exercise start flashes the screen once, three times a second at most, never with reduced motion", async ({
  page,
}) => {
  const m = await openRun(page, "en", AB);
  const flashes = async () => Number(await page.getByTestId("run-flash").getAttribute("data-flashes"));
  await button(page, m.startButton).click();
  await page.clock.runFor(9_000);
  expect(await flashes()).toBe(0);
  await page.clock.runFor(1_000);
  expect(await flashes()).toBe(1);
  // On for a moment at the start, then off.
  const opacity = () => page.getByTestId("run-flash").evaluate((e) => getComputedStyle(e).opacity);
  expect(await opacity()).toBe("0.55");
  await page.clock.runFor(250);
  expect(await opacity()).toBe("0");
  await page.clock.runFor(19_750);
  expect(await flashes()).toBe(2);
  await page.clock.runFor(400);
  // Quick skips: one flash in their third of a second, one more once it has passed.
  for (let i = 0; i < 5; i++) await button(page, m.skipForwardButton).click();
  expect(await flashes()).toBe(3);
  await page.clock.runFor(400);
  await button(page, m.skipBackwardButton).click();
  expect(await flashes()).toBe(4);

  await page.emulateMedia({ reducedMotion: "reduce" });
  await button(page, m.skipBackwardButton).click();
  await page.clock.runFor(30_000);
  expect(await flashes()).toBe(4);
});

const AB: StoredWorkout = {
  title: "AB",
  sets: [
    {
      repetitions: 2,
      exercises: [
        { name: "Jumping jacks", duration: 20 },
        { name: "Rest", duration: 10 },
      ],
    },
  ],
};

for (const [lang, width, height] of [
  ["en", 390, 844],
  ["en", 320, 568],
  ["fr", 390, 844],
  ["fr", 320, 568],
] as const) {
  test(`${lang} at ${width} x ${height}: the large countdown fills the width, shows nothing else, fits, and is remembered`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    const m = await openRun(page, lang, AB);
    const toggle = button(page, m.largeCountdown);
    await expect(toggle).toHaveAttribute("aria-pressed", "false");
    await button(page, m.startButton).click();
    await page.clock.runFor(15_000);
    // A tap on the top card switches too.
    await page.getByTestId("run-time").click();
    await expect(toggle).toHaveAttribute("aria-pressed", "true");

    const time = text(page, "run-large-time");
    await expect(time).toHaveText("15");
    const box = await boxOf(time);
    expect(box.width / width).toBeGreaterThanOrEqual(0.6);
    expect(await style(time, "font-variant-numeric")).toEqual(["tabular-nums"]);
    // The name, what comes next, the counters and the buttons; no lists, bars or totals.
    await expect(page.getByTestId("run-exercise")).toHaveText("Jumping jacks");
    await expect(page.getByText(m.nextExercise("Rest"), { exact: true })).toBeVisible();
    await expect(page.getByText(m.setOf(1, 1), { exact: true })).toBeVisible();
    await expect(page.getByText(m.repOf(1, 2), { exact: true })).toBeVisible();
    for (const name of [m.skipBackwardButton, m.pauseButton, m.skipForwardButton]) {
      await expect(button(page, name)).toBeVisible();
    }
    await expect(page.getByRole("region")).toHaveCount(0);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expect(frontScreen(page).getByTestId("workout-shape")).toHaveCount(0);
    await expect(page.getByText(m.exerciseOf(1, 4), { exact: true })).toHaveCount(0);

    // Nothing scrolls, and every line stands clear above the buttons.
    const fits = await page.evaluate(() => {
      const main = document.querySelector('[data-screen="run"] main') as HTMLElement;
      const skips = [...document.querySelectorAll("footer button")].map((b) => b.getBoundingClientRect().top);
      const lines = [...main.querySelectorAll("span, p, div")].filter((e) => e.childElementCount === 0);
      return {
        scrolls:
          document.scrollingElement!.scrollHeight > innerHeight || main.scrollHeight > main.clientHeight,
        lowest: Math.max(...lines.map((e) => e.getBoundingClientRect().bottom)),
        buttons: Math.min(...skips),
      };
    });
    expect(fits.scrolls).toBe(false);
    expect(fits.lowest).toBeLessThanOrEqual(fits.buttons);

    // The rest in its colour here too; the choice outlives the screen.
    await page.clock.runFor(15_000);
    await expect(time).toHaveText("10");
    await expect(page.locator("[data-phase]")).toHaveCSS(
      "background-color",
      rgb(PHASE_COLOURS.rest.background),
    );
    expect(await page.evaluate(() => localStorage.getItem("pref_big_timer"))).toBe("true");
    // Time runs again for the start: the home screen fetches its parts from a timer of its own.
    await page.clock.resume();
    await page.reload();
    await splashShown(page);
    await page.clock.runFor(3000);
    await homeComplete(page);
    await page.getByRole("listitem").getByRole("button", { name: m.startWorkout, exact: true }).click();
    await expect(text(page, "run-large-time")).toHaveText("10");
    await expect(toggle).toHaveAttribute("aria-pressed", "true");
    // A tap on the time goes back to the lists, and that is remembered too.
    await text(page, "run-large-time").click();
    await expect(toggle).toHaveAttribute("aria-pressed", "false");
    await expect(page.getByRole("region", { name: m.currentSet })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("pref_big_timer"))).toBe("false");
  });
}

test("at 320 px no row of either list is drawn under the skip buttons, however the lists are scrolled", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const exercises = Array.from({ length: 12 }, (_, i) => ({ name: `Exercise ${i + 1}`, duration: 5 }));
  const m = await openRun(page, "en", {
    title: "Long",
    sets: [
      { repetitions: 1, exercises },
      { repetitions: 2, exercises },
    ],
  });
  /** The rows' parts that show, each cut to the boxes that clip it, which cross a skip button. */
  const covered = () =>
    page.evaluate(
      (names) => {
        type Box = { left: number; top: number; right: number; bottom: number };
        const cut = (a: Box, b: Box): Box => ({
          left: Math.max(a.left, b.left),
          top: Math.max(a.top, b.top),
          right: Math.min(a.right, b.right),
          bottom: Math.min(a.bottom, b.bottom),
        });
        const empty = (b: Box) => b.right <= b.left || b.bottom <= b.top;
        const skips = names.map((name) =>
          document.querySelector(`button[aria-label="${name}"]`)!.getBoundingClientRect(),
        );
        const hits: string[] = [];
        for (const row of document.querySelectorAll("[data-row]")) {
          let shown: Box = row.getBoundingClientRect();
          for (let e = row.parentElement; e; e = e.parentElement) {
            if (getComputedStyle(e).overflowY !== "visible") shown = cut(shown, e.getBoundingClientRect());
          }
          if (empty(shown)) continue;
          for (const skip of skips) if (!empty(cut(shown, skip))) hits.push(row.textContent ?? "");
        }
        return hits;
      },
      [m.skipBackwardButton, m.skipForwardButton],
    );
  const lists = page.getByRole("group");
  /** Scrolls the screen's area and then every list to the given share of their length. */
  const scrollAll = (share: number) =>
    page.evaluate((share) => {
      const boxes = [...document.querySelectorAll('[data-screen="run"] main *')].filter(
        (e) => getComputedStyle(e).overflowY === "auto",
      );
      for (const box of boxes) box.scrollTop = share * (box.scrollHeight - box.clientHeight);
    }, share);

  await expect(lists).toHaveCount(2);
  for (const share of [0, 0.3, 0.6, 1]) {
    await scrollAll(share);
    await page.clock.runFor(100);
    expect(await covered()).toEqual([]);
  }
});

for (const lang of ["en", "de"] as const) {
  test(`${lang}: the end of a run sums it up, skips and pauses left out of the time`, async ({ page }) => {
    const m = await openRun(page, lang, AB);
    await button(page, m.startButton).click();
    await page.clock.runFor(12_000);
    // Two seconds into the first exercise: its other eighteen are skipped.
    await button(page, m.skipForwardButton).click();
    await button(page, m.pauseButton).click();
    await page.clock.runFor(30_000);
    await button(page, m.startButton).click();
    await page.clock.runFor(60_000);
    await expect(page.getByTestId("run-exercise")).toHaveText(m.workoutComplete);
    await expect(button(page, m.restartButton)).toBeVisible();
    // 18 of 60 seconds skipped: it ended early; the skipped exercise did not run out on the clock.
    const lines = [m.runEndedEarly("00:42", "01:00"), m.setsDone(1), m.exercisesDone(3)].join("");
    await expect(page.getByTestId("run-summary")).toHaveText(lines);
    await button(page, m.largeCountdown).click();
    await expect(page.getByTestId("run-summary")).toHaveText(lines);
    await expect(page.getByTestId("run-exercise")).toHaveText(m.workoutComplete);
    await expect(text(page, "run-large-time")).toHaveText("0");

    // Run again with a skip of no more than a tenth of it: complete.
    await button(page, m.restartButton).click();
    await button(page, m.startButton).click();
    await page.clock.runFor(10_000 + 14_000);
    await button(page, m.skipForwardButton).click();
    await page.clock.runFor(60_000);
    await expect(page.getByTestId("run-summary")).toHaveText(
      [m.totalTime("00:54"), m.setsDone(1), m.exercisesDone(3)].join(""),
    );
  });
}

/** The height of the ink of `element`'s text: its glyphs as drawn in its type, not its line box. */
function inkHeight(element: Locator): Promise<number> {
  return element.evaluate((e) => {
    const css = getComputedStyle(e);
    const context = document.createElement("canvas").getContext("2d")!;
    context.font = `${css.fontStyle} ${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
    const ink = context.measureText(e.textContent ?? "");
    return ink.actualBoundingBoxAscent + ink.actualBoundingBoxDescent;
  });
}

const LONG: StoredWorkout = {
  title: "Long",
  sets: [{ repetitions: 1, exercises: [{ name: "Plank", duration: 100 }] }],
};

for (const [lang, width, height] of [
  ["en", 390, 844],
  ["en", 320, 640],
  ["de", 390, 844],
  ["de", 320, 640],
] as const) {
  test(`${lang} at ${width} x ${height}: the large digits fill the width, a quarter of the height under a minute`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    const m = await openRun(page, lang, LONG, { big_timer: true });
    const time = text(page, "run-large-time");
    const measured = async (shown: string) => {
      await expect(time).toHaveText(shown);
      const box = (await time.boundingBox())!;
      const ink = await inkHeight(time);
      // The ink lies within what is drawn, which lies within the screen.
      expect(ink).toBeLessThanOrEqual(box.height);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      return { share: ink / height, width: box.width / width };
    };
    await button(page, m.startButton).click();
    await page.clock.runFor(12_000);
    // From a minute on, "m:ss" without a leading zero, across the width.
    const long = await measured("1:38");
    expect(long.share).toBeGreaterThanOrEqual(0.15);
    expect(long.width).toBeGreaterThanOrEqual(0.9);
    await page.clock.runFor(45_000);
    const short = await measured("53");
    expect(short.share).toBeGreaterThanOrEqual(0.25);
    // The last nine seconds keep the size of the two figures before them.
    const two = (await time.boundingBox())!.height;
    await page.clock.runFor(45_000);
    await measured("8");
    expect((await time.boundingBox())!.height).toBe(two);
    expect(await style(time, "font-variant-numeric")).toEqual(["tabular-nums"]);
    // The standard view keeps "Set n - mm:ss".
    await button(page, m.largeCountdown).click();
    await expect(text(page, "run-time")).toHaveText(`${m.setIndex(1)} - 00:08`);
  });
}

for (const [lang, width, height] of [
  ["en", 390, 844],
  ["de", 320, 640],
] as const) {
  test(`${lang} at ${width} x ${height}: the run's buttons are sized for gloved fingers in both views`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    const m = await openRun(page, lang, AB);
    for (const view of ["standard", "large"]) {
      const [back, main, forward] = await Promise.all(
        [m.skipBackwardButton, m.startButton, m.skipForwardButton].map(
          async (name) => (await button(page, name).boundingBox())!,
        ),
      );
      for (const skip of [back!, forward!]) {
        expect(skip.width, view).toBeGreaterThanOrEqual(56);
        expect(skip.height, view).toBeGreaterThanOrEqual(56);
      }
      expect(main!.width, view).toBeGreaterThanOrEqual(72);
      expect(main!.height, view).toBeGreaterThanOrEqual(72);
      expect(main!.x - (back!.x + back!.width), view).toBeGreaterThanOrEqual(24);
      expect(forward!.x - (main!.x + main!.width), view).toBeGreaterThanOrEqual(24);
      expect(forward!.x + forward!.width, view).toBeLessThanOrEqual(width);
      await button(page, m.largeCountdown).click();
    }
  });
}

test("the workout's shape on the run screen marks the current second", async ({ page }) => {
  const m = await openRun(page, "en", AB);
  const marker = page.getByTestId("workout-shape-marker");
  const at = () => marker.evaluate((e) => e.style.left);
  const gradient = await frontScreen(page)
    .getByTestId("workout-shape")
    .evaluate((e) => getComputedStyle(e).backgroundImage);
  // Work, rest, work, rest: each repetition's two stretches, each colour from its start to its end.
  expect(gradient.match(/rgb\([^)]*\)/g)).toEqual([
    PRIMARY,
    PRIMARY,
    REST,
    REST,
    PRIMARY,
    PRIMARY,
    REST,
    REST,
  ]);
  expect(await at()).toBe("0%");
  await button(page, m.startButton).click();
  await page.clock.runFor(10_000 + 15_000);
  expect(await at()).toBe("25%");
  await page.clock.runFor(45_000);
  expect(await at()).toBe("100%");
});

test("on a wide window every screen and its fixed buttons stand in a centred column", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openHome(page, [AB], { sound: "none" });
  const column = { x: 280, width: 720 };
  const within = async (locator: Locator) => {
    const box = await boxOf(locator);
    return box.x >= column.x && box.x + box.width <= column.x + column.width;
  };
  const screenBox = () => boxOf(frontScreen(page));
  expect(await screenBox()).toMatchObject(column);
  // As far from the column's edge as from the window's on a phone.
  const fab = await boxOf(button(page, "Add workout"));
  expect(column.x + column.width - (fab.x + fab.width)).toBe(16);

  await page.getByRole("listitem").getByRole("button", { name: "Start workout" }).click();
  await expect(button(page, "Start")).toBeVisible();
  expect(await screenBox()).toMatchObject(column);
  expect(await boxOf(page.locator("footer"))).toMatchObject(column);
  for (const name of ["Previous exercise", "Start", "Next exercise"])
    expect(await within(button(page, name))).toBe(true);
  await button(page, "Back").click();

  await page.getByRole("listitem").getByRole("button", { name: "Edit workout" }).click();
  await expect(button(page, "Add Set")).toBeVisible();
  expect(await screenBox()).toMatchObject(column);
  expect(await within(button(page, "Add Set"))).toBe(true);
});
