/**
 * A heart-rate strap, from the browser's Web Bluetooth to the screen and the history: Chromium's
 * own chooser, connection, services and battery, through its Bluetooth emulation; the
 * measurements, which the emulation cannot notify, fired on the page's characteristic (see
 * tests/support/browser/heart_rate_strap.ts).
 */
import { expect, type Page, test } from "@playwright/test";
import { findChrome, quietChromeArgs } from "../tests/support/browser/chrome";
import { BLUETOOTH_ARGS, EmulatedStrap } from "../tests/support/browser/heart_rate_strap";
import { observeAudio } from "../tests/support/browser/observe";
import { AB, directoryTexts, homeHeading, openHome, seriousViolations, splashShown } from "./app";

test.use({ launchOptions: { executablePath: findChrome(), args: [...quietChromeArgs, ...BLUETOOTH_ARGS] } });

let strap: EmulatedStrap | null = null;
test.beforeEach(async ({ page }) => {
  await observeAudio(page);
});
test.afterEach(async () => {
  await strap?.close();
  strap = null;
});

const card = (page: Page) => page.getByTestId("heart-rate");
const sensorRow = (page: Page) =>
  page.getByRole("listitem").filter({ has: page.getByText("Heart rate sensor", { exact: true }) });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function openSettings(page: Page): Promise<void> {
  await button(page, "Settings").click();
  await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await button(page, "Back").click();
  await page.clock.runFor(500);
}

/** Opens the run screen of the workout listed, the clock paused from there on. */
async function openRun(page: Page): Promise<void> {
  await page.getByRole("listitem").getByRole("button", { name: "Start workout", exact: true }).click();
  await expect(button(page, "Start")).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** A measurement once the page listens (the app subscribes as it connects). */
async function beat(page: Page, ...bytes: number[]): Promise<void> {
  await expect.poll(() => strap!.beat(page, ...bytes)).toBe(true);
}

/** One second of the run, a beat of `bpm` (with skin contact) at its end; none for null. */
async function second(page: Page, bpm: number | null): Promise<void> {
  await page.clock.runFor(1000);
  if (bpm !== null) await beat(page, 0x06, bpm);
}

async function historyLines(page: Page): Promise<Record<string, unknown>[]> {
  const files = await directoryTexts(page, "history");
  return Object.values(files).flatMap((text) =>
    text
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line)),
  );
}

