/**
 * Init scripts that let browser tests hear what the app says and plays. Headless Chromium has no
 * voices and a muted output, so speech is recorded instead of spoken, fake voices stand in for the
 * system's, and every started audio source is recorded with its playback rate.
 *
 * Use before `page.goto`:
 *   await observeAudio(page);                     // voices for en-US, en-GB, de-DE, fr-FR, it-IT
 *   await observeAudio(page, { voices: [] });     // no voices: speech stays unavailable
 *   ...
 *   expect(await spokenTexts(page)).toEqual(["First: Plank", "3", ...]);
 *   expect(await beepRates(page)).toEqual([1, 1, 1, 1.5]);
 * Times are `Date.now()` in the page, so they follow `page.clock`. The audio clock runs in real
 * time whatever `page.clock` does; `observeAudio(page, { audioClockFollowsPage: true })` puts a
 * stand-in for it that reads `performance.now() / 1000`, so that beeps scheduled on it line up with
 * the page's fake time.
 */
import type { Page } from "@playwright/test";

export interface FakeVoice {
  name: string;
  lang: string;
  default?: boolean;
  localService?: boolean;
  voiceURI?: string;
}

export interface SpokenRecord {
  text: string;
  /** The utterance's `lang`. */
  lang: string;
  /** The name of the utterance's voice, or null when it had none. */
  voice: string | null;
  /** The utterance's volume, from 0 to 1. */
  volume: number;
  at: number;
  /**
   * Dropped by `speechSynthesis.cancel()` before it was heard. No utterance is ever done here (there
   * are no real voices), so every one handed over before a cancel counts as dropped: the engine of
   * a slow phone that is still speaking the first when the others come.
   */
  cancelled: boolean;
}

export interface BeepRecord {
  rate: number;
  at: number;
  /** Length of the started buffer in seconds, or null when it had none. */
  duration: number | null;
  /** The AudioContext's state when the source was started. */
  state: string;
  /** The audio time it was asked to start at; 0 for "now". */
  when: number;
  /** The context's currentTime when it was asked. */
  currentTime: number;
  /** The page's monotonic time (performance.now) when it was asked: what placed it came no later. */
  handedAt: number;
  /** The context's currentTime when it was stopped, or null. */
  stoppedAt: number | null;
  /** How many sources had been started when it was stopped (the stops of one moment share it), or null. */
  stoppedAfter: number | null;
  /** Its audio context, as an index into `window.__beepContexts`. */
  context: number;
}

export const defaultVoices: FakeVoice[] = [
  { name: "Test English (US)", lang: "en-US", default: true },
  { name: "Test English (UK)", lang: "en-GB" },
  { name: "Test Deutsch", lang: "de-DE" },
  { name: "Test Français", lang: "fr-FR" },
  { name: "Test Italiano", lang: "it-IT" },
];

export interface ObserveSpeechOptions {
  /** The voice list the page sees; [] for none at all. */
  voices?: FakeVoice[];
  /** When true, getVoices() is empty at first and the list comes with a later "voiceschanged". */
  voicesLate?: boolean;
}

export interface ObserveBeepsOptions {
  /** A stand-in audio clock that follows the page's (fake) time. */
  audioClockFollowsPage?: boolean;
  /**
   * The stand-in's seconds per second of the page's clock: 1 keeps in step, and a phone's audio
   * clock drifts from its other clocks by a few hundred parts per million.
   */
  audioClockRate?: number;
}

/** One connection of the page's audio graph: a node (its kind, and the node itself) to another. */
export interface AudioEdge {
  from: AudioNode;
  to: AudioNode;
}

declare global {
  interface Window {
    __audioEdges?: AudioEdge[];
    __spoken?: SpokenRecord[];
    __beeps?: BeepRecord[];
    /** The context of the last source started. */
    __audioContext?: BaseAudioContext;
    /** The contexts sources were started on, in the order of their first. */
    __beepContexts?: BaseAudioContext[];
  }
}

