/**
 * A low-latency sample player: load a short sample from bytes once, then play it at a rate, now or
 * at a time on its own audio clock. Browser: Web Audio. Tests: the fake in tests/support/doubles/sample_player.ts.
 */
import { monotonicNow } from "./timers";

/** One look at the audio clock. */
export interface AudioClockReading {
  /** Seconds on the audio clock: the moment being heard from the output now. */
  readonly audioTime: number;
  /** The same moment on the monotonic clock of `timers.monotonicNow`, in milliseconds. */
  readonly at: number;
  /**
   * How far the output has been worked out (`audioTime` plus the output's latency): a play whose
   * time is before this has begun, and a stop can no longer keep it from being heard.
   */
  readonly renderedTime: number;
}

/** A play started ahead of its time; stopping it before then means it never sounds. */
export interface ScheduledPlay {
  stop(): void;
}

export interface SamplePlayer {
  /** Decodes a sample (a WAV file's bytes) and yields its id. */
  load(bytes: Uint8Array): Promise<number>;
  /**
   * Plays sample `id` once at `rate` (1 = as recorded), starting at `when` seconds on the audio
   * clock (a time already past starts at once). Never throws; yields null when nothing could be
   * started.
   */
  playAt(id: number, rate: number, when: number): ScheduledPlay | null;
  /** The audio clock now. */
  clock(): AudioClockReading;
  /** Lets output start; call it inside a user gesture, since browsers hold audio back until one. */
  resume(): void;
  /**
   * While held, the output never falls silent between plays: it carries a level far below anything
   * a speaker can play. A browser takes audio that starts and stops with every beep for a new
   * stream each time, and tells the lock screen of each (which fetches and decodes its artwork
   * again); held, the page's audio is one stream for the whole run.
   */
  hold(held: boolean): void;
  /**
   * The plays' gain from now on: 1 plays a sample as recorded, 2 twice as loud, held below full
   * scale by a limiter. The held level keeps its own.
   */
  setVolume(gain: number): void;
}

export type SamplePlayerFactory = () => SamplePlayer;

/** How far an output timestamp may run past `currentTime`, between two callbacks, and be current. */
const STALE_S = 0.02;
/**
 * The held output's level: 2^-20, some 120 dB below full scale, beneath the smallest step of a
 * 16-bit output (2^-15). Silence itself would not do: the browser takes it for the audio stopping.
 */
const HELD_LEVEL = 2 ** -20;

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** How far what is heard was behind `currentTime` at the last current output timestamp, by context. */
const heardLead = new WeakMap<AudioContext, number>();

/**
 * Where the output is now. `currentTime` runs ahead of what is heard by the output's latency and
 * moves in steps of one audio callback (10 ms and more); the output timestamp pairs the moment
 * being heard with the page's clock, so a beep put there sounds when the screen changes.
 */
function readAudioClock(context: AudioContext): AudioClockReading {
  const now = monotonicNow();
  const rendered = context.currentTime;
  const stamp = context.state === "running" ? context.getOutputTimestamp?.() : undefined;
  // Before the first callback the timestamp is all zeros. Right after the page was frozen it is
  // the one from before, carried on as if the audio clock had run on, which it had not: what is
  // heard is never later than what is rendered.
  if (stamp?.contextTime && stamp.performanceTime) {
    const heard = stamp.contextTime + (now - stamp.performanceTime) / 1000;
    if (heard <= rendered + STALE_S) {
      heardLead.set(context, rendered - heard);
      return { audioTime: heard, at: now, renderedTime: Math.max(heard, rendered) };
    }
  }
  // The reported latencies can be 20 ms off what the timestamps showed, and the beeps placed from
  // this reading (those right after a freeze) would be off by as much: the last lead seen is closer.
  const lead = heardLead.get(context) ?? (context.outputLatency || 0) + (context.baseLatency || 0);
  return { audioTime: Math.max(0, rendered - lead), at: now, renderedTime: rendered };
}

/**
 * The limiter: what a volume above 1 lifts past 1 dB under full scale (a beep as recorded peaks
 * 4.4 dB under it) is held there at 20:1, at once. At a volume up to 1 nothing can come near full
 * scale, and the beeps bypass it: it delays them by some 6 ms and softens their first milliseconds.
 */
