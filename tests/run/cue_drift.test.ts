/**
 * The beeps of a minute's run against an audio clock that drifts from the monotonic clock by up to
 * 15 ms a second either way and may jump (its output changes, or the page and its audio are frozen
 * for a few seconds), with ticks up to 0.4 s late, on the sample player's contract: a play is heard
 * unless it is stopped before the output reaches its time.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { CueScheduler } from "../../src/run/cue_scheduler";
import { soundOutput } from "../../src/run/services";
import { type BeepCue, SoundHelper } from "../../src/sound_helper";
import { type FakeSamplePlayer, type ScheduledRecord, sounded } from "../support/doubles/sample_player";
import { freshAudio, settingsHolding } from "../support/services_fixture";

const SECONDS = 60;
const RATE: Record<BeepCue, number> = { low: 1, high: 1.5, tick: 2, double: 1 };
/** Each second's cue by its place in threes, so that plays of one rate are 3 s apart and each is told by its time. */
const CYCLE: readonly BeepCue[] = ["low", "high", "tick"];

type Jump =
  /** The output changed: from `at` (ms) on, the audio clock reads `by` seconds more. */
  | { kind: "shift"; at: number; by: number }
  /** The page is frozen for `ms` from `at`, and the audio clock stands still with it or runs on. */
  | { kind: "freeze"; at: number; ms: number; audioStands: boolean };

interface Case {
  /** Audio seconds gained per second: -0.015 is a clock that lags 15 ms a second. */
  drift: number;
  /** How far the output is worked out ahead of what is heard, in seconds. */
  latency: number;
  /** Per second: whether it holds a cue, and whether a low one is a double beep instead. */
  cues: { on: boolean; double: boolean }[];
  /** Per tick, ms. */
  lateness: number[];
  /** Per reading, the clock's own scatter in ms. */
  scatter: number[];
  jumps: Jump[];
}

const cueAt = (c: Case, second: number): BeepCue | null => {
  const pick = c.cues[second];
  if (!pick?.on) return null;
  const cue = CYCLE[second % 3]!;
  return cue === "low" && pick.double ? "double" : cue;
};

/** The audio time heard at monotonic `m` (ms). */
function audioAt(c: Case, m: number): number {
  let stood = 0;
  let shifted = 0;
  for (const jump of c.jumps) {
    if (jump.kind === "shift" && m >= jump.at) shifted += jump.by;
    if (jump.kind === "freeze" && jump.audioStands)
      stood += Math.max(0, Math.min(m, jump.at + jump.ms) - jump.at);
  }
  return 100 + ((1 + c.drift) * (m - stood)) / 1000 + shifted;
}

const frozenAt = (c: Case, m: number) =>
  c.jumps.find((j) => j.kind === "freeze" && m >= j.at && m < j.at + j.ms) as
    | Extract<Jump, { kind: "freeze" }>
    | undefined;

/** One event of the player, in order: a play asked for, or one stopped (with the monotonic time). */
type Logged = { play: ScheduledRecord } | { stop: ScheduledRecord; at: number };

interface Ran {
  log: Logged[];
  /** The monotonic times (ms) at which the scheduler was called, from the start on. */
  calls: number[];
}

function run(c: Case, player: FakeSamplePlayer): Ran {
  const log: Logged[] = [];
  const calls: number[] = [];
  const playAt = player.playAt;
  player.playAt = (id, rate, when) => {
    const play = playAt(id, rate, when)!;
    const record = player.scheduled[player.scheduled.length - 1]!;
    log.push({ play: record });
    return {
      stop() {
        if (record.stoppedAt === null) log.push({ stop: record, at: player.at });
        play.stop();
      },
    };
  };
  let reading = 0;
  let last = 0;
  const clockAt = (m: number) => {
    // The output ran on through the moment before a jump back, however late the next look.
    for (const jump of c.jumps) {
      if (jump.kind === "shift" && jump.by < 0 && jump.at > last && jump.at <= m) {
        player.audioTime = audioAt(c, jump.at - 1e-6);
        player.clock();
      }
    }
    last = m;
    player.at = m;
    player.audioTime = audioAt(c, m) + (c.scatter[reading++ % c.scatter.length] ?? 0) / 1000;
    calls.push(m);
  };
  const scheduler = new CueScheduler(soundOutput, (second) => cueAt(c, second));
  clockAt(0);
  scheduler.started(1, 0);
  for (let second = 1; second <= SECONDS; second++) {
    const due = second * 1000 + (c.lateness[second % c.lateness.length] ?? 0);
    const freeze = frozenAt(c, due);
    if (freeze) {
      // The run's clock catches up when the page runs again; only the second it lands on is heard.
      const resumed = freeze.at + freeze.ms;
      const lands = Math.floor(resumed / 1000);
      if (lands < second) continue;
      clockAt(resumed);
      scheduler.ticked(lands);
      second = lands;
      continue;
    }
    clockAt(due);
    scheduler.ticked(second);
  }
  return { log, calls };
}

