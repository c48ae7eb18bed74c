import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { messages as de } from "../src/generated/intl/messages_de";
import { messages as en } from "../src/generated/intl/messages_en";
import { messages as fr } from "../src/generated/intl/messages_fr";
import { messages as it } from "../src/generated/intl/messages_it";
import {
  beepsBySecond,
  clearAudioRecords,
  observeAudio,
  readBeeps,
  readSpoken,
  spokenBySecond,
} from "../tests/support/browser/observe";
import { AB, openRunScreen, type StoredWorkout } from "./app";

/**
 * Keyed by the value of the `lang` setting, so the same string picks the app's language and the
 * texts the test looks for.
 */
const catalogs = { en, de, fr, it };

type Settings = Record<string, string | boolean>;

declare global {
  interface Window {
    /**
     * `drop` is there only once a lock has been requested. `releases` counts release calls by the
     * app, not locks the browser takes away, so a lost lock shows as `held` false with `releases`
     * unchanged.
     */
    __wake?: { requests: number; releases: number; held: boolean; drop?: () => void };
  }
}

// Stands in for the Screen Wake Lock API, which headless Chromium refuses, and records its use.
function installWakeLockObserver(): void {
  const record: { requests: number; releases: number; held: boolean; drop?: () => void } = {
    requests: 0,
    releases: 0,
    held: false,
  };
  window.__wake = record;
  // Defined on the navigator object itself, where it hides whatever the browser offers under that
  // name.
  Object.defineProperty(navigator, "wakeLock", {
    configurable: true,
    value: {
      request: async () => {
        record.requests++;
        record.held = true;
        // Each request gets its own flag and listeners, so a lock that is gone stays released when
        // a new one is taken. `record.drop` is replaced too and acts on the latest lock.
        let released = false;
        const listeners: (() => void)[] = [];
        // What the browser does when the page is hidden: the lock goes, without a release call.
        record.drop = () => {
          released = true;
          record.held = false;
          for (const listener of listeners) listener();
        };
        return {
          // A getter, so that the app reads the flag as it is now; a plain property would stay at
          // the false it had when the lock was handed out.
          get released() {
            return released;
          },
          addEventListener: (_: string, listener: () => void) => listeners.push(listener),
          release: async () => {
            // Releasing a lock that was already dropped or released counts for nothing, so
            // `releases` goes up at most once per lock.
            if (released) return;
            released = true;
            record.releases++;
            record.held = false;
            for (const listener of listeners) listener();
          },
        };
      },
    },
  });
}

/** Stores the workout and the settings, then opens the app in fast time and starts the workout. */
async function openRun(page: Page, settings: Settings, workout: StoredWorkout = AB): Promise<void> {
  // Beeps are scheduled on the audio clock, which must then follow the fake time too.
  await observeAudio(page, { audioClockFollowsPage: true });
  // Init scripts run only in documents loaded after they are added, so this comes before the app
  // is opened.
  await page.addInitScript(installWakeLockObserver);
  // Settings without a language fall back to English, and the button names used to open the run
  // must come from the same catalog as the screen.
  const m = catalogs[(settings.lang as keyof typeof catalogs | undefined) ?? "en"];
  await openRunScreen(page, workout, settings, { startWorkout: m.startWorkout, startButton: m.startButton });
}

/**
 * The match is exact because a name otherwise matches as a part: "Start" would also find "Start
 * workout".
 */
const main = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Starts the run and returns the page time of the start, for turning cue times into seconds. */
async function start(page: Page): Promise<number> {
  // Knows only the English button; a test in another language clicks its own and reads the time
  // itself.
  await main(page, "Start").click();
  return page.evaluate(() => Date.now());
}