const LIMIT_DB = -1;
const LIMIT_RATIO = 20;
const LIMIT_RELEASE_S = 0.05;
/**
 * Web Audio's compressor adds a gain of its own, (full-range gain)^-0.6 of its curve, which would
 * lift the limit itself near full scale; this takes it back.
 */
const LIMIT_MAKEUP_UNDONE = 10 ** ((0.6 * LIMIT_DB * (1 - 1 / LIMIT_RATIO)) / 20);

/**
 * The output as a small graph: every play goes through the cue bus, a gain that the beeps share,
 * then the volume and, above 1, the limiter; the held level goes to the destination beside them,
 * so that neither a low volume nor the limiter can silence it.
 */
export interface CueOutput {
  /** Where the plays go. */
  readonly cueBus: AudioNode;
  hold(held: boolean): void;
  setVolume(gain: number): void;
}

/** Built on the player's context; exported to render it offline and measure how loud it plays. */
export function createCueOutput(context: BaseAudioContext): CueOutput {
  const cueBus = context.createGain();
  const volume = context.createGain();
  const limiter = context.createDynamicsCompressor();
  limiter.threshold.value = LIMIT_DB;
  limiter.knee.value = 0;
  limiter.ratio.value = LIMIT_RATIO;
  limiter.attack.value = 0;
  limiter.release.value = LIMIT_RELEASE_S;
  const makeupUndone = context.createGain();
  makeupUndone.gain.value = LIMIT_MAKEUP_UNDONE;
  limiter.connect(makeupUndone);
  makeupUndone.connect(context.destination);
  cueBus.connect(volume);
  let limited = false;
  volume.connect(context.destination);
  let carrier: ConstantSourceNode | null = null;
  return {
    cueBus,
    hold(held) {
      if (!carrier) {
        if (!held) return;
        carrier = context.createConstantSource();
        carrier.offset.value = 0;
        carrier.connect(context.destination);
        carrier.start();
      }
      // Kept for the process and switched by its level: nothing is built or started again.
      carrier.offset.value = held ? HELD_LEVEL : 0;
    },
    setVolume(gain) {
      // Asked before every play; a change in the middle of a beep would be heard as a step.
      if (volume.gain.value !== gain) volume.gain.value = gain;
      if (gain > 1 === limited) return;
      limited = gain > 1;
      volume.disconnect();
      volume.connect(limited ? limiter : context.destination);
    },
  };
}

/** One AudioContext for the process; each play is a new buffer source on the decoded sample. */
export function createWebAudioPlayer(): SamplePlayer {
  const Context = audioContextClass();
  if (!Context) throw new Error("Web Audio is not available");
  const context = new Context();
  const buffers = new Map<number, AudioBuffer>();
  let lastId = 0;
  let output: CueOutput | null = null;
  const graph = () => {
    output ??= createCueOutput(context);
    return output;
  };

  const wake = () => {
    // Suspended until a gesture, and on iOS "interrupted" after the screen was locked.
    if (context.state !== "running") context.resume().catch(() => {});
  };

  const start = (id: number, rate: number, when: number): ScheduledPlay | null => {
    try {
      const buffer = buffers.get(id);
      if (!buffer) return null;
      wake();
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.playbackRate.value = rate;
      source.connect(graph().cueBus);
      source.onended = () => source.disconnect();
      // A negative time is refused; any time already past starts at once.
      source.start(Math.max(0, when));
      return {
        stop() {
          try {
            source.stop();
          } catch {
            // Already ended.
          }
        },
      };
    } catch {
      // A cue that cannot sound is skipped; the run goes on.
      return null;
    }
  };

  return {
    async load(bytes) {
      // decodeAudioData takes its buffer away, so it gets a copy.
      const buffer = await context.decodeAudioData(bytes.slice().buffer);
      lastId += 1;
      buffers.set(lastId, buffer);
      return lastId;
    },
    playAt: start,
    clock: () => readAudioClock(context),
    resume() {
      try {
        wake();
      } catch {
        // Nothing to resume.
      }
    },
    hold(held) {
      try {
        if (held) wake();
        graph().hold(held);
      } catch {
        // The beeps still play; only the browser sees each as a stream of its own.
      }
    },
    setVolume(gain) {
      try {
        graph().setVolume(gain);
      } catch {
        // The beeps play at the volume they had.
      }
    },
  };
}