// Runs in the page before its own scripts; must not use anything from this module's scope.
function installSpeechObserver(arg: { voices: FakeVoice[]; late: boolean }): void {
  window.__spoken = [];
  const synth = window.speechSynthesis;
  if (!synth || typeof SpeechSynthesisUtterance === "undefined") return;
  // The real setter accepts only the browser's own voice objects; keep whatever is set.
  const voiceOf = new WeakMap<object, unknown>();
  Object.defineProperty(SpeechSynthesisUtterance.prototype, "voice", {
    configurable: true,
    get() {
      return voiceOf.get(this) ?? null;
    },
    set(value: unknown) {
      voiceOf.set(this, value);
    },
  });
  const voices = arg.voices.map((v) =>
    Object.freeze({
      voiceURI: v.voiceURI ?? v.name,
      name: v.name,
      lang: v.lang,
      localService: v.localService ?? true,
      default: v.default ?? false,
    }),
  );
  let known = !arg.late;
  let announcing = false;
  Object.defineProperty(synth, "getVoices", {
    configurable: true,
    value: () => {
      if (known) return voices.slice();
      if (!announcing && voices.length > 0) {
        announcing = true;
        // A message port is no timer, so page.clock does not hold it back.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          known = true;
          synth.dispatchEvent(new Event("voiceschanged"));
        };
        channel.port2.postMessage(null);
      }
      return [];
    },
  });
  Object.defineProperty(synth, "speak", {
    configurable: true,
    value: (utterance: SpeechSynthesisUtterance) => {
      const voice = utterance.voice as { name?: string } | null;
      window.__spoken?.push({
        text: utterance.text,
        lang: utterance.lang,
        voice: voice?.name ?? null,
        volume: utterance.volume,
        at: Date.now(),
        cancelled: false,
      });
    },
  });
  Object.defineProperty(synth, "cancel", {
    configurable: true,
    value: () => {
      for (const record of window.__spoken ?? []) record.cancelled = true;
    },
  });
}

function installBeepObserver(arg: { followPage: boolean; rate: number }): void {
  window.__beeps = [];
  if (typeof AudioBufferSourceNode === "undefined") return;
  if (arg.followPage) {
    const now = () => (performance.now() / 1000) * arg.rate;
    Object.defineProperty(BaseAudioContext.prototype, "currentTime", { configurable: true, get: now });
    Object.defineProperty(AudioContext.prototype, "getOutputTimestamp", {
      configurable: true,
      value: () => ({ contextTime: now(), performanceTime: performance.now() }),
    });
  }
  window.__audioEdges = [];
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (args[0] instanceof AudioNode && !(this instanceof AudioBufferSourceNode))
      window.__audioEdges?.push({ from: this, to: args[0] });
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  const disconnect = AudioNode.prototype.disconnect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
    const target = args[0] instanceof AudioNode ? args[0] : null;
    window.__audioEdges = (window.__audioEdges ?? []).filter(
      (e) => e.from !== this || (target !== null && e.to !== target),
    );
    return disconnect.apply(this, args);
  } as typeof AudioNode.prototype.disconnect;
  const contexts: BaseAudioContext[] = [];
  window.__beepContexts = contexts;
  const records = new WeakMap<object, BeepRecord>();
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: [number?, number?, number?]
  ) {
    if (!contexts.includes(this.context)) contexts.push(this.context);
    const record: BeepRecord = {
      rate: this.playbackRate.value,
      at: Date.now(),
      duration: this.buffer?.duration ?? null,
      state: this.context.state,
      when: args[0] ?? 0,
      currentTime: this.context.currentTime,
      handedAt: performance.now(),
      stoppedAt: null,
      stoppedAfter: null,
      context: contexts.indexOf(this.context),
    };
    records.set(this, record);
    window.__beeps?.push(record);
    window.__audioContext = this.context;
    return start.apply(this, args);
  };
  const stop = AudioScheduledSourceNode.prototype.stop;
  AudioScheduledSourceNode.prototype.stop = function (this: AudioScheduledSourceNode, ...args: [number?]) {
    const record = records.get(this);
    if (record && record.stoppedAt === null) {
      record.stoppedAt = this.context.currentTime;
      record.stoppedAfter = window.__beeps?.length ?? 0;
    }
    return stop.apply(this, args);
  };
}

// Some TypeScript loaders wrap functions in a `__name` helper that does not exist in the page.
function initScript<A>(fn: (arg: A) => void, arg: A): { content: string } {
  return { content: `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();` };
}

/** Records speech and supplies a voice list (by default `defaultVoices`). */
export async function observeSpeech(page: Page, options: ObserveSpeechOptions = {}): Promise<void> {
  await page.addInitScript(
    initScript(installSpeechObserver, {
      voices: options.voices ?? defaultVoices,
      late: options.voicesLate ?? false,
    }),
  );
}

