/**
 * Beep timing in Chromium over a 60 s run with a beep nearly every second, three ways at once in
 * one page, each on an audio context of its own: the run's scheduling (ours), the "fire now" path
 * (a beep started at the run clock's tick) and a plain "scheduled ahead" page (each second put at
 * the start's audio time + n s, 5 s ahead, never re-mapped). A beep belongs at the moment the run
 * clock's second comes, read off its context's audio clock, which the page samples every 20 ms
 * (tests/support/browser/audio_clock.ts); only what was heard counts: a source started and not
 * stopped before its time. Figures: the error of what was heard against that ideal time, the
 * seconds without their cue, those heard twice, and the sources stopped before their time (ours
 * hands a beep over again when the audio clock drifts or jumps). Once without load and once under
 * load: a 50 ms task every 200 ms on the main thread, with the CPU slowed four times. On a machine
 * without a sound card the audio clock loses time in steps under load; its line says how much. Then
 * once more without load on an audio clock an init script slows by 15 ms a second (`lag15`), the
 * drift the scheduler must follow without a re-anchor, whatever this machine's own clock does.
 *
 * Then the keep-alive's cost: CPU time of all the browser's processes per minute while the silent
 * loop plays, beside the same page with its audio running and no loop. `CUES_ONLY=lag15` (or idle,
 * load) runs that one of the three runs alone, without the keep-alive's cost.
 */
import { readdir, readFile } from "node:fs/promises";
import type { Browser } from "@playwright/test";
import {
  type ClockSample,
  judgeBeeps,
  lagAudioClockScript,
  type Slot,
  type SourceRecord,
  sampleAudioClockScript,
  steadyBefore,
  type Verdict,
} from "../tests/support/browser/audio_clock";
import { beepObserverScript } from "../tests/support/browser/observe";
import { bundleForPage, openWithScript } from "../tests/support/browser/page_harness";
import { withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const RUN_SECONDS = Number(process.env.CUES_RUN_SECONDS ?? 60);
const CPU_SECONDS = Number(process.env.CUES_CPU_SECONDS ?? 20);

type Harness = typeof import("./cue_harness");

const WAYS = ["ours", "fireNow", "ahead"] as const;
type Way = (typeof WAYS)[number];

interface Ran {
  /** Per way: its sources, its context's clock samples, its slots. */
  ways: Record<Way, { sources: SourceRecord[]; samples: ClockSample[]; slots: Slot[] }>;
}

// Runs in the page: the three runs at once, until all are complete.
async function runAll(arg: { seconds: number; load: boolean }): Promise<Ran> {
  const h = (window as unknown as { cueHarness: Harness }).cueHarness;
  h.SettingsStore.configure(
    h.createMemoryPreferences([
      ["pref_sound", "beep"],
      ["pref_ticks", true],
      ["pref_halftime", true],
    ]),
  );
  await h.SettingsStore.open("pref_");
  h.SoundHelper.configure(h.createWebAudioPlayer, h.readAsset);
  await h.SoundHelper.loadSounds();
  h.SoundHelper.resumeAudio();
  const bytes = await h.readAsset("assets/beep.wav");
  const now = h.createWebAudioPlayer();
  const nowId = await now.load(bytes);
  now.resume();
  const ahead = h.createWebAudioPlayer();
  const aheadId = await ahead.load(bytes);
  ahead.resume();
  await new Promise((resolve) => setTimeout(resolve, 500));

  // The players' plays, as the beep observer records them, by the context each was played on.
  const contexts = window.__clockContexts ?? [];
  const beeps = window.__beeps ?? [];
  beeps.length = 0;
  const sourcesOf = (context: AudioContext): SourceRecord[] =>
    beeps.filter((beep) => window.__beepContexts?.[beep.context] === context);

  const workout = new h.Workout("Bench", [
    new h.Set(1, [new h.Exercise("A", 20), new h.Exercise("B", arg.seconds - 30)]),
  ]);
  const rates = { low: 1, high: 1.5, tick: 2, double: 1 };
  const ours = new h._WorkoutPageState(workout, h.createRunServices());
  const fired = new h._WorkoutPageState(workout, {
    ...h.createRunServices(),
    // What the run did before it scheduled ahead: each beep started in its tick.
    scheduleCues: (beepAt) => ({
      started() {},
      stopped() {},
      ticked(second) {
        const cue = beepAt(second);
        if (!cue) return;
        now.playAt(nowId, rates[cue], 0);
        if (cue === "double") h.after(200, () => now.playAt(nowId, rates.low, 0));
      },
    }),
  });
  const early = new h._WorkoutPageState(workout, {
    ...h.createRunServices(),
    // The plain way ahead: second n at the start's audio time + n s, whatever the clocks do.
    scheduleCues: (beepAt) => {
      let anchor = { second: 0, audioTime: 0 };
      let through = 0;
      const fill = (current: number) => {
        for (let second = through + 1; second <= current + 5; second++) {
          through = second;
          const cue = beepAt(second);
          if (!cue) continue;
          const when = anchor.audioTime + (second - anchor.second);
          ahead.playAt(aheadId, rates[cue], when);
          if (cue === "double") ahead.playAt(aheadId, rates.low, when + 0.2);
        }
      };
      return {
        started(firstTick, startedAt) {
          const reading = ahead.clock();
          anchor = { second: firstTick - 1, audioTime: reading.audioTime - (reading.at - startedAt) / 1000 };
          through = firstTick - 1;
          fill(through);
        },
        stopped() {},
        ticked: fill,
      };
    },
  });
  const states = { ours, fireNow: fired, ahead: early };
  for (const state of Object.values(states)) state.initState();

  const due: { second: number; part: number; rate: number }[] = [];
  for (let second = 1; second <= 10 + ours.total; second++) {
    const cue = ours.beepAt(second);
    if (!cue) continue;
    due.push({ second, part: 0, rate: rates[cue] });
    if (cue === "double") due.push({ second, part: 1, rate: rates.low });
  }

  let load = 0;
  if (arg.load) {
    load = window.setInterval(() => {
      const until = performance.now() + 50;
      while (performance.now() < until) {
        // busy
      }
    }, 200);
  }
  for (const state of Object.values(states)) state.mainButton();
  const done = () => Object.values(states).every((state) => state.workoutDone);
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 250));
  window.clearInterval(load);
  for (const state of Object.values(states)) state.dispose();

  const contextOf = { ours: 0, fireNow: 1, ahead: 2 };
  const ways = {} as Ran["ways"];
  for (const way of ["ours", "fireNow", "ahead"] as const) {
    const startedAt = states[way].timer?.startedAt ?? 0;
    ways[way] = {
      sources: contexts[contextOf[way]] ? sourcesOf(contexts[contextOf[way]]!) : [],
      samples: window.__clockSamples?.[contextOf[way]] ?? [],
      slots: due.map((slot) => ({ ...slot, dueAt: startedAt + slot.second * 1000 })),
    };
  }
  return { ways };
}