test("a strap connected in the settings shows its beats and zone in the run, goes stale, drops and comes back, and its run is kept in the history", async ({
  page,
  browser,
}) => {
  strap = await EmulatedStrap.attach(browser, page);
  // Nothing leaves the device: every request the page makes is a read of the app's own files.
  const sent: string[] = [];
  page.on("request", (request) => sent.push(`${request.method()} ${request.url()}`));
  page.on("websocket", (socket) => sent.push(`WS ${socket.url()}`));
  await openHome(page, [AB], { sound: "none" });
  await openSettings(page);
  await expect(page.getByRole("heading", { level: 2, name: "Heart rate" })).toBeVisible();
  await expect(sensorRow(page).getByRole("status")).toHaveText("No sensor chosen");
  await sensorRow(page).getByRole("button", { name: "Connect" }).click();
  await expect(sensorRow(page).getByRole("status")).toHaveText("Strap 1 · Connected · Battery 87 %");

  const max = page.getByRole("textbox", { name: "Maximum heart rate" });
  await max.fill("250");
  await max.blur();
  await expect(page.getByText("Type a whole number from 100 to 230, or leave it empty.")).toBeVisible();
  await max.fill("190");
  await expect(page.getByText("Type a whole number from 100 to 230, or leave it empty.")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("pref_max_hr"))).toBe('"190"');
  expect(await seriousViolations(page)).toEqual([]);
  await back(page);

  // A beat at the end of each second is the reading of the seconds after it, for 5 s at most.
  await openRun(page);
  await expect(card(page)).toHaveAccessibleName("Heart rate: no reading");
  await beat(page, 0x06, 100);
  await expect(card(page)).toContainText("100");
  await button(page, "Start").click();
  // The lead-in is not counted: second 11, the first of the run, has the 100 of second 10.
  for (let s = 1; s <= 10; s++) await second(page, 100);
  // 142 of 190 is zone 3 (133 to 151): seconds 12 to 30.
  for (let s = 11; s <= 30; s++) await second(page, 142);
  await expect(card(page)).toHaveAttribute("data-zone", "3");
  await expect(card(page)).toContainText("142");
  await expect(card(page)).toContainText("Z3");
  await expect(card(page)).toHaveAccessibleName("Heart rate 142 beats per minute, zone 3 of 5");
  // Nothing of the beats goes to the live region, which says what the cues say.
  await expect(page.getByRole("status")).not.toContainText("beats");

  // Quiet: the reading counts for 5 s more (seconds 31 to 35), then it is old.
  for (let s = 31; s <= 35; s++) await second(page, null);
  await expect(card(page)).toHaveAttribute("data-shown", "beats");
  await second(page, null);
  await expect(card(page)).toHaveAttribute("data-shown", "old");
  await expect(card(page)).toContainText("old reading");
  await expect(card(page)).toHaveAccessibleName(
    "Heart rate: no current reading, the last was 142 beats per minute",
  );

  // Out of reach, and the first try to connect again fails: shown in place, no box, the run goes on.
  strap.failConnections = 1;
  strap.startAdvertising();
  await strap.drop();
  await expect(card(page)).toContainText("Reconnecting…");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Tried at once and refused, then again a second later: each fake second is given real time
  // for the browser's side of it.
  let s = 37;
  for (; s < 45; s++) {
    await second(page, null);
    const connected = await expect(card(page))
      // Back, with the reading of before the loss shown as old.
      .toHaveAttribute("data-shown", "old", { timeout: 1000 })
      .then(
        () => true,
        () => false,
      );
    if (connected) break;
  }
  expect(strap.connections).toBe(3);
  s++;
  const resumed = s;
  // 171 of 190 is where zone 5 starts.
  for (; s <= 60; s++) await second(page, 171);
  await expect(page.getByTestId("run-exercise")).toHaveText("Workout complete");

  await button(page, "Large countdown").click();
  await expect(card(page)).toHaveAttribute("data-zone", "5");
  await expect(card(page)).toHaveAccessibleName("Heart rate 171 beats per minute, zone 5 of 5");

  await expect.poll(() => historyLines(page)).toHaveLength(1);
  const zone5 = 60 - resumed;
  const avgBpm = Math.round((100 + 142 * 24 + 171 * zone5) / (25 + zone5));
  expect(await historyLines(page)).toEqual([
    {
      start: expect.any(String),
      title: "AB",
      duration: 50,
      done: 50,
      complete: true,
      v: 2,
      avgBpm,
      maxBpm: 171,
      zoneSeconds: [1, 0, 24, 0, zone5],
    },
  ]);

  await back(page);
  await expect(homeHeading(page)).toBeVisible();
  await button(page, "History").click();
  const row = page.getByRole("list", { name: "History" }).getByRole("listitem");
  await expect(row).toContainText(
    `Heart rate: average ${avgBpm}, highest 171 bpm. Zones 1 to 5: 00:01 · 00:00 · 00:24 · 00:00 · 00:${zone5}`,
  );
  const origin = new URL(page.url()).origin;
  expect(sent.length).toBeGreaterThan(0);
  expect(sent.filter((request) => !request.startsWith(`GET ${origin}/`))).toEqual([]);
});

