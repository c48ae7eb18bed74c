/**
 * Judging beeps against the seconds they belong to, for the browser tests and the cue benchmark.
 * A beep belongs at the moment the screen's second comes (on the page's monotonic clock), read off
 * the audio clock: the audio clock's own readings, taken often in the page, say where it stood then,
 * however it drifted or jumped. Also an init script that makes a page's audio clock lag.
 *
 *   await page.addInitScript({ content: lagAudioClockScript(15) });  // before observeBeeps
 *   await page.addInitScript({ content: sampleAudioClockScript() });
 *   ...
 *   const verdict = judgeBeeps(await clockSamples(page), sources, slots);
 */
import type { Page } from "@playwright/test";

/** Where the audio clock stood (heard, in seconds) at monotonic `at` (ms). */
export interface ClockSample {
  readonly at: number;
  readonly audioTime: number;
}

/** A started source, as an observer records it. */
export interface SourceRecord {
  readonly rate: number;
  /** The audio time it was asked to start at; 0 for "now". */
  readonly when: number;
  /** The context's currentTime when it was asked: a time already past starts then. */
  readonly currentTime: number;
  /** The context's currentTime when it was stopped, or null. */
  readonly stoppedAt: number | null;
  /** The page's monotonic time (ms) when it was asked. */
  readonly handedAt?: number;
}

/** A beep due: the second it belongs to, the double beep's second play as part 1. */
export interface Slot {
  readonly second: number;
  readonly part: number;
  readonly rate: number;
  /** When the second comes on the monotonic clock, in ms. */
  readonly dueAt: number;
}

export interface Verdict {
  /** Heard minus ideal, in seconds, one per slot that was heard. */
  readonly errors: number[];
  /** The same by slot, null for one not heard. */
  readonly errorOf: (number | null)[];
  /** When the source of that error was handed over (monotonic ms), by slot; NaN where not known. */
  readonly handedAt: (number | null)[];
  /** Slots that nothing was heard for. */
  readonly missing: Slot[];
  /** Slots heard more than once. */
  readonly twice: Slot[];
  /** Sources stopped before their time: handed over again, or left unheard. */
  readonly stopped: number;
  /** Sources heard at no slot's time. */
  readonly strays: number;
}

declare global {
  interface Window {
    __clockSamples?: { at: number; audioTime: number }[][];
    /** The audio contexts made, in order: the samples' too. */
    __clockContexts?: AudioContext[];
  }
}

// Runs in the page before its own scripts; must not use anything from this module's scope.
function lagAudioClock(msPerSecond: number): void {
  const factor = 1 - msPerSecond / 1000;
  const context = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, "currentTime")!;
  Object.defineProperty(BaseAudioContext.prototype, "currentTime", {
    configurable: true,
    get(this: BaseAudioContext) {
      return (context.get!.call(this) as number) * factor;
    },
  });
  const stamp = AudioContext.prototype.getOutputTimestamp;
  AudioContext.prototype.getOutputTimestamp = function (this: AudioContext) {
    const real = stamp.call(this);
    return { contextTime: (real.contextTime ?? 0) * factor, performanceTime: real.performanceTime };
  };
  // Times the page gives are on its slowed clock; the context's own is the real one.
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    when = 0,
    ...rest: number[]
  ) {
    return start.call(this, when / factor, ...rest);
  };
}

// Runs in the page before its own scripts: every 20 ms, where each audio context's clock is heard.
function sampleAudioClock(): void {
  const contexts: AudioContext[] = [];
  const samples: { at: number; audioTime: number }[][] = [];
  window.__clockSamples = samples;
  window.__clockContexts = contexts;
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push(this);
      samples.push([]);
    }
  };
  setInterval(() => {
    contexts.forEach((context, i) => {
      if (context.state !== "running") return;
      const at = performance.now();
      const stamp = context.getOutputTimestamp();
      if (!stamp.contextTime || !stamp.performanceTime) return;
      samples[i]!.push({ at, audioTime: stamp.contextTime + (at - stamp.performanceTime) / 1000 });
    });
  }, 20);
}

