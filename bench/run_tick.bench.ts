/**
 * The run's cost on the main thread in Chromium, through the built app: a workout of exercises and
 * rests run in real time, measured for a minute once its first half-minute has passed, on the lists
 * and on the large countdown, each figure per second of the run, one tick each.
 * - `tick`: the script's own work, timed in the page (as `performance.measure` would): every timer
 *   callback with the microtasks it queued, which hold the redraw (render, commit, the layout read
 *   within it). The tick, and whatever else a timer runs.
 * - `tick_tasks`, `tick_frames`: every main-thread task in that minute, from a trace: those of the
 *   frames the browser draws (style, layout, paint, the list's scrolling) and all the others (the
 *   tick's whole task, the browser's own around it, garbage collection); `tick_parts` what both
 *   went to.
 * - `main_thread`: both together, the whole cost of a second of the run on the page's thread.
 * - `fetches`: the requests the page made in that minute (the lock screen's artwork, fetched anew
 *   whenever the page's audio started again, was one).
 * - `hidden_tasks`, `hidden_main_thread`: the same for a run whose page is hidden behind another
 *   tab, as when the phone's screen is off (a page Playwright drives is never hidden, so this one
 *   is driven over the DevTools protocol): tasks per minute (the median of its 10 s stretches) and
 *   main-thread time per second.
 * Baseline: a minimal timer page of our own that writes one text each second, run beside them in
 * the same browser and measured the same way (hidden too, beside the hidden run). At full speed
 * and with the CPU slowed four times.
 */