/** Opens the harness in a page of its own. The TypeScript loader names functions through a helper the page lacks. */
async function harnessPage(
  browser: Browser,
  base: string,
  script: string,
  sampled = true,
  lagMsPerSecond = 0,
) {
  const page = await browser.newPage({ baseURL: base });
  await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
  // Before the sampler, so that it and the judge see the clock the page sees.
  if (lagMsPerSecond > 0) await page.addInitScript({ content: lagAudioClockScript(lagMsPerSecond) });
  await page.addInitScript({ content: beepObserverScript() });
  if (sampled) await page.addInitScript({ content: sampleAudioClockScript() });
  await openWithScript(page, "/cue-bench", script);
  // Audio may start once the page has had a user's tap.
  await page.mouse.click(5, 5);
  return page;
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? Number.NaN;
};

/** How far the clock of `samples` fell behind the monotonic clock per second, and its steps of over 5 ms. */
function clockLag(samples: readonly ClockSample[]): { perSecond: number; steps: number } {
  if (samples.length < 2) return { perSecond: Number.NaN, steps: 0 };
  const first = samples[0]!;
  const offset = (s: ClockSample) => (s.audioTime - first.audioTime) * 1000 - (s.at - first.at);
  const last = samples[samples.length - 1]!;
  let steps = 0;
  let mark = first;
  for (const sample of samples) {
    if (sample.at - mark.at < 1000) continue;
    if (Math.abs(offset(sample) - offset(mark)) > 5) steps++;
    mark = sample;
  }
  return { perSecond: (-offset(last) * 1000) / (last.at - first.at), steps };
}