const initScript = (fn: (arg: never) => void, arg?: unknown) =>
  `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg ?? null)}); })();`;

/** An init script that slows every audio clock of the page by `msPerSecond` (a clock that lags). */
export function lagAudioClockScript(msPerSecond: number): string {
  return initScript(lagAudioClock as (arg: never) => void, msPerSecond);
}

/** An init script that samples every audio context's clock (as the page sees it) every 20 ms. */
export function sampleAudioClockScript(): string {
  return initScript(sampleAudioClock as (arg: never) => void);
}

/** The samples of each audio context, in the order they were made. */
export function clockSamples(page: Page): Promise<ClockSample[][]> {
  return page.evaluate(() => window.__clockSamples ?? []);
}

/**
 * The audio time heard at monotonic `at`: a line fitted to the samples within 200 ms, where there
 * are a few (their scatter averages out, a drift is followed); else the line between the nearest
 * sample on either side (a busy page samples late); else the nearest sample, carried on to `at`.
 */
export function audioTimeAt(samples: readonly ClockSample[], at: number): number {
  const near = samples.filter((s) => Math.abs(s.at - at) <= 200);
  if (near.length >= 3) {
    const mx = near.reduce((sum, s) => sum + s.at - at, 0) / near.length;
    const my = near.reduce((sum, s) => sum + s.audioTime, 0) / near.length;
    let sxy = 0;
    let sxx = 0;
    for (const s of near) {
      sxy += (s.at - at - mx) * (s.audioTime - my);
      sxx += (s.at - at - mx) ** 2;
    }
    const slope = sxx > 0 ? sxy / sxx : 0.001;
    return my - slope * mx;
  }
  const before = samples.filter((s) => s.at <= at).at(-1);
  const after = samples.find((s) => s.at > at);
  if (before && after && after.at - before.at <= 1500) {
    return (
      before.audioTime + ((after.audioTime - before.audioTime) * (at - before.at)) / (after.at - before.at)
    );
  }
  const nearest = before && (!after || at - before.at <= after.at - at) ? before : after!;
  return nearest.audioTime + (at - nearest.at) / 1000;
}

/**
 * The audio clock ran steadily through the 1.2 s before `at`: it moved on as much as in the 1.2 s
 * before those, within 2 ms (a drift at a steady rate counts as steady, a step does not), and was
 * sampled close to `at`. A coarse look, for the benchmark's figures; the tests use steadyThrough.
 */
export function steadyBefore(samples: readonly ClockSample[], at: number): boolean {
  // Where no sample is close, a busy page held the sampling up, and a step may hide in the gap.
  if (!samples.some((s) => Math.abs(s.at - at) <= 50)) return false;
  const [a, b, c] = [at - 2400, at - 1200, at].map((m) => audioTimeAt(samples, m));
  return Math.abs(c! - b! - (b! - a!)) <= 0.002;
}

/** Samples further apart than this (ms) are a page held up, not the clock's pace. */
const PACE_GAP_MS = 100;

/**
 * The clock's own pace between its steps: the median rate of neighbouring samples (audio seconds
 * per monotonic second), which the few pairs across a step or a late sample do not move.
 */
export function clockPace(samples: readonly ClockSample[]): number {
  const rates: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    const gap = samples[i]!.at - samples[i - 1]!.at;
    if (gap > 0 && gap <= PACE_GAP_MS)
      rates.push(((samples[i]!.audioTime - samples[i - 1]!.audioTime) * 1000) / gap);
  }
  rates.sort((a, b) => a - b);
  return rates.length > 0 ? rates[rates.length >> 1]! : 1;
}

/**
 * How far off its neighbours on both sides each sample reads (s), at the clock's pace: a reading
 * that is off and back (a stale output timestamp under load) on both sides, a step only on one.
 */
