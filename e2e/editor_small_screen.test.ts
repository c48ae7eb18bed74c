/**
 * The editor on a phone of 320 x 568 in every language: an exercise's name has room, a set's
 * heading stays on one line and clear of what is beside it, and the buttons that add say so in
 * full; the interval form and its buttons fit too.
 */
import { expect, type Page, test } from "@playwright/test";
import type { CatalogEntries } from "../src/generated/intl/messages_all";
import { messages as de } from "../src/generated/intl/messages_de";
import { messages as en } from "../src/generated/intl/messages_en";
import { messages as fr } from "../src/generated/intl/messages_fr";
import { messages as it_ } from "../src/generated/intl/messages_it";
import { observeAudio } from "../tests/support/browser/observe";
import { card, openHome, type StoredWorkout } from "./app";

type Messages = Required<CatalogEntries>;

// Twelve sets, so that a heading of two digits is measured as well.
const long: StoredWorkout = {
  title: "Circuit",
  sets: Array.from({ length: 12 }, () => ({
    repetitions: 10,
    exercises: [{ name: "Burpees", duration: 45 }],
  })),
};

/** Whether the heading's text lies on one line, inside its card, and touches nothing beside it. */
function headingFits(page: Page, name: string) {
  return page.getByRole("heading", { name, exact: true }).evaluate((heading) => {
    const range = document.createRange();
    range.selectNodeContents(heading);
    const text = range.getBoundingClientRect();
    const lineHeight = Number.parseFloat(getComputedStyle(heading).lineHeight);
    const card = heading.closest("section")!.getBoundingClientRect();
    const header = heading.parentElement!.parentElement!;
    const others = [...header.querySelectorAll("button, p, span")]
      .filter((element) => !heading.parentElement!.contains(element))
      .map((element) => element.getBoundingClientRect());
    const overlaps = others.some(
      (box) =>
        box.left < text.right && text.left < box.right && box.top < text.bottom && text.top < box.bottom,
    );
    return {
      oneLine: text.height < lineHeight * 1.5,
      inside: text.left >= card.left && text.right <= card.right,
      overlaps,
    };
  });
}

test.beforeEach(async ({ page }) => {
  await observeAudio(page);
  await page.setViewportSize({ width: 320, height: 568 });
});

for (const [lang, m, title] of [
  ["en", en as Messages, "Tervana"],
  ["de", de as Messages, "Quillon"],
  ["fr", fr as Messages, "Ombrelis"],
  ["it", it_ as Messages, "Quillon"],
] as const) {
  test(`${lang}: at 320 px a name of 14 wide letters fits and set headings keep to one line`, async ({
    page,
  }) => {
    await openHome(page, [long], { lang }, title);
    await page.getByRole("button", { name: m.editWorkout }).click();
    const name = page
      .getByRole("group", { name: "Burpees" })
      .first()
      .getByRole("textbox", { name: m.exercise });
    await name.fill("M".repeat(14));
    expect(await name.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth)).toBe(
      true,
    );

    for (const number of [1, 12]) {
      const heading = m.setIndex(number);
      // Only the sets near the screen are drawn: the last one once the list is scrolled to it.
      await expect(async () => {
        if (number === 12) {
          await page.locator("main").evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
        }
        await expect(page.getByRole("heading", { name: heading, exact: true })).toBeInViewport({
          timeout: 500,
        });
      }).toPass();
      expect(await headingFits(page, heading)).toEqual({ oneLine: true, inside: true, overlaps: false });
    }
  });
}

/**
 * Whether every element's text is shown whole: not cut by its own box, inside the window, and
 * clear of every other button named in `others`.
 */
function shownWhole(page: Page, names: string[], others: string[]) {
  return page.evaluate(
    ([names, others]) => {
      const byName = (name: string) =>
        [...document.querySelectorAll<HTMLElement>("button")].find(
          (b) => b.getAttribute("aria-label") === name || b.textContent === name,
        )!;
      const boxes = others.map((name) => byName(name).getBoundingClientRect());
      return names.map((name) => {
        const button = byName(name);
        const box = button.getBoundingClientRect();
        const overlaps = boxes.some(
          (other) =>
            other !== box &&
            !(other.x === box.x && other.y === box.y) &&
            other.left < box.right &&
            box.left < other.right &&
            other.top < box.bottom &&
            box.top < other.bottom,
        );
        return {
          name,
          text: (button.textContent ?? "").trim(),
          whole: button.scrollWidth <= button.clientWidth,
          inside: box.left >= 0 && box.right <= window.innerWidth,
          overlaps,
        };
      });
    },
    [names, others] as const,
  );
}

for (const [lang, m, title] of [
  ["en", en as Messages, "Tervana"],
  ["de", de as Messages, "Quillon"],
  ["fr", fr as Messages, "Ombrelis"],
  ["it", it_ as Messages, "Quillon"],
] as const) {
  test(`${lang}: at 320 px the add buttons and the interval form's button show their labels whole`, async ({
    page,
  }) => {
    await openHome(page, [long], { lang }, title);
    expect(
      await shownWhole(page, [m.intervalWorkout, m.addWorkout], [m.intervalWorkout, m.addWorkout]),
    ).toEqual([
      { name: m.intervalWorkout, text: m.intervalWorkout, whole: true, inside: true, overlaps: false },
      { name: m.addWorkout, text: "", whole: true, inside: true, overlaps: false },
    ]);

    // The card's share button comes once the list is shown and moves the others: the tap waits for it.
    await card(page, "Circuit").getByRole("button", { name: m.shareWorkout }).waitFor();
    await card(page, "Circuit").getByRole("button", { name: m.editWorkout }).click();
    const first = page.getByRole("region", { name: m.setIndex(1), exact: true });
    // The editor opens lazily, slower on a loaded machine: waited for as long as the test may run.
    await first.getByRole("button", { name: m.addRest }).waitFor();
    const foot = [m.addExercise, m.addRest];
    const bar = [...foot, m.duplicateSet, m.moveSetUp, m.moveSetDown];
    expect(await shownWhole(page, [...foot, m.addSet], bar)).toEqual([
      { name: m.addExercise, text: m.addExerciseShort, whole: true, inside: true, overlaps: false },
      { name: m.addRest, text: m.addRestShort, whole: true, inside: true, overlaps: false },
      { name: m.addSet, text: m.addSet, whole: true, inside: true, overlaps: false },
    ]);
    // The duration's value says that it is typed into.
    await expect(page.getByRole("button", { name: m.durationValue("00:45") }).first()).toBeVisible();
  });

  test(`${lang}: at 320 px the interval form lays every row out inside the screen`, async ({ page }) => {
    await openHome(page, [], { lang }, title);
    await page.getByRole("button", { name: m.intervalWorkout, exact: true }).last().click();
    await page.getByRole("switch", { name: m.coolDown }).waitFor();
    for (const part of [m.restBetweenSets, m.warmUp, m.coolDown]) {
      const toggle = page.getByRole("switch", { name: part });
      if (await toggle.isEnabled()) await toggle.click();
    }
    const body = page.locator("main");
    expect(await body.evaluate((main) => main.scrollWidth <= main.clientWidth)).toBe(true);
    // A switch's own input is wider than the switch it lies under; the switch is what shows.
    const outside = await body.evaluate((main) =>
      [...main.querySelectorAll("button, label, input:not([role=switch]), .MuiSwitch-root")]
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.left < 0 || box.right > window.innerWidth;
        })
        .map((element) => element.outerHTML.slice(0, 80)),
    );
    expect(outside).toEqual([]);
    await expect(page.getByRole("button", { name: m.create, exact: true })).toBeInViewport();
  });
}