function report(name: string, ran: Ran, seconds: number): void {
  const verdicts = Object.fromEntries(
    WAYS.map((way) => [way, judgeBeeps(ran.ways[way].samples, ran.ways[way].sources, ran.ways[way].slots)]),
  ) as Record<Way, Verdict>;
  const ms = (v: Verdict) => v.errors.map((e) => Math.abs(e) * 1000);
  const line = (figure: string, pick: (v: Verdict) => number, unit: string, digits: number, goal = "") => {
    const [a, b, c] = WAYS.map((way) => pick(verdicts[way]));
    const ratio = (x: number) => (x === 0 ? (a === 0 ? "1" : "-") : (a! / x).toFixed(3));
    console.log(
      `cues.${figure}_${name}: ${a!.toFixed(digits)} ${unit} (fire now ${b!.toFixed(digits)} ${unit}, scheduled ahead ${c!.toFixed(digits)} ${unit}, ratio ${ratio(b!)} and ${ratio(c!)}${goal})`,
    );
  };
  line("error_median", (v) => quantile(ms(v), 0.5), "ms", 2);
  line("error_p99", (v) => quantile(ms(v), 0.99), "ms", 2, "; goal at most 1 ms");
  line("error_max", (v) => Math.max(...ms(v)), "ms", 2);
  // Where the audio clock ran steadily through the second before the beep, no schedule made
  // before could have known better: the scheduler's own error.
  const kept = (way: Way) => {
    const { samples, slots } = ran.ways[way];
    return verdicts[way].errorOf.flatMap((error, i) =>
      error !== null && steadyBefore(samples, slots[i]!.dueAt) ? [Math.abs(error) * 1000] : [],
    );
  };
  const [keptOurs, keptNow, keptAhead] = WAYS.map(kept);
  console.log(
    `cues.error_p99_steady_clock_${name}: ${quantile(keptOurs!, 0.99).toFixed(2)} ms over ${keptOurs!.length} of ${verdicts.ours.errors.length} beeps (fire now ${quantile(keptNow!, 0.99).toFixed(2)} ms, scheduled ahead ${quantile(keptAhead!, 0.99).toFixed(2)} ms): beeps before which the audio clock ran steadily`,
  );
  line(
    "seconds_without_cue",
    (v) => new globalThis.Set(v.missing.map((s) => s.second)).size,
    "",
    0,
    "; goal 0",
  );
  line("heard_twice", (v) => v.twice.length + v.strays, "", 0, "; goal 0");
  line("reissued", (v) => (v.stopped * 60) / seconds, "per minute", 1);
  const lag = clockLag(ran.ways.ours.samples);
  console.log(
    `cues.audio_clock_${name}: lags ${lag.perSecond.toFixed(1)} ms per second behind the monotonic clock (its steps of over 5 ms within a second: ${lag.steps} in ${seconds} s)`,
  );
}

/** CPU time in ms, user and system, of every process started under this one: the browser's. */
async function childrenCpuMs(): Promise<number> {
  const parents = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const name of await readdir("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, "utf8");
      // The command may hold spaces; the fields after its closing parenthesis do not.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(Number(name), Number(fields[1]));
      // utime and stime, in clock ticks of 10 ms.
      cpu.set(Number(name), (Number(fields[11]) + Number(fields[12])) * 10);
    } catch {
      // Gone since it was listed.
    }
  }
  const under = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, ms] of cpu) if (under(pid)) total += ms;
  return total;
}

async function cpuPerMinute(seconds: number): Promise<number> {
  const before = await childrenCpuMs();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  return ((await childrenCpuMs()) - before) * (60 / seconds);
}

async function keepAliveCost(browser: Browser, base: string, script: string): Promise<void> {
  // Not sampled: the samples' timer would be counted too.
  const page = await harnessPage(browser, base, script, false);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 3000));
  try {
    await page.evaluate(async () => {
      const h = (window as unknown as { cueHarness: Harness }).cueHarness;
      h.SettingsStore.configure(h.createMemoryPreferences());
      await h.SettingsStore.open("pref_");
      h.SoundHelper.configure(h.createWebAudioPlayer, h.readAsset);
      await h.SoundHelper.loadSounds();
      h.SoundHelper.resumeAudio();
      (window as unknown as { keepAlive: unknown }).keepAlive = h.createMediaKeepAlive();
    });
    const loop = (on: boolean) =>
      page.evaluate((on) => {
        const keepAlive = (window as unknown as { keepAlive: { start(): void; stop(): void } }).keepAlive;
        if (on) keepAlive.start();
        else keepAlive.stop();
      }, on);
    // Without, with, without again, so a trend of the machine shows as a difference of the two.
    const without: number[] = [];
    const withLoop: number[] = [];
    for (const on of [false, true, false]) {
      await loop(on);
      await settle();
      (on ? withLoop : without).push(await cpuPerMinute(CPU_SECONDS));
    }
    const a = withLoop[0]!;
    const b = (without[0]! + without[1]!) / 2;
    console.log(
      `cues.keep_alive_cpu: ${a.toFixed(0)} ms per minute (audio running without the loop ${without.map((w) => w.toFixed(0)).join(" and ")} ms per minute, ratio ${(a / b).toFixed(2)}; all browser processes, headless and muted)`,
    );
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  const script = await bundleForPage("bench/cue_harness.ts", "cueHarness");
  await withServedApp({}, async ({ base, browser }) => {
    // The last on a clock that lags 15 ms a second, whatever this machine's own clock does.
    for (const [name, load, lag] of [
      ["idle", false, 0],
      ["load", true, 0],
      ["lag15", false, 15],
    ] as const) {
      if (process.env.CUES_ONLY && process.env.CUES_ONLY !== name) continue;
      const page = await harnessPage(browser, base, script, true, lag);
      try {
        if (load) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        }
        const ran = await page.evaluate(runAll, { seconds: RUN_SECONDS, load });
        report(name, ran, RUN_SECONDS);
      } finally {
        await page.close();
      }
    }
    if (process.platform === "linux" && !process.env.CUES_ONLY) await keepAliveCost(browser, base, script);
  });
}

// Run on its own too: `node --import tsx bench/cues.bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