function offNeighbours(samples: readonly ClockSample[], pace: number): number[] {
  const off = (a: ClockSample, b: ClockSample) =>
    Math.abs(b.audioTime - a.audioTime - (pace * (b.at - a.at)) / 1000);
  return samples.map((s, i) => {
    const [before, after] = [samples[i - 1], samples[i + 1]];
    // At either end there is no other side to tell a step from.
    return before && after ? Math.min(off(before, s), off(s, after)) : 0;
  });
}

/**
 * The samples' own scatter in a run (s): the furthest any one reads off its neighbours on both
 * sides and back. The page reads the clock the same way when it places a beep, so a beep can be
 * that far off where the clock kept time.
 */
export function sampleScatter(samples: readonly ClockSample[]): number {
  return Math.max(0, ...offNeighbours(samples, clockPace(samples)));
}

/** Readings of a clock that keeps its pace stay within this (s) of one line of that pace. */
const STEADY_S = 0.001;

/**
 * The audio clock kept its pace from monotonic `from` (the beep handed over) to `to` (its time),
 * without a step: sampled close to both ends, and every sample between, but for one read off and
 * back, within 1 ms of one line of its pace. Only then could the beep be where the clock stood.
 */
export function steadyThrough(samples: readonly ClockSample[], from: number, to: number): boolean {
  const close = (at: number) => samples.some((s) => Math.abs(s.at - at) <= 50);
  // Where no sample is close, a busy page held the sampling up, and a step may hide in the gap.
  if (!(from <= to) || !close(from) || !close(to)) return false;
  const pace = clockPace(samples);
  const lone = offNeighbours(samples, pace);
  const on = samples.flatMap((s, i) =>
    s.at >= from - 50 && s.at <= to + 50 && lone[i]! <= STEADY_S ? [s.audioTime - (pace * s.at) / 1000] : [],
  );
  return on.length >= 2 && Math.max(...on) - Math.min(...on) <= STEADY_S;
}

/** Where a source is heard: at its time, or at once when that had passed. */
const heardAt = (source: SourceRecord) => Math.max(source.when, source.currentTime);
/** Heard unless it was stopped before the output reached its time. */
const sounded = (source: SourceRecord) => source.stoppedAt === null || source.stoppedAt >= heardAt(source);

/**
 * Matches what was heard with the slots: each heard source goes to the nearest slot of its rate
 * within half a second.
 */
export function judgeBeeps(
  samples: readonly ClockSample[],
  sources: readonly SourceRecord[],
  slots: readonly Slot[],
): Verdict {
  const ideal = slots.map((slot) => audioTimeAt(samples, slot.dueAt) + slot.part * 0.2);
  const heard = slots.map(() => [] as { error: number; handedAt: number }[]);
  let strays = 0;
  for (const source of sources.filter(sounded)) {
    const time = heardAt(source);
    let best = -1;
    slots.forEach((slot, i) => {
      if (slot.rate !== source.rate || Math.abs(ideal[i]! - time) > 0.5) return;
      if (best < 0 || Math.abs(ideal[i]! - time) < Math.abs(ideal[best]! - time)) best = i;
    });
    if (best < 0) strays++;
    else heard[best]!.push({ error: time - ideal[best]!, handedAt: source.handedAt ?? Number.NaN });
  }
  const closest = heard.map((plays) =>
    plays.length > 0 ? plays.reduce((a, b) => (Math.abs(b.error) < Math.abs(a.error) ? b : a)) : null,
  );
  const errorOf = closest.map((play) => play?.error ?? null);
  return {
    handedAt: closest.map((play) => play?.handedAt ?? null),
    errors: errorOf.filter((e): e is number => e !== null),
    errorOf,
    missing: slots.filter((_, i) => heard[i]!.length === 0),
    twice: slots.filter((_, i) => heard[i]!.length > 1),
    stopped: sources.filter((s) => s.stoppedAt !== null && s.stoppedAt < heardAt(s)).length,
    strays,
  };
}