/** The init script of `observeBeeps`, for a page driven otherwise. */
export function beepObserverScript(options: ObserveBeepsOptions = {}): string {
  return initScript(installBeepObserver, {
    followPage: options.audioClockFollowsPage ?? false,
    rate: options.audioClockRate ?? 1,
  }).content;
}

/** Records every started audio source, with its start time and whether it was stopped. */
export async function observeBeeps(page: Page, options: ObserveBeepsOptions = {}): Promise<void> {
  await page.addInitScript({ content: beepObserverScript(options) });
}

/** Both observers at once. */
export async function observeAudio(
  page: Page,
  options: ObserveSpeechOptions & ObserveBeepsOptions = {},
): Promise<void> {
  await observeSpeech(page, options);
  await observeBeeps(page, options);
}

/** Every utterance handed to the engine, the empty unlock utterance included. */
export function readSpoken(page: Page): Promise<SpokenRecord[]> {
  return page.evaluate(() => window.__spoken ?? []);
}

/** The texts handed over and never dropped by a cancel, the empty unlock utterance left out. */
export async function uncancelledTexts(page: Page): Promise<string[]> {
  return (await readSpoken(page)).filter((r) => !r.cancelled && r.text !== "").map((r) => r.text);
}

/**
 * The page's audio graph as it is connected now, as lines "from -> to", each node by its kind (the
 * node's class without "Node"), a gain with its gain to three places ("Gain 2"), a compressor with
 * its threshold and ratio ("DynamicsCompressor -1 dB 20:1"); the beeps' sources are left out (one
 * per play).
 */
export function audioGraph(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const name = (node: AudioNode) => {
      const kind = node.constructor.name.replace(/Node$/, "");
      if (node instanceof GainNode) return `${kind} ${Number(node.gain.value.toFixed(3))}`;
      if (node instanceof DynamicsCompressorNode)
        return `${kind} ${node.threshold.value} dB ${node.ratio.value}:1`;
      return kind;
    };
    return [...new Set((window.__audioEdges ?? []).map((e) => `${name(e.from)} -> ${name(e.to)}`))];
  });
}

/** The texts spoken so far, leaving out the empty utterance that unlocks speech on the first tap. */
export async function spokenTexts(page: Page): Promise<string[]> {
  return (await readSpoken(page)).map((r) => r.text).filter((text) => text !== "");
}

export function readBeeps(page: Page): Promise<BeepRecord[]> {
  return page.evaluate(() => window.__beeps ?? []);
}

/** The playback rates of the sources started so far: 1 low, 1.5 high, 2 tick. */
export async function beepRates(page: Page): Promise<number[]> {
  return (await readBeeps(page)).map((r) => r.rate);
}

/** The sources that will sound or have: started and never stopped. */
export async function liveBeeps(page: Page): Promise<BeepRecord[]> {
  return (await readBeeps(page)).filter((b) => b.stoppedAt === null);
}

/** What was said, as "second text" by the second of the run from `t0` (Date.now()), the empty unlock utterance left out. */
export async function spokenBySecond(page: Page, t0: number): Promise<string[]> {
  return (await readSpoken(page))
    .filter((r) => r.text !== "")
    .map((r) => `${Math.round((r.at - t0) / 1000)} ${r.text}`);
}

/**
 * The beeps that sound, as "second rate" by the second of the run from `t0` (Date.now()) they were
 * scheduled for, on the stand-in audio clock that follows the page's time: to a tenth of a second
 * with `tenths`, and with `markLate` marked " (late)" when not handed over ahead of their time.
 */
export async function beepsBySecond(
  page: Page,
  t0: number,
  { tenths = false, markLate = false } = {},
): Promise<string[]> {
  const start = await page.evaluate((t0) => (performance.now() - (Date.now() - t0)) / 1000, t0);
  return (await liveBeeps(page))
    .sort((a, b) => a.when - b.when)
    .map((b) => {
      const second = tenths ? (b.when - start).toFixed(1) : `${Math.round(b.when - start)}`;
      return `${second} ${b.rate}${markLate && b.when <= b.currentTime ? " (late)" : ""}`;
    });
}

/** The audio clock now, as the last context started on reads it. */
export function audioNow(page: Page): Promise<number> {
  return page.evaluate(() => window.__audioContext?.currentTime ?? 0);
}

/** Forgets what was recorded so far. */
export async function clearAudioRecords(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.__spoken) window.__spoken.length = 0;
    if (window.__beeps) window.__beeps.length = 0;
  });
}
