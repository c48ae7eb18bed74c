/**
 * Beeps on the audio clock, in real time: page.clock cannot move the audio clock, which runs in
 * real time in headless Chromium as on a phone, so these runs take as long as they say.
 */
import { expect, test } from "@playwright/test";
import {
  type BeepRecord,
  beepObserverScript,
  observeAudio,
  readBeeps,
} from "../tests/support/browser/observe";
import { UnattachedPage } from "../tests/support/browser/unattached_page";
import { openRunScreen, type StoredWorkout, writeStoredState } from "./app";

declare global {
  interface Window {
    __startLoad?: () => void;
    /** The audio clock at the last tap, taken before the app handles it. */
    __tapAt?: number;
    /** Every play and pause of a media element. */
    __media?: string[];
  }
}

const workout = (...exercises: [string, number][]): StoredWorkout => ({
  title: "W",
  sets: [{ repetitions: 1, exercises: exercises.map(([name, duration]) => ({ name, duration })) }],
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The run's second a beep was scheduled for, to the tenth, on the mapping of `anchor` (second 0). */
const secondOf = (beep: BeepRecord, anchor: number) => Math.round((beep.when - anchor) * 10) / 10;

/** Consecutive ticks are whole seconds apart within 1 ms. */
function expectWholeSeconds(ticks: BeepRecord[]): void {
  expect(ticks.length).toBeGreaterThan(3);
  for (let i = 1; i < ticks.length; i++) {
    const gap = ticks[i]!.when - ticks[i - 1]!.when;
    expect(Math.abs(gap - Math.round(gap)), `gap ${gap}`).toBeLessThanOrEqual(0.001 + 1e-9);
  }
}

// A busy page: 300 ms of work every second on the main thread, started on demand.
function installLoad(): void {
  window.__startLoad = () => {
    setInterval(() => {
      const until = performance.now() + 300;
      while (performance.now() < until) {
        // busy
      }
    }, 1000);
  };
}

test("under a 300 ms busy task every second, every beep is scheduled ahead, whole seconds apart", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await observeAudio(page);
  await page.addInitScript(installLoad);
  // A 32 s run that holds every kind of beep: countdowns, starts, two double beeps and ticks.
  await openRunScreen(
    page,
    workout(["A", 10], ["B", 12]),
    { sound: "beep", ticks: true, halftime: true },
    {
      fakeTime: false,
    },
  );
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await page.evaluate(() => window.__startLoad?.());
  await expect(page.getByRole("button", { name: "Restart", exact: true })).toBeVisible({ timeout: 45_000 });

  const beeps = await readBeeps(page);
  const anchor = beeps[0]!.when - 7;
  const ticks = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `${from + i} 2`);
  expect(beeps.map((b) => `${secondOf(b, anchor)} ${b.rate}`)).toEqual([
    ...["7 1", "8 1", "9 1", "10 1.5"],
    ...ticks(11, 14),
    ...["15 1", "15.2 1", "16 2", "17 1", "18 1", "19 1", "20 1.5"],
    ...ticks(21, 25),
    ...["26 1", "26.2 1", "27 2", "28 2", "29 1", "30 1", "31 1"],
  ]);
  // Every one is where its second puts it within 1 ms, and was handed over seconds before its time.
  for (const beep of beeps) {
    const place = (beep.when - anchor) * 10;
    // Within 1 ms, floating point's last bits aside.
    expect(Math.abs(place - Math.round(place)) / 10).toBeLessThanOrEqual(0.001 + 1e-9);
    expect(beep.when - beep.currentTime).toBeGreaterThan(2);
  }
  expectWholeSeconds(beeps.filter((b) => b.rate === 2));
  expect(beeps.filter((b) => b.stoppedAt !== null)).toEqual([]);
});

// Notes the audio clock at each tap before the app sees it, and every play and pause of a media
// element (the keep-alive).
function installTapAndMediaObserver(): void {
  document.addEventListener("click", () => (window.__tapAt = window.__audioContext?.currentTime ?? 0), true);
  window.__media = [];
  for (const name of ["play", "pause"] as const) {
    const original = HTMLMediaElement.prototype[name];
    HTMLMediaElement.prototype[name] = function (this: HTMLMediaElement) {
      window.__media?.push(name);
      return original.apply(this) as never;
    };
  }
}

