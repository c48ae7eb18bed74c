/**
 * The get-ready time: chosen on the settings screen, stored, and counted down by the next run,
 * whose every second moves with it.
 */
import { expect, test } from "@playwright/test";
import { beepsBySecond, observeAudio, spokenBySecond } from "../tests/support/browser/observe";
import { AB, card, homeHeading, openHome, storedSettings } from "./app";

test("a get-ready time of 5 s, chosen in the settings, counts down 5 s and moves the whole run", async ({
  page,
}) => {
  await observeAudio(page, { audioClockFollowsPage: true });
  await openHome(page, [AB], { sound: "tts", tts_next_announce: true, ticks: true });
  await page.getByRole("button", { name: "Settings" }).click();
  const row = page.getByRole("combobox", { name: "Get ready time" });
  // Screens open lazily, slower on a loaded machine: each is waited for as long as the test may run.
  await row.waitFor();
  await expect(row).toHaveText("10 seconds");
  await row.click();
  await expect(page.getByRole("option")).toHaveText([
    "5 seconds",
    "10 seconds",
    "15 seconds",
    "20 seconds",
    "30 seconds",
  ]);
  await page.getByRole("option", { name: "5 seconds", exact: true }).click();
  expect(await storedSettings(page)).toMatchObject({ lead_in: "5" });
  await page.getByRole("button", { name: "Back" }).click();
  await expect(homeHeading(page)).toBeVisible();

  await card(page, "AB").getByRole("button", { name: "Start workout" }).click();
  const time = page.getByTestId("run-time");
  const left = page.getByText(/ left$/);
  await time.waitFor();
  await expect(time).toHaveText("Set 1 - 00:05");
  await expect(left).toHaveText("00:55 of 00:55 left");
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole("button", { name: "Start", exact: true }).click();
  const t0 = await page.evaluate(() => Date.now());

  // Second by second through the lead-in and into the first exercise.
  const seen: string[] = [];
  for (let second = 1; second <= 8; second++) {
    await page.clock.runFor(1000);
    await expect(left).toHaveText(new RegExp(`^00:${String(55 - second).padStart(2, "0")} of`));
    seen.push(
      `${second} ${await time.textContent()} ${await page.getByTestId("run-exercise").textContent()}`,
    );
  }
  expect(seen).toEqual([
    "1 Set 1 - 00:04 A",
    "2 Set 1 - 00:03 A",
    "3 Set 1 - 00:02 A",
    "4 Set 1 - 00:01 A",
    "5 Set 1 - 00:20 A",
    "6 Set 1 - 00:19 A",
    "7 Set 1 - 00:18 A",
    "8 Set 1 - 00:17 A",
  ]);
  expect(await spokenBySecond(page, t0)).toEqual(["1 First: A", "2 3", "3 2", "4 1", "5 A"]);
  // Ticks come after the lead-in, on every second without an entry: from second 6, not 11.
  expect((await beepsBySecond(page, t0)).filter((b) => Number.parseInt(b, 10) <= 8)).toEqual([
    "6 2",
    "7 2",
    "8 2",
  ]);

  await page.clock.runFor(47_000);
  expect((await spokenBySecond(page, t0)).slice(5)).toEqual([
    "16 Next: B",
    "22 3",
    "23 2",
    "24 1",
    "25 B",
    "52 3",
    "53 2",
    "54 1",
    "55 Workout complete",
  ]);
  await expect(page.getByTestId("run-exercise")).toHaveText("Workout complete");
});