interface Slot {
  second: number;
  /** 1 for the double beep's second play. */
  part: number;
  rate: number;
  /** Its audio time: the audio clock's reading when the screen's second comes. */
  ideal: number;
  /** A jump or freeze came before the scheduler could know: what it had handed over was off. */
  blind: boolean;
}

function slotsOf(c: Case, calls: number[]): Slot[] {
  // From a jump to a little after the first look at the clock that shows it.
  const windows = c.jumps.map((jump) => {
    const end = jump.kind === "shift" ? jump.at : jump.at + jump.ms;
    const seen = calls.find((m) => m >= end) ?? Number.POSITIVE_INFINITY;
    const off = jump.kind === "shift" ? Math.abs(jump.by) : 0;
    const blind = jump.kind === "shift" || jump.audioStands;
    // A second due right at the jump is as much before it as after.
    return { from: jump.at - 1, to: blind ? seen + (off + c.latency + 0.1) * 1000 : jump.at };
  });
  const slots: Slot[] = [];
  for (let second = 1; second <= SECONDS; second++) {
    const cue = cueAt(c, second);
    if (!cue) continue;
    const m = second * 1000;
    const blind = windows.some((w) => m >= w.from && m <= w.to);
    const ideal = audioAt(c, m);
    slots.push({ second, part: 0, rate: RATE[cue], ideal, blind });
    if (cue === "double") slots.push({ second, part: 1, rate: 1, ideal: ideal + 0.2, blind });
  }
  return slots;
}

/** The slot of the same rate nearest to `time`, within 1.4 s: beeps of a rate are 3 s apart, and none is put further off. */
function slotOf(slots: Slot[], rate: number, time: number): Slot | undefined {
  let best: Slot | undefined;
  for (const slot of slots) {
    if (slot.rate !== rate || Math.abs(slot.ideal - time) > 1.4) continue;
    if (!best || Math.abs(slot.ideal - time) < Math.abs(best.ideal - time)) best = slot;
  }
  return best;
}

const caseArbitrary = (jumps: fc.Arbitrary<Jump[]>, scatterMs = 0.1): fc.Arbitrary<Case> =>
  fc.record({
    drift: fc.double({ min: -0.015, max: 0.015, noNaN: true }),
    latency: fc.double({ min: 0, max: 0.2, noNaN: true }),
    cues: fc.array(fc.record({ on: fc.boolean(), double: fc.boolean() }), {
      minLength: SECONDS + 1,
      maxLength: SECONDS + 1,
    }),
    lateness: fc.array(fc.double({ min: 0, max: 400, noNaN: true }), { minLength: 1, maxLength: 20 }),
    scatter: fc.array(fc.double({ min: -scatterMs, max: scatterMs, noNaN: true }), {
      minLength: 1,
      maxLength: 20,
    }),
    jumps,
  });

const jumpArbitrary: fc.Arbitrary<Jump> = fc.oneof(
  fc.record({
    kind: fc.constant("shift" as const),
    at: fc.double({ min: 5000, max: 55_000, noNaN: true }),
    by: fc.oneof(
      fc.double({ min: 0.06, max: 1.3, noNaN: true }),
      fc.double({ min: -1.3, max: -0.06, noNaN: true }),
    ),
  }),
  fc.record({
    kind: fc.constant("freeze" as const),
    at: fc.double({ min: 5000, max: 53_000, noNaN: true }),
    ms: fc.double({ min: 200, max: 1300, noNaN: true }),
    audioStands: fc.boolean(),
  }),
);

