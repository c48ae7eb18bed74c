/*
 * Changes settings by taps on switches, radio rows and lists, and checks both what the screen
 * shows and what the app has stored. Each test calls observeAudio before openHome, and openHome
 * before openSettings, so that what the browser offers, such as its voices, is settled before the
 * app starts. Two tests also reload, move the page's clock past the splash and open the screen
 * again, so that the values they then see must come from storage.
 */
import { expect, type Page, test } from "@playwright/test";
import { observeAudio } from "../tests/support/browser/observe";
import { homeComplete, homeHeading, openHome, seriousViolations, splashShown, storedSettings } from "./app";

/**
 * The button on the home screen and the heading of the opened screen carry the same text, so one
 * name finds both. It has to be given in the language the app shows at that moment, as with
 * "Paramètres" below.
 */
async function openSettings(page: Page, name = "Settings"): Promise<void> {
  await page.getByRole("button", { name }).click();
  await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
}

test("keeps every change over a reload", async ({ page }) => {
  await observeAudio(page);
  await openHome(page, []);
  await openSettings(page);
  expect(await seriousViolations(page)).toEqual([]);
  // A locator is looked up anew at each use, so these two still work after the reload further
  // down.
  const awake = page.getByRole("switch", { name: "Keep screen awake" });
  const ticks = page.getByRole("switch", { name: "Play tick every second" });
  await expect(awake).toBeChecked();
  await expect(ticks).not.toBeChecked();
  // The speech row is the default sound mode.
  await expect(page.getByRole("radio", { name: /Use Text-to-Speech/ })).toBeChecked();

  await awake.click();
  // A tap on the row's text toggles too.
  await page.getByText("Play tick every second").click();
  await page.getByRole("radio", { name: /Use sound effects/ }).click();
  await page.getByRole("combobox", { name: "TTS Language" }).click();
  await page.getByRole("option", { name: "de-DE" }).click();
  // toMatchObject ignores other keys. halftime and tts_next_announce were not touched here, so
  // they show that saving a change leaves its neighbours alone. The settings are read once,
  // without retrying, so they must be stored by the time the last click has been handled.
  expect(await storedSettings(page)).toMatchObject({
    wakelock: false,
    ticks: true,
    halftime: false,
    sound: "beep",
    tts_lang: "de-DE",
    tts_next_announce: true,
  });

  await page.reload();
  await splashShown(page);
  // The splash stays for three seconds of the page's clock; moving that clock ends it without
  // waiting.
  await page.clock.runFor(3000);
  await homeComplete(page);
  await openSettings(page);
  await expect(awake).not.toBeChecked();
  await expect(ticks).toBeChecked();
  await expect(page.getByRole("radio", { name: /Use sound effects/ })).toBeChecked();
  await expect(page.getByRole("combobox", { name: "TTS Language" })).toHaveText("de-DE");
});

test("switches the interface language at once and keeps it", async ({ page }) => {
  await observeAudio(page);
  await openHome(page, []);
  await openSettings(page);
  // Found by its place, not its name: the name turns from "Language" to "Langue" during the test,
  // and a locator by name would then find nothing.
  const language = page.getByRole("combobox").first();
  await expect(language).toHaveAccessibleName("Language");
  await expect(language).toHaveText("English");
  await language.click();
  await expect(page.getByRole("option")).toHaveText(["English", "German", "French", "Italian"]);
  // The back action closes the open list first, as on a phone, and leaves the screen only then.
  await page.goBack();
  await expect(page.getByRole("listbox")).toHaveCount(0);
  await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
  await language.click();
  await page.getByRole("option", { name: "French" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Paramètres" })).toBeVisible();
  await expect(language).toHaveAccessibleName("Langue");
  await expect(language).toHaveText("French");
  await language.click();
  await expect(page.getByRole("option")).toHaveText(["Anglais", "Allemand", "French", "Italien"]);
  // Closes the list without choosing, so the language stored must still be the one picked before.
  await page.keyboard.press("Escape");
  expect(await storedSettings(page)).toMatchObject({ lang: "fr" });
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page.getByRole("button", { name: "Trier" })).toBeVisible();

  await page.reload();
  await splashShown(page);
  await page.clock.runFor(3000);
  await homeComplete(page);
  // Opening the screen by its French name already shows that the app started in French.
  await openSettings(page, "Paramètres");
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
});

test("with no voices, the speech rows are shown but ignore taps", async ({ page }) => {
  await observeAudio(page, { voices: [] });
  // Starts from the sound effects row, so that a tap on the speech row, if it did get through,
  // would show as a changed choice.
  await openHome(page, [], { sound: "beep" });
  await openSettings(page);
  const speech = page.getByRole("radio", { name: /Use Text-to-Speech/ });
  await expect(speech).toBeDisabled();
  await expect(page.getByRole("combobox", { name: "TTS Language" })).toHaveAttribute("aria-disabled", "true");
  await expect(page.getByRole("switch", { name: /Announce upcoming exercise/ })).toBeDisabled();
  // force skips Playwright's own checks, which could otherwise hold the click back from a disabled
  // row; here the click has to reach the page and have no effect.
  await page.getByText("Use Text-to-Speech").click({ force: true });
  await expect(page.getByRole("radio", { name: /Use sound effects/ })).toBeChecked();
  // The rows that need no voice must still answer taps, so the group as a whole is not disabled.
  await page.getByRole("radio", { name: /No sound effects/ }).click();
  await expect(page.getByRole("radio", { name: /No sound effects/ })).toBeChecked();
  expect(await seriousViolations(page)).toEqual([]);
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
});

for (const canVibrate of [true, false]) {
  test(`the vibration switch is ${canVibrate ? "shown, on from the start" : "not shown on a device that cannot vibrate"}`, async ({
    page,
  }) => {
    if (!canVibrate) {
      // An init script runs before the page's own scripts, so it has to be registered before
      // openHome. The method lives on the prototype, and deleting it there makes even a test such
      // as "vibrate" in navigator come out false, which setting it to undefined would not.
      await page.addInitScript(() => {
        delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
      });
    }
    await observeAudio(page);
    await openHome(page, []);
    await openSettings(page);
    const vibrate = page.getByRole("switch", { name: /^Vibrate/ });
    if (!canVibrate) {
      // Waits for a switch that is shown in either case. Without this, the count of 0 below could
      // pass merely because the screen had not been drawn yet.
      await expect(page.getByRole("switch", { name: "Keep screen awake" })).toBeVisible();
      await expect(vibrate).toHaveCount(0);
      return;
    }
    await expect(vibrate).toBeChecked();
    await expect(page.getByText("Short pulses on 3, 2, 1, a long one when an exercise starts")).toBeVisible();
    await vibrate.click();
    expect(await storedSettings(page)).toMatchObject({ vibrate: false });
  });
}