test("a strap chosen at an earlier visit connects by itself at the next run, in both views", async ({
  page,
  browser,
}) => {
  strap = await EmulatedStrap.attach(browser, page);
  await openHome(page, [AB], { sound: "none", max_hr: "180" });
  await openSettings(page);
  await sensorRow(page).getByRole("button", { name: "Connect" }).click();
  await expect(sensorRow(page).getByRole("status")).toContainText("Connected");

  // The next visit: the browser knows the strap (getDevices), and hears it advertise.
  await page.reload();
  await strap.restore();
  strap.startAdvertising();
  await splashShown(page);
  await page.clock.runFor(3000);
  await openRun(page);
  await expect(card(page)).toHaveAttribute("data-shown", "waiting");
  expect(strap.connections).toBe(2);
  await beat(page, 0x16, 150, 0x00, 0x04);
  // 150 of 180 is zone 4 (144 to 161).
  await expect(card(page)).toHaveAccessibleName("Heart rate 150 beats per minute, zone 4 of 5");
  await beat(page, 0x04, 0);
  await expect(card(page)).toHaveAttribute("data-shown", "noContact");
  await expect(card(page)).toContainText("--");
  await expect(card(page)).toContainText("no contact");
  await expect(card(page)).toHaveAccessibleName("Heart rate: no reading");
  await beat(page, 0x06, 120);
  await expect(card(page)).toHaveAccessibleName("Heart rate 120 beats per minute, zone 2 of 5");

  // Checked with time running, as the checker waits on timers.
  await page.clock.resume();
  expect(await seriousViolations(page)).toEqual([]);
  await button(page, "Large countdown").click();
  await beat(page, 0x06, 165);
  await expect(card(page)).toHaveAccessibleName("Heart rate 165 beats per minute, zone 5 of 5");
  // The button's tooltip, fading in, is not what is checked here.
  await page.getByRole("heading", { level: 1 }).hover();
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  // The name kept from the choice, which the browser does not tell at a later visit.
  await back(page);
  await openSettings(page);
  await expect(sensorRow(page).getByRole("status")).toHaveText("Strap 1 · Connected · Battery 87 %");
});

test("where the browser cannot find the strap by itself, one tap on the run screen connects it", async ({
  page,
  browser,
}) => {
  strap = await EmulatedStrap.attach(browser, page);
  // Chosen on another browser, or before its permission was taken back.
  await openHome(page, [AB], { sound: "none", hr_sensor: "gone", hr_sensor_name: "Old strap" });
  await openRun(page);
  await expect(card(page)).toHaveCount(0);
  await button(page, "Connect heart rate sensor").click();
  await expect(card(page)).toHaveAttribute("data-shown", "waiting");
  await beat(page, 0x00, 98);
  await expect(card(page)).toHaveAccessibleName("Heart rate 98 beats per minute");
  await expect(card(page)).not.toContainText("Z");
});

test("the chooser closed without a choice changes nothing; a strap forgotten is gone", async ({
  page,
  browser,
}) => {
  strap = await EmulatedStrap.attach(browser, page, { battery: null });
  await openHome(page, [AB], { sound: "none" });
  await openSettings(page);
  strap.cancelChooser = true;
  await sensorRow(page).getByRole("button", { name: "Connect" }).click();
  await expect(sensorRow(page).getByRole("status")).toHaveText("No sensor chosen");
  expect(await page.evaluate(() => localStorage.getItem("pref_hr_sensor"))).toBeNull();

  strap.cancelChooser = false;
  await sensorRow(page).getByRole("button", { name: "Connect" }).click();
  // A strap without a battery service tells no level.
  await expect(sensorRow(page).getByRole("status")).toHaveText("Strap 1 · Connected");
  await sensorRow(page).getByRole("button", { name: "Forget" }).click();
  await expect(sensorRow(page).getByRole("status")).toHaveText("No sensor chosen");
  expect(await page.evaluate(() => localStorage.getItem("pref_hr_sensor"))).toBe('""');
  // And the browser's permission is given back.
  const permitted = await page.evaluate(async () => {
    const bluetooth = (navigator as Navigator & { bluetooth: { getDevices(): Promise<unknown[]> } })
      .bluetooth;
    return (await bluetooth.getDevices()).length;
  });
  expect(permitted).toBe(0);
  await back(page);
  await openRun(page);
  await expect(card(page)).toHaveCount(0);
  await expect(button(page, "Connect heart rate sensor")).toHaveCount(0);
});

test("without Bluetooth nothing of the heart rate is shown", async ({ page }) => {
  await openHome(page, [AB], { sound: "none", hr_sensor: "strap", hr_sensor_name: "Strap 1", max_hr: "190" });
  await openSettings(page);
  await expect(page.getByRole("heading", { level: 2, name: "Text-to-Speech (TTS)" })).toBeVisible();
  await expect(page.getByRole("heading", { level: 2, name: "Heart rate" })).toHaveCount(0);
  await expect(page.getByRole("textbox", { name: "Maximum heart rate" })).toHaveCount(0);
  await back(page);
  await openRun(page);
  await expect(button(page, "Start")).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  await expect(button(page, "Connect heart rate sensor")).toHaveCount(0);
});