/** Up to three, at least 8 s apart, so that each is seen on its own. */
const jumpsArbitrary = fc
  .array(jumpArbitrary, { maxLength: 3 })
  .map((jumps) => jumps.sort((a, b) => a.at - b.at))
  .filter((jumps) => jumps.every((j, i) => i === 0 || j.at - jumps[i - 1]!.at >= 8000));

let player: FakeSamplePlayer;

beforeEach(async () => {
  await settingsHolding({ sound: "beep", ticks: true });
  ({ player } = freshAudio());
  await SoundHelper.loadSounds();
});

describe("beeps on a drifting audio clock", () => {
  it("every beep still to come is heard once, on its second within 1 ms; one stopped was handed over again first", async () => {
    await fc.assert(
      fc.asyncProperty(caseArbitrary(jumpsArbitrary), async (c) => {
        ({ player } = freshAudio());
        await SoundHelper.loadSounds();
        {
          player.latency = c.latency;
          const { log, calls } = run(c, player);
          const slots = slotsOf(c, calls);
          // What is wrong, gathered and asserted once: an expect per slot of every case costs more
          // than the run it checks, seconds of the suite on a busy machine.
          const problems: string[] = [];
          const heard = new Map<Slot, number[]>();
          for (const record of player.scheduled.filter(sounded)) {
            const time = record.startsAt;
            const slot = slotOf(slots, record.rate, time);
            if (!slot) {
              // Heard at no second's time: only what a jump put out of place may be.
              if (c.jumps.length === 0) problems.push(`stray play at ${time}`);
              continue;
            }
            heard.set(slot, [...(heard.get(slot) ?? []), time]);
          }
          for (const slot of slots) {
            const name = `second ${slot.second}.${slot.part}`;
            const times = heard.get(slot) ?? [];
            // Never twice (the double beep's two plays are two slots of one rate, 0.2 s apart).
            const limit =
              slot.rate === 1 && slots.some((s) => s.second === slot.second && s !== slot) ? 2 : 1;
            if (times.length > limit) problems.push(`${name} heard ${times.length} times`);
            if (slot.blind) continue;
            const own = times.filter((t) => Math.abs(t - slot.ideal) < 0.1);
            if (own.length !== 1) {
              problems.push(`${name} heard ${own.length} times near ${slot.ideal}`);
              continue;
            }
            // The first second is put before the clocks' rates can be known.
            const within = slot.second === 1 ? 0.001 + Math.abs(c.drift) : 0.001;
            const off = Math.abs(own[0]! - slot.ideal);
            if (off > within) problems.push(`${name} off by ${off} s`);
          }
          // A play stopped before its time was replaced by one asked for before the stop, unless its
          // second had passed. Each slot's plays asked for so far are kept as the log goes on.
          const asked = new Map<Slot, ScheduledRecord[]>();
          for (const event of log) {
            if ("play" in event) {
              const slot = slotOf(slots, event.play.rate, event.play.when);
              if (slot) asked.set(slot, [...(asked.get(slot) ?? []), event.play]);
              continue;
            }
            if (event.stop.stoppedAt! >= event.stop.when) continue;
            const slot = slotOf(slots, event.stop.rate, event.stop.when);
            // What it was put for: a play for a second that has passed is only stopped.
            if (!slot || slot.second * 1000 < event.at) continue;
            if (!(asked.get(slot) ?? []).some((play) => play !== event.stop)) {
              problems.push(
                `second ${slot.second} (${slot.ideal}) rate ${slot.rate} stopped at ${event.at} (when ${event.stop.when}) without a replacement`,
              );
            }
          }
          expect(problems).toEqual([]);
        }
      }),
      { numRuns: 150 },
    );
  });

  it("a steady drift never moves what was handed over once the rates are known", async () => {
    await fc.assert(
      fc.asyncProperty(caseArbitrary(fc.constant([]), 0), async (c) => {
        ({ player } = freshAudio());
        await SoundHelper.loadSounds();
        player.latency = c.latency;
        const { log } = run(c, player);
        // The start and the first tick give the first two readings; whatever was asked for from
        // then on stays where it was put.
        const settled = player.scheduled.filter((r) => r.askedAt > audioAt(c, 900));
        expect(log.filter((e) => "stop" in e && settled.includes(e.stop))).toEqual([]);
      }),
      { numRuns: 100 },
    );
  });
});