import type { Browser, Page } from "@playwright/test";
import { writeStoredState } from "../tests/support/browser/stored_state";
import { UnattachedPage } from "../tests/support/browser/unattached_page";
import { type MainThreadTime, PARTS, STRETCH_MS, traceMainThreads } from "./main_thread";
import { median, withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const SECONDS = Number(process.env.RUN_TICK_SECONDS ?? 60);
/**
 * How long the run goes before it is measured: past the start's redraw, the work the app leaves
 * until after it, and the garbage collections the browser makes in the first half-minute after a
 * page loads (its memory reducer's), which the minimal page has too, smaller, and an hour's run
 * does not have again.
 */
const SETTLE_MS = Number(process.env.RUN_TICK_SETTLE_MS ?? 30_000);
/** The CPU slowdowns to measure at, for example "4" for that one alone. */
const SLOWDOWNS = (process.env.RUN_TICK_SLOWDOWNS ?? "1,4").split(",").map(Number);

/** Several starts a minute, rests among them, and a next set to show. */
const WORKOUT = {
  title: "Circuit",
  sets: [
    {
      repetitions: 3,
      exercises: [
        { name: "Squats", duration: 12 },
        { name: "Rest", duration: 5 },
        { name: "Push-ups", duration: 12 },
        { name: "Rest", duration: 5 },
        { name: "Plank", duration: 15 },
      ],
    },
    { repetitions: 1, exercises: [{ name: "Stretch", duration: 60 }] },
  ],
};

/** The floor: one text written once a second, by the page's own setInterval. */
const TIMER_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Minimal timer</title>
<style>body { margin: 0; background: #121212; color: #fff; font: bold 48px sans-serif; text-align: center; }</style>
</head>
<body>
<div id="time">00:00</div>
<script>
  const time = document.getElementById("time");
  let left = 3600;
  const two = (n) => String(n).padStart(2, "0");
  setInterval(() => {
    left--;
    time.textContent = two(Math.floor(left / 60)) + ":" + two(left % 60);
  }, 1000);
</script>
</body>
</html>`;

/**
 * Runs before the page's own scripts: sums, in `__timersMs`, how long each timer callback runs
 * together with the microtasks it queued (a redraw it asks for is one), from the callback's start
 * to a microtask queued as it returns, which runs after those.
 */
function timeTimers(): void {
  const w = window as unknown as { __timersMs: number } & Record<string, unknown>;
  w.__timersMs = 0;
  for (const name of ["setTimeout", "setInterval"]) {
    const original = w[name] as (handler: unknown, ...rest: unknown[]) => number;
    w[name] = (handler: unknown, ...rest: unknown[]) => {
      if (typeof handler !== "function") return original(handler, ...rest);
      return original(
        (...args: unknown[]) => {
          const start = performance.now();
          try {
            handler(...args);
          } finally {
            queueMicrotask(() => {
              w.__timersMs += performance.now() - start;
            });
          }
        },
        ...rest,
      );
    };
  }
}

async function newPage(browser: Browser, slowdown: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  // The TypeScript loader wraps named functions in a `__name` helper that the page does not have.
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await context.addInitScript(timeTimers);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  return page;
}

/** The app on the run screen of the workout, its clock started a moment ago. */
async function runningApp(browser: Browser, base: string, slowdown: number, large: boolean): Promise<Page> {
  const page = await newPage(browser, slowdown);
  await page.goto(`${base}/`);
  // The first start stores the language it picked; the settings are written after it.
  await page.waitForFunction(() => localStorage.getItem("pref_lang") !== null, null, { timeout: 30_000 });
  await page.evaluate(writeStoredState, { workouts: [WORKOUT], settings: { big_timer: large } });
  await page.reload();
  // Tapped, as on a phone: a mouse resting on a button would keep the browser's hover work going.
  await page
    .getByRole("listitem")
    .getByRole("button", { name: "Start workout", exact: true })
    .tap({ timeout: 30_000 });
  await page.getByRole("button", { name: "Start", exact: true }).tap();
  await page.getByRole("button", { name: "Pause", exact: true }).waitFor();
  return page;
}

/** A page of its own at a phone's size, the CPU slowed, timing its timers. */
async function unattachedPage(browser: Browser, slowdown: number): Promise<UnattachedPage> {
  const page = await UnattachedPage.open(browser);
  await page.send("Emulation.setDeviceMetricsOverride", {
    width: 390,
    height: 844,
    deviceScaleFactor: 2,
    mobile: true,
  });
  await page.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.addInitScript(`(() => { const __name = (f) => f; (${timeTimers.toString()})(); })();`);
  return page;
}

// A button of the screen in front: one beneath it (the home screen under the splash) is hidden,
// and its list draws no cards there once its code has come.
const shown = (name: string) =>
  [...document.querySelectorAll(`button[aria-label="${name}"]`)].some((button) => button.checkVisibility());

/** The app's run as `runningApp` starts it, then hidden behind another tab. */
async function hiddenApp(browser: Browser, base: string, slowdown: number): Promise<UnattachedPage> {
  const page = await unattachedPage(browser, slowdown);
  await page.goto(`${base}/`);
  await page.waitFor(() => localStorage.getItem("pref_lang") !== null, undefined, 30_000);
  await page.evaluate(writeStoredState, { workouts: [WORKOUT], settings: { big_timer: false } });
  await page.goto(`${base}/`);
  await page.waitFor(shown, "Start workout", 30_000);
  await page.tap("Start workout");
  await page.waitFor(shown, "Start", 30_000);
  await page.tap("Start");
  await page.waitFor(shown, "Pause", 30_000);
  await page.hide();
  return page;
}

async function hiddenTimerPage(browser: Browser, base: string, slowdown: number): Promise<UnattachedPage> {
  const page = await unattachedPage(browser, slowdown);
  await page.goto(`${base}/minimal-timer`);
  await page.hide();
  return page;
}

async function timerPage(browser: Browser, base: string, slowdown: number): Promise<Page> {
  const page = await newPage(browser, slowdown);
  await page.goto(`${base}/minimal-timer`);
  return page;
}

const readTimersMs = () => (window as unknown as { __timersMs: number }).__timersMs;
const timersMs = (page: Page | UnattachedPage): Promise<number> =>
  page instanceof UnattachedPage ? page.evaluate(readTimersMs) : page.evaluate(readTimersMs);

/** Notes the path of every request `page` makes while `counting()`. */
async function countFetches(page: Page | UnattachedPage, into: string[], counting: () => boolean) {
  const note = (url: string) => {
    if (counting()) into.push(new URL(url).pathname);
  };
  if (page instanceof UnattachedPage) {
    await page.send("Network.enable");
    page.on("Network.requestWillBeSent", (params) =>
      note((params as { request: { url: string } }).request.url),
    );
  } else {
    page.context().on("request", (request) => note(request.url()));
  }
}

interface Measured {
  /** Milliseconds of timer callbacks and their microtasks. */
  timers: number;
  trace: MainThreadTime;
  /** Requests the page made while it was traced. */
  fetches: string[];
}

/** Per second of the run, which is per tick. */
const perTick = (ms: number, of: Measured) => (ms * 1000) / of.trace.span;
const busy = (m: Measured) => m.trace.tasks.busy + m.trace.frames.busy;

function report(name: string, app: Measured, floor: Measured, goal: string): void {
  const line = (figure: string, pick: (m: Measured) => number, goal = "") => {
    const a = perTick(pick(app), app);
    const b = perTick(pick(floor), floor);
    console.log(
      `run.${figure}_${name}: ${a.toFixed(3)} ms (minimal timer page ${b.toFixed(3)} ms, ratio ${(a / b).toFixed(1)}${goal})`,
    );
  };
  line("tick", (m) => m.timers, goal);
  line("tick_tasks", (m) => m.trace.tasks.busy);
  line("tick_frames", (m) => m.trace.frames.busy);
  line("main_thread", busy, "; goal at most 2");
  const { tasks, frames } = app.trace;
  const parts = PARTS.map(
    (part) => `${part} ${perTick(tasks.parts[part] + frames.parts[part], app).toFixed(3)}`,
  );
  console.log(
    `run.tick_parts_${name}: ${parts.join(", ")} ms (over ${(app.trace.span / 1000).toFixed(0)} s)`,
  );
  reportFetches(name, app, floor);
}

function reportFetches(name: string, app: Measured, floor: Measured): void {
  const what = [...new globalThis.Set(app.fetches)].join(", ");
  console.log(
    `run.fetches_${name}: ${app.fetches.length} (minimal timer page ${floor.fetches.length}; goal 0)${what ? ` ${what}` : ""}`,
  );
}

function reportHidden(name: string, app: Measured, floor: Measured): void {
  // A burst of the browser's own tasks (a hundred at once, now in one page, now in the other)
  // decides a minute's count: the median of its stretches is the page's steady rate.
  const perMinute = (m: Measured) => median(m.trace.tasksPerStretch) * (60_000 / STRETCH_MS);
  const whole = (m: Measured) => (m.trace.tasks.tasks + m.trace.frames.tasks) * (60_000 / m.trace.span);
  const a = perMinute(app);
  const b = perMinute(floor);
  console.log(
    `run.hidden_tasks${name}: ${a.toFixed(0)} per minute (minimal timer page ${b.toFixed(0)} per minute, ratio ${(a / b).toFixed(2)}; goal at most 1.5; median of ${STRETCH_MS / 1000} s stretches; the whole minute ${whole(app).toFixed(0)} vs ${whole(floor).toFixed(0)})`,
  );
  const ms = perTick(busy(app), app);
  const floorMs = perTick(busy(floor), floor);
  console.log(
    `run.hidden_main_thread${name}: ${ms.toFixed(3)} ms (minimal timer page ${floorMs.toFixed(3)} ms, ratio ${(ms / floorMs).toFixed(1)})`,
  );
  reportFetches(`hidden${name}`, app, floor);
}

export async function run(): Promise<void> {
  await withServedApp({ pages: { "/minimal-timer": TIMER_PAGE } }, async ({ base, browser }) => {
    for (const slowdown of SLOWDOWNS) {
      // Side by side, each in a renderer of its own, so that all of them feel the same machine.
      const pages = {
        lists: await runningApp(browser, base, slowdown, false),
        large: await runningApp(browser, base, slowdown, true),
        floor: await timerPage(browser, base, slowdown),
        hidden: await hiddenApp(browser, base, slowdown),
        hiddenFloor: await hiddenTimerPage(browser, base, slowdown),
      };
      try {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        const names = Object.keys(pages) as (keyof typeof pages)[];
        const fetches = Object.fromEntries(names.map((name) => [name, [] as string[]])) as Record<
          keyof typeof pages,
          string[]
        >;
        let counting = false;
        for (const name of names) await countFetches(pages[name], fetches[name], () => counting);
        const before = await Promise.all(names.map((name) => timersMs(pages[name])));
        counting = true;
        const traced = await traceMainThreads(browser, pages, SECONDS * 1000);
        counting = false;
        const after = await Promise.all(names.map((name) => timersMs(pages[name])));
        const of = (name: keyof typeof pages): Measured => {
          const i = names.indexOf(name);
          return { timers: after[i]! - before[i]!, trace: traced[name], fetches: fetches[name] };
        };
        const suffix = slowdown === 1 ? "" : `_cpu${slowdown}x`;
        const goal = slowdown === 1 ? "; goal at most 0.5 ms" : "";
        report(`lists${suffix}`, of("lists"), of("floor"), goal);
        report(`large${suffix}`, of("large"), of("floor"), goal);
        reportHidden(suffix, of("hidden"), of("hiddenFloor"));
      } finally {
        for (const page of Object.values(pages)) {
          if (page instanceof UnattachedPage) await page.close();
          else await page.context().close();
        }
      }
    }
  });
}

// Run on its own too: `node --import tsx bench/run_tick.bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
