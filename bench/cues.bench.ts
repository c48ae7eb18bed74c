/**
 * Beep timing in Chromium: how far from its ideal time on the audio clock each beep of a 60 s run
 * is asked to start, for the run's scheduling ahead beside the "fire now" path (a beep started at
 * the run clock's tick), both running at once in the same page on the same modules. The error of a
 * scheduled beep is (its start time) - (ideal time); of one fired now, the audio time at the call
 * - (ideal time), both on the audio clock, where the ideal time of second n is the audio time at
 * the run's start + n s. Once without load and once under load: a 50 ms task every 200 ms on the
 * main thread, with the CPU slowed four times.
 *
 * Then the keep-alive's cost: CPU time of all the browser's processes per minute while the silent
 * loop plays, beside the same page with its audio running and no loop.
 */
import { readdir, readFile } from "node:fs/promises";
import type { Browser } from "@playwright/test";
import { bundleForPage, openWithScript } from "../tests/support/browser/page_harness";
import { withServedApp } from "./support";

/** Tells bench/run.ts to look for the browser before any benchmark starts. */
export const needsBrowser = true;

const RUN_SECONDS = Number(process.env.CUES_RUN_SECONDS ?? 60);
const CPU_SECONDS = Number(process.env.CUES_CPU_SECONDS ?? 20);

type Harness = typeof import("./cue_harness");

interface Errors {
  /** Seconds, one per beep, in the run's order. */
  scheduled: number[];
  fireNow: number[];
}

// Runs in the page: both runs at once, until both are complete.
async function runBoth(arg: { seconds: number; load: boolean }): Promise<Errors> {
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
  const now = h.createWebAudioPlayer();
  const id = await now.load(await h.readAsset("assets/beep.wav"));
  now.resume();
  await new Promise((resolve) => setTimeout(resolve, 500));

  // Scheduled ones are asked for at a time; those fired now at 0.
  const asked: { when: number; currentTime: number }[] = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: [number?]) {
    asked.push({ when: args[0] ?? 0, currentTime: this.context.currentTime });
    return start.apply(this, args);
  };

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
        now.playAt(id, rates[cue], 0);
        if (cue === "double") h.after(200, () => now.playAt(id, rates.low, 0));
      },
    }),
  });
  ours.initState();
  fired.initState();

  const ideal: number[] = [];
  for (let second = 1; second <= 10 + ours.total; second++) {
    const cue = ours.beepAt(second);
    if (cue) ideal.push(second);
    if (cue === "double") ideal.push(second + 0.2);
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
  // The audio time at which each run's clock started: second n is ideally n s later.
  const startedAt = (state: typeof ours, reading: { audioTime: number; at: number } | null) =>
    reading ? reading.audioTime - (reading.at - (state.timer?.startedAt ?? reading.at)) / 1000 : 0;
  ours.mainButton();
  fired.mainButton();
  const oursAt = startedAt(ours, h.SoundHelper.audioClock());
  const firedAt = startedAt(fired, now.clock());
  while (!ours.workoutDone || !fired.workoutDone) await new Promise((resolve) => setTimeout(resolve, 250));
  window.clearInterval(load);
  ours.dispose();
  fired.dispose();
  AudioBufferSourceNode.prototype.start = start;

  const scheduled = asked.filter((a) => a.when > 0).sort((a, b) => a.when - b.when);
  const fireNow = asked.filter((a) => a.when === 0);
  if (scheduled.length !== ideal.length || fireNow.length !== ideal.length) {
    throw new Error(`beeps: ${ideal.length} due, ${scheduled.length} scheduled, ${fireNow.length} fired now`);
  }
  return {
    scheduled: scheduled.map((a, i) => a.when - (oursAt + ideal[i]!)),
    fireNow: fireNow.map((a, i) => a.currentTime - (firedAt + ideal[i]!)),
  };
}

/** Opens the harness in a page of its own. The TypeScript loader names functions through a helper the page lacks. */
async function harnessPage(browser: Browser, base: string, script: string) {
  const page = await browser.newPage({ baseURL: base });
  await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await openWithScript(page, "/cue-bench", script);
  // Audio may start once the page has had a user's tap.
  await page.mouse.click(5, 5);
  return page;
}

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
};

function report(name: string, errors: Errors): void {
  const ms = (values: number[]) => values.map((e) => Math.abs(e) * 1000);
  const ours = ms(errors.scheduled);
  const fired = ms(errors.fireNow);
  const line = (figure: string, a: number, b: number, unit: string, goal = "") =>
    console.log(
      `cues.${figure}_${name}: ${a.toFixed(2)} ${unit} (fire now ${b.toFixed(2)} ${unit}, ratio ${(a / b).toFixed(3)}${goal})`,
    );
  line("error_median", quantile(ours, 0.5), quantile(fired, 0.5), "ms");
  line("error_p99", quantile(ours, 0.99), quantile(fired, 0.99), "ms", "; goal at most 1 ms");
  line("error_max", Math.max(...ours), Math.max(...fired), "ms");
  const off = (values: number[]) => (100 * values.filter((e) => e > 5).length) / values.length;
  line("off_over_5ms", off(ours), off(fired), "%", "; goal 0 %");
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
  const page = await harnessPage(browser, base, script);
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
    for (const load of [false, true]) {
      const page = await harnessPage(browser, base, script);
      try {
        if (load) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        }
        const errors = await page.evaluate(runBoth, { seconds: RUN_SECONDS, load });
        report(load ? "load" : "idle", errors);
      } finally {
        await page.close();
      }
    }
    if (process.platform === "linux") await keepAliveCost(browser, base, script);
  });
}

// Run on its own too: `node --import tsx bench/cues.bench.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
