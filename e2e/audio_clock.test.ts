/**
 * Beeps on the audio clock, in real time: page.clock cannot move the audio clock, which runs in
 * real time in headless Chromium as on a phone, so these runs take as long as they say.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  clockSamples,
  judgeBeeps,
  lagAudioClockScript,
  type Slot,
  sampleAudioClockScript,
  sampleScatter,
  steadyThrough,
  type Verdict,
} from "../tests/support/browser/audio_clock";
import { beepObserverScript, observeAudio, readBeeps } from "../tests/support/browser/observe";
import { UnattachedPage } from "../tests/support/browser/unattached_page";
import { openRunScreen, SPLASH_MS, START_UP_MS, type StoredWorkout, writeStoredState } from "./app";

declare global {
  interface Window {
    __startLoad?: () => void;
    /** The audio clock at the last tap, taken before the app handles it. */
    __tapAt?: number;
    /** The monotonic time of the last tap, taken before the app handles it. */
    __tapMs?: number;
    /** Every play and pause of a media element. */
    __media?: string[];
  }
}

const workout = (...exercises: [string, number][]): StoredWorkout => ({
  title: "W",
  sets: [{ repetitions: 1, exercises: exercises.map(([name, duration]) => ({ name, duration })) }],
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Notes the moment of each tap, before the app sees it: the run's clock starts within its handler.
function installTapTime(): void {
  document.addEventListener("click", () => (window.__tapMs = performance.now()), true);
}

/** Every beep of A 10 s + B 12 s with ticks and the halfway point: second, play, playback rate. */
const A10_B12: readonly [number, number, number][] = [
  ...[7, 8, 9].map((s) => [s, 0, 1] as [number, number, number]),
  [10, 0, 1.5],
  ...[11, 12, 13, 14].map((s) => [s, 0, 2] as [number, number, number]),
  [15, 0, 1],
  [15, 1, 1],
  [16, 0, 2],
  ...[17, 18, 19].map((s) => [s, 0, 1] as [number, number, number]),
  [20, 0, 1.5],
  ...[21, 22, 23, 24, 25].map((s) => [s, 0, 2] as [number, number, number]),
  [26, 0, 1],
  [26, 1, 1],
  [27, 0, 2],
  [28, 0, 2],
  ...[29, 30, 31].map((s) => [s, 0, 1] as [number, number, number]),
];

/** How far back the readings go that a beep is placed by: the tick before the one that hands it over. */
const PLACED_BY_MS = 1000;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * What was heard, against the moments the screen's seconds came (the tap that started the run
 * plus n s) read off the audio clock's own samples. The clock starts a moment after the tap, within
 * its handler: that moment is taken from the beeps themselves, and must be within 50 ms of the tap.
 */
function judgeRun(
  samples: Parameters<typeof judgeBeeps>[0],
  beeps: Parameters<typeof judgeBeeps>[1],
  expected: readonly (readonly [number, number, number])[],
  tapMs: number,
): Verdict & { slots: Slot[] } {
  const slotsAt = (startMs: number) =>
    expected.map(([second, part, rate]) => ({ second, part, rate, dueAt: startMs + second * 1000 }));
  const offset = median(judgeBeeps(samples, beeps, slotsAt(tapMs)).errors) * 1000;
  expect(offset, "the clock's start after the tap, in ms").toBeGreaterThan(-5);
  expect(offset).toBeLessThan(50);
  const slots = slotsAt(tapMs + offset);
  return { ...judgeBeeps(samples, beeps, slots), slots };
}

/**
 * Each beep heard once and nothing else; each where its second came on the audio clock: within
 * 2 ms, and the samples' own scatter in this run (the page reads the clock as they do when it places
 * a beep), where the clock kept its pace from a second before the beep was handed over (the
 * readings the page placed it by, a tick apart) to its time, and always within 0.25 s (a beep put
 * ahead cannot know that the clock will lose time in the meantime, as a machine without a sound
 * card's does under load, and one placed by the first reading after a step has no other).
 */
function expectOnTheirSeconds(
  verdict: Verdict & { slots: Slot[] },
  samples: Parameters<typeof steadyThrough>[0],
  { heardUntil = Number.POSITIVE_INFINITY } = {},
) {
  expect(verdict.missing.filter((slot) => slot.second <= heardUntil)).toEqual([]);
  expect(verdict.twice).toEqual([]);
  expect(verdict.strays).toBe(0);
  const allowed = 0.002 + sampleScatter(samples);
  for (const [i, error] of verdict.errorOf.entries()) {
    if (error === null) continue;
    const slot = verdict.slots[i]!;
    const label = `second ${slot.second}.${slot.part}`;
    expect(Math.abs(error), label).toBeLessThanOrEqual(0.25);
    if (steadyThrough(samples, (verdict.handedAt[i] ?? Number.NaN) - PLACED_BY_MS, slot.dueAt)) {
      const scatter = `the samples scattering ${((allowed - 0.002) * 1000).toFixed(1)} ms`;
      expect(Math.abs(error), `${label}, ${scatter}`).toBeLessThanOrEqual(allowed);
    }
  }
  expect(median(verdict.errors.map(Math.abs))).toBeLessThanOrEqual(0.03);
}

/** Starts the open run screen's clock and waits for the end; judges what was heard. */
async function runToTheEnd(page: Page, beforeStart: () => Promise<void> = async () => {}) {
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await beforeStart();
  await expect(page.getByRole("button", { name: "Restart", exact: true })).toBeVisible({ timeout: 45_000 });
  const [samples] = await clockSamples(page);
  const tapMs = await page.evaluate(() => window.__tapMs ?? Number.NaN);
  return { verdict: judgeRun(samples!, await readBeeps(page), A10_B12, tapMs), samples: samples! };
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

test("under a 300 ms busy task every second, every beep is heard once, where its second comes on the audio clock", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await observeAudio(page);
  await page.addInitScript({ content: sampleAudioClockScript() });
  await page.addInitScript(installTapTime);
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
  const { verdict, samples } = await runToTheEnd(page, () => page.evaluate(() => window.__startLoad?.()));
  expectOnTheirSeconds(verdict, samples);
  // Handed over ahead: a beep started at its tick would be up to 0.3 s late behind the busy task.
  const beeps = await readBeeps(page);
  expect(beeps.filter((b) => b.when - b.currentTime > 2).length).toBeGreaterThanOrEqual(A10_B12.length - 2);
});

test("on an audio clock that lags 15 ms a second, the beeps follow the screen's seconds and are each heard once", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Before the observer, so that the observer records the times the app gives, on the lagging clock.
  await page.addInitScript({ content: lagAudioClockScript(15) });
  await observeAudio(page);
  await page.addInitScript({ content: sampleAudioClockScript() });
  await page.addInitScript(installTapTime);
  await openRunScreen(
    page,
    workout(["A", 10], ["B", 12]),
    { sound: "beep", ticks: true, halftime: true },
    {
      fakeTime: false,
    },
  );
  const { verdict, samples } = await runToTheEnd(page);
  expectOnTheirSeconds(verdict, samples);
  // Put at "start + n s" on this clock, the last beeps would sound 0.45 s after their seconds.
  const lagged = samples.at(-1)!;
  const first = samples[0]!;
  const lag = (lagged.at - first.at) / 1000 - (lagged.audioTime - first.audioTime);
  expect(lag / ((lagged.at - first.at) / 1000)).toBeGreaterThan(0.014);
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
    await page.addInitScript(sampleAudioClockScript());
    await page.addInitScript(`(() => { const __name = (f) => f; (${installTapTime.toString()})(); })()`);
    // The storage written on a file of the origin that is not the app, before the app ever starts
    // there: a start of it meanwhile would read and write the same files.
    await page.goto(`${baseURL}/manifest.webmanifest`);
    await page.evaluate(writeStoredState, {
      workouts: [workout(["A", 40])],
      settings: { sound: "beep", ticks: true },
    });
    await page.goto(`${baseURL}/`);
    // A button of the screen in front: one beneath it (the home screen under the splash) is hidden,
    // and its list draws no cards there once its code has come.
    const shown = (name: string) =>
      [...document.querySelectorAll(`button[aria-label="${name}"]`)].some((button) =>
        button.checkVisibility(),
      );
    // A start of the app with its splash, as every other test allows it (15 s fell short under load).
    await page.waitFor(shown, "Start workout", START_UP_MS + SPLASH_MS);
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
      samples: window.__clockSamples?.[0] ?? [],
      tapMs: window.__tapMs ?? Number.NaN,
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
    // What was handed over since then and has begun by now (the seconds from the one after it
    // resumed at) was heard once each, where its second came. What is still to come may yet be
    // moved, and is left out.
    const ticks = Array.from({ length: second + 2 - 17 }, (_, i) => [18 + i, 0, 2] as const);
    const begun = after.beeps
      .slice(frozen.count)
      .filter((b) => Math.max(b.when, b.currentTime) <= after.audio);
    const verdict = judgeRun(after.samples, begun, ticks, after.tapMs);
    expectOnTheirSeconds(verdict, after.samples, { heardUntil: second - 1 });
    // A lasts from 10 to 50: the screen shows the time left at the second reached.
    expect([`Set 1 - 00:${50 - second}`, `Set 1 - 00:${51 - second}`]).toContain(after.time);
  } finally {
    await page.close();
  }
});