test("stop, skips and leaving stop every beep scheduled for what no longer comes; the keep-alive follows the clock", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await observeAudio(page);
  await page.addInitScript(installTapAndMediaObserver);
  await openRunScreen(
    page,
    workout(["A", 20], ["B", 30]),
    { sound: "beep", ticks: true, lock_screen: true },
    { fakeTime: false },
  );
  const button = (name: string) => page.getByRole("button", { name, exact: true });

  /** Does `action`, then checks that no beep asked for before it is left to start after it. */
  const checked = async (label: string, action: () => Promise<void>) => {
    const before = (await readBeeps(page)).length;
    await action();
    const tapAt = await page.evaluate(() => window.__tapAt ?? 0);
    const due = (await readBeeps(page)).slice(0, before).filter((b) => b.when > tapAt);
    // Something was waiting, so the check means something.
    expect(due.length, label).toBeGreaterThan(0);
    expect(
      due.filter((b) => b.stoppedAt === null),
      label,
    ).toEqual([]);
  };

  // Onto A at once, so that ticks are waiting from then on.
  await button("Next exercise").click();
  await sleep(1500);
  await checked("stop", () => button("Pause").click());
  await button("Start").click();
  await sleep(1200);
  await checked("skip forward", () => button("Next exercise").click());
  await sleep(1200);
  await checked("skip back", () => button("Previous exercise").click());
  await sleep(1200);
  await checked("leaving", async () => {
    await button("Back").click();
    await page.getByRole("dialog").getByRole("button", { name: "Yes, exit" }).click();
  });
  await expect(page.getByRole("button", { name: "Start workout" })).toBeVisible();
  // Played from each start to each stop; a skip, which stops and starts the clock at once, leaves it playing.
  expect(await page.evaluate(() => window.__media)).toEqual(["play", "pause", "play", "pause"]);
});

test("a page frozen for 3 s had the beeps of those seconds scheduled, and shows the right second after", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const page = await UnattachedPage.open(browser);
  try {
    await page.addInitScript(beepObserverScript());
    await page.goto(`${baseURL}/`);
    await page.waitFor(() => localStorage.getItem("pref_lang") !== null);
    await page.evaluate(writeStoredState, {
      workouts: [workout(["A", 40])],
      settings: { sound: "beep", ticks: true },
    });
    await page.goto(`${baseURL}/`);
    const shown = (name: string) => !!document.querySelector(`button[aria-label="${name}"]`);
    await page.waitFor(shown, "Start workout", 15_000);
    await page.tap("Start workout");
    await page.waitFor(shown, "Start");
    await page.tap("Start");
    const started = Date.now();
    // Mid-second 14, well clear of a beep's time.
    await sleep(14_500);
    const frozen = await page.evaluate(() => ({
      count: window.__beeps?.length ?? 0,
      audio: window.__audioContext?.currentTime ?? 0,
    }));
    await page.send("Page.setWebLifecycleState", { state: "frozen" });
    await sleep(3000);
    await page.send("Page.setWebLifecycleState", { state: "active" });
    await sleep(1500);
    const after = await page.evaluate(() => ({
      beeps: window.__beeps ?? [],
      audio: window.__audioContext?.currentTime ?? 0,
      time: document.querySelector('[data-testid="run-time"]')?.textContent,
    }));
    const second = Math.floor((Date.now() - started) / 1000);

    // The seconds of the freeze, 15 to 17, had their ticks handed to the audio clock before it.
    const before = after.beeps.slice(0, frozen.count);
    const frozenSeconds = before.filter((b) => b.when > frozen.audio + 0.05 && b.when < frozen.audio + 3);
    expect(frozenSeconds.length).toBeGreaterThanOrEqual(2);
    if (after.audio - frozen.audio > 4) {
      // The audio clock ran on through the freeze, as on a phone: those ticks sounded on time.
      expect(frozenSeconds.filter((b) => b.stoppedAt !== null)).toEqual([]);
    } else {
      // It stood still with the page (headless Chromium does so): nothing handed over before the
      // freeze is left to sound late.
      expect(before.filter((b) => b.stoppedAt === null && b.when > frozen.audio + 0.05)).toEqual([]);
    }
    const since = after.beeps.slice(frozen.count).filter((b) => b.stoppedAt === null);
    expectWholeSeconds(since);
    expect(new Set(since.map((b) => b.when.toFixed(2))).size).toBe(since.length);
    // A lasts from 10 to 50: the screen shows the time left at the second reached.
    expect([`Set 1 - 00:${50 - second}`, `Set 1 - 00:${51 - second}`]).toContain(after.time);
  } finally {
    await page.close();
  }
});
