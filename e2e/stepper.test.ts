/**
 * The steppers of the editor as a person in a gym uses them: held down to run a value up, a
 * duration typed in, buttons big enough for a thumb. Time is moved by `page.clock`.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import type { CatalogEntries } from "../src/generated/intl/messages_all";
import { messages as de } from "../src/generated/intl/messages_de";
import { messages as en } from "../src/generated/intl/messages_en";
import { observeAudio } from "../tests/support/browser/observe";
import { boxOf, openHome, type StoredWorkout } from "./app";

type Messages = Required<CatalogEntries>;

const languages = [
  { lang: "en", m: en as Messages, title: "Tervana" },
  { lang: "de", m: de as Messages, title: "Quillon" },
] as const;

const legs: StoredWorkout = {
  title: "Legs",
  sets: [
    {
      repetitions: 2,
      exercises: [
        { name: "Squats", duration: 30 },
        { name: "Plank", duration: 60 },
      ],
    },
  ],
};

async function openEditor(
  page: Page,
  lang: string,
  m: Messages,
  title: string,
  paused = false,
): Promise<void> {
  await openHome(page, [legs], { lang }, title);
  await page.getByRole("button", { name: m.editWorkout }).click();
  await expect(page.getByRole("textbox", { name: m.name })).toHaveValue("Legs");
  // From here on, time moves only when the test moves it.
  if (paused) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

const squats = (page: Page) => page.getByRole("group", { name: "Squats" });
const stepButton = (row: Locator, m: Messages, step: number) =>
  row.getByRole("button", { name: m.durationStep(step), exact: true });

/** The centre of a control, in the page's coordinates; waits until it takes pointer events. */
async function centre(control: Locator): Promise<{ x: number; y: number }> {
  // Hovering waits until no screen transition covers it.
  await control.hover();
  const box = await boxOf(control);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Puts the mouse button down on `control`, and keeps it there. */
async function pressDown(page: Page, control: Locator): Promise<void> {
  const { x, y } = await centre(control);
  await page.mouse.move(x, y);
  await page.mouse.down();
}

/** A finger put down, moved and lifted through the browser's own touch input. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return (type: "touchStart" | "touchMove" | "touchEnd", at?: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: at ? [{ ...at, id: 1 }] : [] });
}

test.beforeEach(async ({ page }) => {
  await observeAudio(page);
});

for (const { lang, m, title } of languages) {
  test(`${lang}: a held step button repeats, faster the longer it is held, and stops at the bound; a tap steps once`, async ({
    page,
  }) => {
    await openEditor(page, lang, m, title, true);
    const row = squats(page);
    const shows = (time: string) => expect(row).toContainText(time);

    await pressDown(page, stepButton(row, m, 1));
    await page.clock.runFor(399);
    await shows("00:30");
    await page.clock.runFor(1);
    await shows("00:31");
    // Every 100 ms, until the tenth step; every 50 ms after.
    await page.clock.runFor(900);
    await shows("00:40");
    await page.clock.runFor(500);
    await shows("00:50");
    // The release's click adds no step.
    await page.mouse.up();
    await page.clock.runFor(1000);
    await shows("00:50");
    await expect(page.getByText(m.totalDuration("03:40"))).toBeVisible();

    await stepButton(row, m, 1).click();
    await shows("00:51");
    await stepButton(row, m, 5).focus();
    await page.keyboard.press("Enter");
    await shows("00:56");

    // Down to the bound, where it stays however long the button is held.
    await pressDown(page, stepButton(row, m, -5));
    await page.clock.runFor(3000);
    await shows("00:01");
    await page.mouse.up();
    await shows("00:01");

    // Leaving the page (another window, the phone locked) ends a hold.
    await pressDown(page, stepButton(row, m, 1));
    await page.clock.runFor(500);
    await shows("00:03");
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await page.clock.runFor(1000);
    await page.mouse.up();
    await shows("00:03");
    // As does sliding off the button.
    await page.mouse.down();
    await page.clock.runFor(400);
    await shows("00:04");
    await page.mouse.move(5, 5);
    await page.clock.runFor(1000);
    await page.mouse.up();
    await shows("00:04");

    // The repetitions' buttons repeat too, up to 99.
    const plus = page.getByRole("button", { name: m.increaseRepetitions, exact: true });
    await pressDown(page, plus);
    await page.clock.runFor(10_000);
    await page.mouse.up();
    await expect(page.getByRole("region").getByText("99", { exact: true })).toBeVisible();
  });
}

test("a finger held on a step button repeats it; lifted, slid off or scrolling, it stops", async ({
  page,
}) => {
  await openEditor(page, "en", en as Messages, "Tervana", true);
  const row = squats(page);
  const plus5 = await centre(stepButton(row, en as Messages, 5));
  const touch = await finger(page);

  await touch("touchStart", plus5);
  await page.clock.runFor(500);
  await expect(row).toContainText("00:40");
  await touch("touchEnd");
  await page.clock.runFor(1000);
  await expect(row).toContainText("00:40");

  await page.touchscreen.tap(plus5.x, plus5.y);
  await expect(row).toContainText("00:45");

  // The finger slides away, as when it starts to scroll the list: no step, then or later.
  await touch("touchStart", plus5);
  await page.clock.runFor(100);
  await touch("touchMove", { x: plus5.x, y: plus5.y - 120 });
  await page.clock.runFor(1000);
  await touch("touchEnd");
  await page.clock.runFor(1000);
  await expect(row).toContainText("00:45");
});

for (const { lang, m, title } of languages) {
  test(`${lang}: a duration is typed as m:ss, with a point, or in seconds; anything else is refused and changes nothing`, async ({
    page,
  }) => {
    await openEditor(page, lang, m, title);
    const row = squats(page);
    const dialog = page.getByRole("dialog");
    const field = dialog.getByRole("textbox", { name: m.durationField });
    const open = async (shown: string) => {
      await row.getByRole("button", { name: m.durationValue(shown), exact: true }).click();
      await expect(dialog).toHaveAccessibleName(m.typeDuration);
      // Focused with the value selected, so typing replaces it, on a number pad with a separator.
      await expect(field).toBeFocused();
      await expect(field).toHaveValue(shown);
      await expect(field).toHaveAttribute("inputmode", "decimal");
      expect(
        await field.evaluate((input: HTMLInputElement) => input.selectionEnd! - input.selectionStart!),
      ).toBe(shown.length);
    };

    await open("00:30");
    await page.keyboard.type("1:30");
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);
    await expect(row).toContainText("01:30");
    await expect(page.getByText(m.totalDuration("05:00"))).toBeVisible();

    await open("01:30");
    await field.fill("2.05");
    await dialog.getByRole("button", { name: m.ok }).click();
    await expect(dialog).toHaveCount(0);
    await expect(row).toContainText("02:05");

    await open("02:05");
    await field.fill("zwei");
    await page.keyboard.press("Enter");
    await expect(dialog.getByRole("alert")).toHaveText(m.notADuration);
    await field.fill("17:00");
    await dialog.getByRole("button", { name: m.ok }).click();
    await expect(dialog.getByRole("alert")).toHaveText(m.durationOutOfBounds("00:01", "16:39"));
    await field.fill("0");
    await page.keyboard.press("Enter");
    await expect(dialog.getByRole("alert")).toHaveText(m.durationOutOfBounds("00:01", "16:39"));
    await dialog.getByRole("button", { name: m.cancel }).click();
    await expect(dialog).toHaveCount(0);
    await expect(row).toContainText("02:05");

    // The back action closes it too, changing nothing.
    await open("02:05");
    await field.fill("45");
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(row).toContainText("02:05");

    await open("02:05");
    await field.fill("999");
    await page.keyboard.press("Enter");
    await expect(row).toContainText("16:39");
    // The stepper goes on from the typed value.
    await stepButton(row, m, -1).click();
    await expect(row).toContainText("16:38");
  });
}

for (const width of [390, 320]) {
  test(`at ${width} px every step button is at least 40 x 40, apart from its neighbours`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 568 });
    await openEditor(page, "en", en as Messages, "Tervana");
    const set = page.getByRole("region", { name: "Set 1", exact: true });
    const lines = [
      [
        set.getByRole("button", { name: "Decrease repetitions" }),
        set.getByRole("button", { name: "Increase repetitions" }),
      ],
      [-5, -1, 1, 5].map((step) => stepButton(squats(page), en as Messages, step)),
    ];
    for (const buttons of lines) {
      const boxes = [];
      for (const button of buttons) {
        const box = await boxOf(button);
        expect(box.width).toBeGreaterThanOrEqual(40);
        expect(box.height).toBeGreaterThanOrEqual(40);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        boxes.push(box);
      }
      for (let i = 1; i < boxes.length; i++) {
        expect(boxes[i]!.x - (boxes[i - 1]!.x + boxes[i - 1]!.width)).toBeGreaterThanOrEqual(4);
      }
    }
  });
}