test.describe("a run of A 20 s + B 30 s", () => {
  // A's halfway cue falls at 10 + 20 / 2 = 20 and B's at 30 + 30 / 2 = 45. The last three seconds
  // of each part are counted down, and the next start or the completion takes the second after
  // them. "Next" comes for B alone, as nothing follows it.
  test("in speech mode says what the timetable holds at each second and completes", async ({ page }) => {
    await openRun(page, { sound: "tts", tts_next_announce: true, halftime: true });
    const t0 = await start(page);
    await page.clock.runFor(60_000);
    expect(await spokenBySecond(page, t0)).toEqual([
      "1 First: A",
      "7 3",
      "8 2",
      "9 1",
      "10 A",
      "20 Halfway done",
      "21 Next: B",
      "27 3",
      "28 2",
      "29 1",
      "30 B",
      "45 Halfway done",
      "57 3",
      "58 2",
      "59 1",
      "60 Workout complete",
    ]);
    await expect(page.getByTestId("run-exercise")).toHaveText("Workout complete");
    await expect(page.getByTestId("run-time")).toHaveText("Set 1 - 00:00");
    await expect(page.getByText("00:00 of 01:00 left")).toBeVisible();
    await expect(main(page, "Restart")).toBeVisible();
    // Speech was unlocked by a tap, with an empty utterance, before the first cue.
    expect((await readSpoken(page))[0]?.text).toBe("");

    // Restart goes back to the lead-in and waits there: the full 10 seconds are shown and the
    // button says Start, not Pause.
    await main(page, "Restart").click();
    await expect(page.getByTestId("run-time")).toHaveText("Set 1 - 00:10");
    await expect(page.getByTestId("run-exercise")).toHaveText("A");
    await expect(page.locator('[aria-current="step"]')).toContainText("A");
    await expect(page.getByText("01:00 of 01:00 left")).toBeVisible();
    await expect(main(page, "Start")).toBeVisible();
  });

  test("in beep mode plays low, high and double beeps at their seconds", async ({ page }) => {
    await openRun(page, { sound: "beep", tts_next_announce: true, halftime: true });
    const t0 = await start(page);
    await page.clock.runFor(61_000);
    // The second number tells the pitch: 1 for the low beep of the countdown, 1.5 for the high one
    // at a start. A halfway cue is two low beeps 0.2 s apart, which is why tenths are asked for.
    // The announcement of B at 21 has no beep although its setting is on, and the list holds
    // nothing for second 60.
    expect(await beepsBySecond(page, t0, { tenths: true })).toEqual([
      "7.0 1",
      "8.0 1",
      "9.0 1",
      "10.0 1.5",
      "20.0 1",
      "20.2 1",
      "27.0 1",
      "28.0 1",
      "29.0 1",
      "30.0 1.5",
      "45.0 1",
      "45.2 1",
      "57.0 1",
      "58.0 1",
      "59.0 1",
    ]);
    // Resumed by the tap that started the run, so the first beep is heard.
    expect((await readBeeps(page))[0]?.state).toBe("running");
    expect((await readSpoken(page)).filter((r) => r.text !== "")).toEqual([]);
  });

  test("after the page was held up, catches up on the missed seconds and says only the current one", async ({
    page,
  }) => {
    await openRun(page, { sound: "tts", tts_next_announce: true, halftime: true, ticks: true });
    const t0 = await start(page);
    await page.clock.runFor(12_000);
    await clearAudioRecords(page);
    // Time jumps on to second 28 with one expiry of the timers, as on a hidden or busy page.
    await page.clock.fastForward(16_000);
    // 12 + 16 = 28, so A has 30 - 28 = 2 seconds left and the workout 60 - 28 = 32. The jump
    // passed the halfway cue at 20, the announcement at 21 and the "3" at 27; only the "2" of
    // second 28 is spoken.
    await expect(page.getByTestId("run-time")).toHaveText("Set 1 - 00:02");
    await expect(page.getByText("00:32 of 01:00 left")).toBeVisible();
    expect(await spokenBySecond(page, t0)).toEqual(["28 2"]);
    await page.clock.runFor(2000);
    await expect(page.getByTestId("run-exercise")).toHaveText("B");
    expect(await spokenBySecond(page, t0)).toEqual(["28 2", "29 1", "30 B"]);
    // The halfway cue and the announcement of the missed seconds stayed silent. Their ticks were
    // due while time jumped, and none was started late: what came after is ticks of B, from 31.
    const after = (await beepsBySecond(page, t0, { tenths: true })).map((b) => b.split(" "));
    // The clock has only reached 30, so the ticks found here were scheduled ahead on the audio
    // clock. The length check keeps the loop from passing on an empty list.
    expect(after.length).toBeGreaterThan(0);
    for (const [second, rate] of after) expect([Number(second) > 30, rate]).toEqual([true, "2"]);
  });

  test("shows the time, counters and time left as the run goes", async ({ page }) => {
    await openRun(page, { sound: "none", ticks: true });
    const time = page.getByTestId("run-time");
    const name = page.getByTestId("run-exercise");
    const marked = page.locator('[aria-current="step"]');
    await expect(time).toHaveText("Set 1 - 00:10");
    await expect(name).toHaveText("A");
    await expect(page.getByText("01:00 of 01:00 left")).toBeVisible();
    await expect(page.getByText("Exercise 1 of 2")).toBeVisible();
    await expect(page.getByText("Repetition 1 of 1")).toBeVisible();
    await expect(page.getByText("Set 1 of 1")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Next set" })).toHaveCount(0);

    // The time left belongs to the current part: at second 12 A has 30 - 12 = 18 seconds to go,
    // and at 30 B begins with its full 30.
    const t0 = await start(page);
    await page.clock.runFor(12_000);
    await expect(time).toHaveText("Set 1 - 00:18");
    await expect(main(page, "Pause")).toBeVisible();
    await page.clock.runFor(18_000);
    await expect(time).toHaveText("Set 1 - 00:30");
    await expect(name).toHaveText("B");
    await expect(marked).toContainText("B");
    await expect(page.getByText("Exercise 2 of 2")).toBeVisible();
    await expect(page.getByText("00:30 of 01:00 left")).toBeVisible();
    // Ticks sound in every mode on the seconds after 10 without an entry: here 11 to 26.
    const ticks = (await beepsBySecond(page, t0, { tenths: true })).filter((b) => Number.parseFloat(b) <= 30);
    // Sixteen ticks, 11 + 0 to 11 + 15. The seconds 27 to 30 stay free of them even with the sound
    // off, since the countdown and B's start hold entries there. Later ticks, already scheduled
    // ahead, are what the filter leaves out.
    expect(ticks).toEqual(Array.from({ length: 16 }, (_, i) => `${11 + i}.0 2`));

    await main(page, "Pause").click();
    await page.clock.runFor(5000);
    await expect(time).toHaveText("Set 1 - 00:30");
    // Skipping back from a paused run goes to A's start and also sets the run going, as the Pause
    // button shows.
    await page.getByRole("button", { name: "Previous exercise" }).click();
    await expect(name).toHaveText("A");
    await expect(time).toHaveText("Set 1 - 00:20");
    await expect(main(page, "Pause")).toBeVisible();
  });

  test("two sets: the next set card is shown during the first set only", async ({ page }) => {
    const workout = {
      title: "Two",
      sets: [
        {
          repetitions: 2,
          exercises: [
            { name: "A", duration: 20 },
            { name: "B", duration: 15 },
            { name: "C", duration: 10 },
          ],
        },
        { repetitions: 3, exercises: [{ name: "D", duration: 12 }] },
      ],
    };
    await openRun(page, { sound: "none" }, workout);
    const next = page.getByRole("region", { name: "Next set" });
    await expect(next).toContainText("3 repetitions");
    await expect(next).toContainText("D");
    await expect(next.locator('[aria-current="step"]')).toHaveCount(0);
    const forward = page.getByRole("button", { name: "Next exercise" });
    // The first skip only ends the lead-in and lands on A; the next ones reach B, C and the A of
    // the second repetition, exercise 4 of the set's 2 x 3 = 6. Three more pass B and C and enter
    // the second set at D.
    for (let i = 0; i < 4; i++) await forward.click();
    await expect(page.getByTestId("run-exercise")).toHaveText("A");
    await expect(page.getByText("Exercise 4 of 6")).toBeVisible();
    await expect(page.getByText("Repetition 2 of 2")).toBeVisible();
    for (let i = 0; i < 3; i++) await forward.click();
    await expect(page.getByTestId("run-exercise")).toHaveText("D");
    await expect(page.getByText("Set 2 of 2")).toBeVisible();
    await expect(next).toHaveCount(0);
  });
});

test("the current-set list keeps the exercise before the current one on top, and goes back up on restart", async ({
  page,
}) => {
  const exercises = ["A", "B", "C", "D", "E", "F"].map((name) => ({ name, duration: 5 }));
  await openRun(page, { sound: "none" }, { title: "Six", sets: [{ repetitions: 1, exercises }] });
  const rows = page.getByRole("region", { name: "Current set" }).locator("[data-row]");
  // A row's distance from the top of the box that scrolls it.
  const fromTop = (i: number) =>
    rows.nth(i).evaluate((row) => {
      // Walks up from the row to the nearest ancestor that scrolls, so the test does not depend on
      // how deep the rows are nested. Without one, the distance would be taken from the top of the
      // window.
      let box = row.parentElement;
      while (box && getComputedStyle(box).overflowY !== "auto") box = box.parentElement;
      return Math.round(row.getBoundingClientRect().top - (box?.getBoundingClientRect().top ?? 0));
    });
  await start(page);
  // D starts at second 25; its rows glide in place over half a second of the browser's own time.
  await page.clock.runFor(25_000);
  await expect(rows.nth(3)).toHaveAttribute("aria-current", "step");
  // Polled, because the glide runs on the browser's own time, which moving the fake clock does not
  // finish.
  await expect.poll(() => fromTop(2)).toBe(0);
  // 25 + 15 = 40 is the end: the lead-in's 10 and six exercises of 5 seconds. Only then does the
  // button say Restart.
  await page.clock.runFor(15_000);
  await main(page, "Restart").click();
  await page.clock.runFor(100);
  await expect(rows.nth(0)).toHaveAttribute("aria-current", "step");
  await expect.poll(() => fromTop(0)).toBe(0);
});

/** Hides or shows the page as the browser does: a wake lock held goes when it is hidden. */
const setVisibility = (page: Page, state: "hidden" | "visible") =>
  page.evaluate((state) => {
    // The lock goes before the event is sent, so the app's listener finds it already lost, as
    // after a real hiding. Showing the page brings no lock back; that is left to the app.
    if (state === "hidden") window.__wake?.drop?.();
    // Configurable, because the same property is defined anew at each later hiding or showing of
    // the page.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);

test("the current-set list scrolls without a frame of script, not at all to where it already is, and not while hidden, but at once when shown", async ({
  page,
}) => {
  const exercises = ["A", "B", "C", "D", "E", "F"].map((name) => ({ name, duration: 5 }));
  await openRun(page, { sound: "none" }, { title: "Six", sets: [{ repetitions: 1, exercises }] });
  // Counts, from here on, the frames the page asks for and the glides of rows it starts (the flash
  // at a start is an animation too).
  await page.evaluate(() => {
    // Put in after the run is open, so the frames and animations of opening it are not counted.
    const w = window as unknown as { __frames: number; __glides: number };
    w.__frames = 0;
    w.__glides = 0;
    const ask = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      w.__frames++;
      return ask(callback);
    };
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (...args) {
      // Tells glides from other animations by their keyframes: those that move a row up or down
      // contain translateY. Each animated row would count as one glide.
      if (JSON.stringify(args[0]).includes("translateY")) w.__glides++;
      return animate.apply(this, args);
    };
  });
  const counted = () =>
    page.evaluate(() => {
      const w = window as unknown as { __frames: number; __glides: number };
      return { frames: w.__frames, glides: w.__glides };
    });
  const list = page.getByRole("group", { name: "Current set" });
  await start(page);
  // A starts at second 10 and B at 15, each keeping row A on top, where the list already is.
  await page.clock.runFor(16_000);
  // At second 16 B is current and A, the row before it, is already on top, so nothing may have
  // moved.
  expect(await counted()).toEqual({ frames: 0, glides: 0 });
  // C brings B to the top: scrolled at once, its rows glide there on the compositor.
  await page.clock.runFor(5_000);
  expect(await counted()).toEqual({ frames: 0, glides: 1 });
  const scrolled = () => list.evaluate((box) => box.scrollTop);
  expect(await scrolled()).toBeGreaterThan(0);
  // The phone in a pocket: D would bring C to the top; the list stays, and no flash comes.
  const flashes = () => page.getByTestId("run-flash").getAttribute("data-flashes");
  // Taken at second 21, while C is current. The hidden 5 seconds then pass D's start at 25, and
  // the name changes, but neither the scroll position nor the number of flashes may.
  const before = { top: await scrolled(), flashes: await flashes() };
  await setVisibility(page, "hidden");
  await page.clock.runFor(5_000);
  await expect(page.getByTestId("run-exercise")).toHaveText("D");
  expect(await scrolled()).toBe(before.top);
  expect(await flashes()).toBe(before.flashes);
  // Shown again, the list is at C at once, without a glide.
  await setVisibility(page, "visible");
  expect(await scrolled()).toBeGreaterThan(before.top);
  // The count still stands at the one glide of C's start: the list caught up by a plain jump.
  expect(await counted()).toEqual({ frames: 0, glides: 1 });
});

test("a long name shrinks to fit the top card instead of overflowing", async ({ page }) => {
  const name = "Alternating dumbbell shoulder press with rotation";
  await openRun(
    page,
    { sound: "none" },
    { title: "Long", sets: [{ repetitions: 1, exercises: [{ name, duration: 30 }] }] },
  );
  const measure = (testId: string) =>
    page.getByTestId(testId).evaluate((outer) => {
      const inner = outer.firstElementChild as HTMLElement;
      const box = outer.getBoundingClientRect();
      const text = inner.getBoundingClientRect();
      // Only left and right edges are compared, so this is about width. Without an inline size 48
      // is assumed, and so the check for less than 48 passes only if the app did set a smaller
      // one.
      return {
        inside: text.left >= box.left && text.right <= box.right,
        size: Number.parseFloat(inner.style.fontSize || "48"),
      };
    });
  const exercise = await measure("run-exercise");
  expect(exercise.inside).toBe(true);
  expect(exercise.size).toBeLessThan(48);
  expect(await measure("run-time")).toMatchObject({ inside: true });
});

test.describe("in every language", () => {
  // 110 x (45 + 15) = 6600 seconds and 600 for the stretch make 7200; with the lead-in that is
  // 7210, shown as 120:10, since minutes run on past 60 without hours. The long numbers are what
  // press the counters for room.
  const twoHours = {
    title: "Two hours",
    sets: [
      {
        repetitions: 110,
        exercises: [
          { name: "Work", duration: 45 },
          { name: "Rest", duration: 15 },
        ],
      },
      { repetitions: 1, exercises: [{ name: "Stretch", duration: 600 }] },
    ],
  };

  for (const lang of ["en", "de", "fr", "it"] as const) {
    test(`${lang}: speaks in the language, and the bar's counters stay clear of the edge and the cradle`, async ({
      page,
    }) => {
      const m = catalogs[lang];
      await openRun(page, { lang, sound: "tts" }, twoHours);
      await expect(page.getByText(m.durationLeft!("120:10", "120:10"))).toBeVisible();
      await main(page, m.startButton!).click();
      const t0 = await page.evaluate(() => Date.now());
      await page.clock.runFor(1000);
      expect(await spokenBySecond(page, t0)).toEqual([`1 ${m.firstExercise!("Work")}`]);

      // Takes the innermost divs of the bar that hold text and measures the text through a range,
      // because a div can be wider than the words in it.
      const lines = await page.locator("footer").evaluate((bar) =>
        [...bar.querySelectorAll("div")]
          .filter((line) => line.childElementCount === 0 && line.textContent)
          .map((line) => {
            const range = document.createRange();
            range.selectNodeContents(line);
            const box = range.getBoundingClientRect();
            return {
              text: line.textContent,
              left: box.left,
              right: box.right,
              size: Number.parseFloat(getComputedStyle(line).fontSize),
            };
          }),
      );
      // The order matters below: the first two lines belong left of the cradle, the last two right
      // of it. The exercises counted are those of the current set, 110 x 2 = 220, without the
      // stretch of the second.
      expect(lines.map((line) => line.text)).toEqual([
        m.exerciseOf!(1, 220),
        m.repOf!(1, 110),
        m.setOf!(1, 2),
        m.durationLeft!("120:09", "120:10"),
      ]);
      // Taking the bar as 390 wide, its middle is at 195. With 34 kept free on each side, text on
      // the left must end by 161 and text on the right begin at 229 or later.
      const mid = 390 / 2;
      const cradle = 34;
      for (const [i, line] of lines.entries()) {
        const inside =
          i < 2
            ? line.left >= 0 && line.right <= mid - cradle
            : line.left >= mid + cradle && line.right <= 390;
        // The whole line is compared and not just the flag, so a failure prints which text it was
        // and where it stood.
        expect({ ...line, inside }).toMatchObject({ inside: true });
        expect(line.size).toBeGreaterThanOrEqual(10);
      }
    });
  }
});

test("the running screen meets the accessibility checks, the marked row included", async ({ page }) => {
  await openRun(page, { sound: "none" });
  await start(page);
  await page.clock.runFor(11_000);
  await expect(page.locator('[aria-current="step"]')).toContainText("A");
  // Page time flows on its own again for the audit, which runs inside the page and may wait on
  // timers there.
  await page.clock.resume();
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
});

declare global {
  interface Window {
    __vibrations?: { pattern: number[]; at: number }[];
  }
}

// Stands in for the vibration motor, recording every pattern asked for.
function installVibrationObserver(): void {
  window.__vibrations = [];
  Object.defineProperty(Navigator.prototype, "vibrate", {
    configurable: true,
    // The API takes a single number or a list; both are kept as a list, so 80 and [80] compare
    // alike. The true returned tells the app that the pattern was accepted.
    value: (pattern: number | number[]) => {
      window.__vibrations?.push({ pattern: Array.isArray(pattern) ? pattern : [pattern], at: Date.now() });
      return true;
    },
  });
}

test.describe("vibration", () => {
  // Three pulses of 80 ms on consecutive seconds: `countdown(7)` gives "7 80", "8 80" and "9 80",
  // for the start at 10.
  const countdown = (from: number) => [from, from + 1, from + 2].map((s) => `${s} 80`);
  // Each case pairs the setting with the pulses expected. A start is one long pulse of 400 ms, and
  // the end at 60 has a pattern of its own: three pulses of 200 with pauses of 120.
  for (const [vibrate, felt] of [
    [
      true,
      [...countdown(7), "10 400", ...countdown(27), "30 400", ...countdown(57), "60 200,120,200,120,200"],
    ],
    [false, []],
  ] as const) {
    test(`"vibrate" ${vibrate}: ${felt.length > 0 ? "pulses at each count, start and the end, with the sound off" : "nothing"}`, async ({
      page,
    }) => {
      await page.addInitScript(installVibrationObserver);
      await openRun(page, { sound: "none", vibrate });
      const t0 = await start(page);
      await page.clock.runFor(61_000);
      const vibrations = await page.evaluate(() => window.__vibrations ?? []);
      // Rounded to whole seconds, so a pulse a few milliseconds off its second still matches.
      expect(vibrations.map((v) => `${Math.round((v.at - t0) / 1000)} ${v.pattern.join(",")}`)).toEqual(felt);
    });
  }
});

test.describe("leaving the run", () => {
  test("leaves without a question before the first start", async ({ page }) => {
    await openRun(page, { sound: "none" });
    // The lock is taken when the run opens, before the first start, and leaving has to give back
    // that same one.
    expect(await page.evaluate(() => window.__wake)).toMatchObject({ requests: 1, held: true });
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: "Start workout" })).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await page.evaluate(() => window.__wake)).toMatchObject({ releases: 1, held: false });
  });

  test("asks after a start and a stop; No stays, Yes, exit leaves and releases the wake lock", async ({
    page,
  }) => {
    await openRun(page, { sound: "none" });
    await start(page);
    await page.clock.runFor(3000);
    await main(page, "Pause").click();
    await page.getByRole("button", { name: "Back" }).click();
    // Dialogs fade in and out on timers; 0.3 s and 0.5 s keep the run in its second 3.
    await page.clock.runFor(300);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Are you sure you want to exit?");
    await dialog.getByRole("button", { name: "No" }).click();
    await page.clock.runFor(500);
    await expect(dialog).toHaveCount(0);
    // Three of the lead-in's ten seconds had passed at the pause, so 7 remain after the dialog is
    // answered with No. The lock is still held as well: neither a pause nor the question gives it
    // up.
    await expect(page.getByTestId("run-time")).toHaveText("Set 1 - 00:07");
    expect(await page.evaluate(() => window.__wake?.held)).toBe(true);

    // The browser's own way back asks the same question as the Back button, and does not leave by
    // itself.
    await page.goBack();
    await page.clock.runFor(300);
    await dialog.getByRole("button", { name: "Yes, exit" }).click();
    await page.clock.runFor(500);
    await expect(page.getByRole("button", { name: "Start workout" })).toBeVisible();
    expect(await page.evaluate(() => window.__wake)).toMatchObject({ held: false, releases: 1 });
    // The clock went with the screen.
    await clearAudioRecords(page);
    await page.clock.runFor(5000);
    expect(await readSpoken(page)).toEqual([]);
  });

  test("leaves without a question once the workout is complete", async ({ page }) => {
    await openRun(page, { sound: "none" });
    await start(page);
    // Second 60 is the end of B, where the run is complete; from there Back leaves directly and
    // still releases the lock.
    await page.clock.runFor(60_000);
    await expect(main(page, "Restart")).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await page.clock.runFor(300);
    await expect(page.getByRole("button", { name: "Start workout" })).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await page.evaluate(() => window.__wake)).toMatchObject({ held: false, releases: 1 });
  });

  test("takes the wake lock again when the page is shown again", async ({ page }) => {
    await openRun(page, { sound: "none" });
    await start(page);
    await setVisibility(page, "hidden");
    // The lock was lost without a new request. Shown again, the page has to make a second one,
    // since a lost lock cannot be taken up again.
    expect(await page.evaluate(() => window.__wake)).toMatchObject({ requests: 1, held: false });
    await setVisibility(page, "visible");
    // Polled, because the app asks for the lock asynchronously after the event.
    await expect.poll(() => page.evaluate(() => window.__wake?.held)).toBe(true);
    expect(await page.evaluate(() => window.__wake?.requests)).toBe(2);
  });

  test("does not take the wake lock when the setting is off", async ({ page }) => {
    await openRun(page, { sound: "none", wakelock: false });
    expect(await page.evaluate(() => window.__wake?.requests)).toBe(0);
  });
});
