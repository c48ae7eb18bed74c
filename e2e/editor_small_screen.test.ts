/**
 * The editor on a phone of 320 x 568 in every language: an exercise's name has room, a set's
 * heading stays on one line and clear of what is beside it.
 */
import { expect, type Page, test } from "@playwright/test";
import type { CatalogEntries } from "../src/generated/intl/messages_all";
import { messages as de } from "../src/generated/intl/messages_de";
import { messages as en } from "../src/generated/intl/messages_en";
import { messages as fr } from "../src/generated/intl/messages_fr";
import { messages as it_ } from "../src/generated/intl/messages_it";
import { observeAudio } from "../tests/support/browser/observe";
import { openHome, type StoredWorkout } from "./app";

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
