/**
 * The run screen at a glance: rests and a stopped run told apart by colour, the large countdown, the
 * summary at the end, a phone of 320 px with nothing drawn under the buttons, a wide window.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import type { CatalogEntries } from "../src/generated/intl/messages_all";
import { messages as de } from "../src/generated/intl/messages_de";
import { messages as en } from "../src/generated/intl/messages_en";
import { messages as fr } from "../src/generated/intl/messages_fr";
import { observeAudio } from "../tests/support/browser/observe";
import { boxOf, homeComplete, openHome, type StoredWorkout, splashShown } from "./app";

type Messages = Required<CatalogEntries>;
const catalogs = { en: en as Messages, de: de as Messages, fr: fr as Messages };
type Lang = keyof typeof catalogs;
const homeTitles: Record<Lang, string> = { en: "Tervana", de: "Quillon", fr: "Ombrelis" };

const WHITE = "rgb(255, 255, 255)";
const ACCENT = "rgb(79, 195, 247)";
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

/** Contrast of two "rgb(...)" colours, the second opaque, the first blended on it by `alpha`. */
function contrast(front: string, back: string, alpha = 1): number {
  const channels = (colour: string) =>
    colour
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number);
  const b = channels(back);
  const f = channels(front).map((c, i) => c * alpha + b[i]! * (1 - alpha));
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [light, dark] = [luminance(f), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** A card's colour as seen: its background with the dark theme's lightening overlay on it. */
function cardColour(element: Locator): Promise<string> {
  return element.evaluate((card) => {
    const css = getComputedStyle(card);
    const [r, g, b] = css.backgroundColor.match(/[\d.]+/g)!.map(Number);
    const overlay = css.backgroundImage.match(/rgba\(255, 255, 255, ([\d.]+)\)/);
    const a = overlay ? Number(overlay[1]) : 0;
    const mix = (c: number) => Math.round(c! * (1 - a) + 255 * a);
    return `rgb(${mix(r!)}, ${mix(g!)}, ${mix(b!)})`;
  });
}

for (const lang of ["en", "de"] as const) {
  test(`${lang}: a rest in its own colour, work in the usual ones, a stopped run labelled and dimmed`, async ({
    page,
  }) => {
    // The rest is named in another language than the one shown: still a rest.
    const m = await openRun(page, lang, {
      title: "Squats",
      sets: [
        {
          repetitions: 1,
          exercises: [
            { name: "Squats", duration: 20 },
            { name: lang === "en" ? "Riposo" : "REST", duration: 10 },
            { name: "Lunges", duration: 20 },
          ],
        },
      ],
    });
    const time = text(page, "run-time");
    const name = text(page, "run-exercise");
    const bar = page.getByRole("progressbar").locator("span").first();
    const marked = page.getByRole("region", { name: m.currentSet }).locator('[aria-current="step"]');
    // The live region says it too; this is the label on the screen.
    const paused = page.getByTestId("run-paused");
    // Stopped, but never started: nothing is paused.
    await expect(paused).toHaveCount(0);

    await button(page, m.startButton).click();
    await page.clock.runFor(12_000);
    expect(await style(time, "color", "opacity")).toEqual([WHITE, "1"]);
    expect(await style(name, "color")).toEqual([WHITE]);
    expect(await style(bar, "background-color")).toEqual([ACCENT]);
    expect(await style(marked, "background-color", "color")).toEqual([PRIMARY, WHITE]);

    await page.clock.runFor(20_000);
    await expect(page.getByTestId("run-exercise")).toHaveText(lang === "en" ? "Riposo" : "REST");
    expect(await style(time, "color", "opacity")).toEqual([REST, "1"]);
    expect(await style(name, "color")).toEqual([REST]);
    expect(await style(bar, "background-color")).toEqual([REST]);
    const [fill, ink] = await style(marked, "background-color", "color");
    expect([fill, ink]).toEqual([REST, BACKGROUND]);
    const card = await cardColour(page.locator(".MuiCard-root").first());
    // Text on the rest colour, and the rest colour as text on the card: AA for small text.
    expect(contrast(ink!, fill!)).toBeGreaterThan(4.5);
    expect(contrast(REST, card)).toBeGreaterThan(4.5);

    await button(page, m.pauseButton).click();
    await expect(paused).toHaveText(m.runPaused);
    await expect(paused).toBeVisible();
    const [colour, opacity] = await style(time, "color", "opacity");
    expect(colour).toBe(REST);
    expect(Number(opacity)).toBeLessThan(0.7);
    // Dimmed, the time is still large text that reads (3:1); the label is small text (4.5:1).
    expect(contrast(REST, card, Number(opacity))).toBeGreaterThan(3);
    expect(contrast((await style(paused, "color"))[0]!, card)).toBeGreaterThan(4.5);

    await button(page, m.startButton).click();
    await expect(paused).toHaveCount(0);
    expect(await style(time, "opacity")).toEqual(["1"]);
    await page.clock.runFor(10_000);
    expect(await style(time, "color")).toEqual([WHITE]);
  });
}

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
    await expect(time).toHaveText("00:15");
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
    await expect(page.getByTestId("workout-shape")).toHaveCount(0);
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
    await expect(time).toHaveText("00:10");
    expect(await style(time, "color")).toEqual([REST]);
    expect(await page.evaluate(() => localStorage.getItem("pref_big_timer"))).toBe("true");
    // Time runs again for the start: the home screen fetches its parts from a timer of its own.
    await page.clock.resume();
    await page.reload();
    await splashShown(page);
    await page.clock.runFor(3000);
    await homeComplete(page);
    await page.getByRole("listitem").getByRole("button", { name: m.startWorkout, exact: true }).click();
    await expect(text(page, "run-large-time")).toHaveText("00:10");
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
    await page.clock.runFor(15_000);
    // Five seconds into the first exercise: its other fifteen are skipped.
    await button(page, m.skipForwardButton).click();
    await button(page, m.pauseButton).click();
    await page.clock.runFor(30_000);
    await button(page, m.startButton).click();
    await page.clock.runFor(60_000);
    await expect(page.getByTestId("run-exercise")).toHaveText(m.workoutComplete);
    await expect(button(page, m.restartButton)).toBeVisible();
    const summary = page.getByTestId("run-summary");
    await expect(summary).toHaveText([m.totalTime("00:45"), m.setsDone(1), m.exercisesDone(4)].join(""));
    await button(page, m.largeCountdown).click();
    await expect(page.getByTestId("run-summary")).toHaveText(
      [m.totalTime("00:45"), m.setsDone(1), m.exercisesDone(4)].join(""),
    );
    await expect(page.getByTestId("run-exercise")).toHaveText(m.workoutComplete);
    await expect(text(page, "run-large-time")).toHaveText("00:00");
  });
}

test("the workout's shape on the run screen marks the current second", async ({ page }) => {
  const m = await openRun(page, "en", AB);
  const marker = page.getByTestId("workout-shape-marker");
  const at = () => marker.evaluate((e) => e.style.left);
  const gradient = await page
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
  const screenBox = () => boxOf(page.locator("[data-screen]:not([hidden])"));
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
