import { beforeEach, describe, expect, it } from "vitest";
import { CueScheduler, HIDDEN_LOOK_AHEAD } from "../../src/run/cue_scheduler";
import { soundOutput } from "../../src/run/services";
import { type BeepCue, SoundHelper } from "../../src/sound_helper";
import type { FakeSamplePlayer, ScheduledRecord } from "../support/doubles/sample_player";
import { freshAudio, settingsHolding } from "../support/services_fixture";

/** Ticks from 11 on, the countdown at 7 to 9, the double at 15, nothing after 60. */
function beepAt(second: number): BeepCue | null {
  if (second >= 7 && second <= 9) return "low";
  if (second === 10) return "high";
  if (second === 15) return "double";
  return second > 10 && second < 60 ? "tick" : null;
}

/** Audio time of the start; seconds on the monotonic clock are counted from the start too. */
const A0 = 100.25;
const RATE = { low: 1, high: 1.5, tick: 2 };

let player: FakeSamplePlayer;
/** The audio clock's own error: how far it has run ahead of the monotonic clock since the start. */
let audioAhead: (t: number) => number;

/** Moves both clocks to `t` seconds after the start. */
function at(t: number): void {
  player.at = 5000 + t * 1000;
  player.audioTime = A0 + t + audioAhead(t);
}

beforeEach(async () => {
  await settingsHolding({ sound: "beep", ticks: true });
  ({ player } = freshAudio());
  await SoundHelper.loadSounds();
  audioAhead = () => 0;
  at(0);
});

/** A scheduler started at second 0, `t` = 0. */
function started(lookAhead?: () => number): CueScheduler {
  const scheduler = new CueScheduler(soundOutput, beepAt, lookAhead);
  scheduler.started(1, player.at);
  return scheduler;
}

/** The run's second a play was asked for, on the mapping taken at the start. */
const secondOf = (r: ScheduledRecord) => Math.round((r.when - A0) * 10) / 10;
const live = () => player.live().map(secondOf);
/** The seconds of the plays not stopped that were asked for ahead of their time. */
const ahead = () =>
  player
    .live()
    .filter((r) => r.when > r.askedAt)
    .map(secondOf);

describe("the cue scheduler", () => {
  it("schedules every beep ahead at start + n seconds, each once, the next 4 s at every tick", () => {
    const scheduler = started();
    expect(live()).toEqual([]);
    for (let second = 1; second <= 61; second++) {
      // The tick comes late, as on a busy page, by up to 0.3 s.
      at(second + (second % 4) * 0.1);
      scheduler.ticked(second);
      for (let ahead = second + 1; ahead <= second + 4; ahead++) {
        if (beepAt(ahead)) expect(live()).toContain(ahead);
      }
    }
    const expected = [7, 8, 9, 10, 11, 12, 13, 14, 15, 15.2, ...Array.from({ length: 44 }, (_, i) => 16 + i)];
    expect(player.scheduled.map(secondOf)).toEqual(expected);
    for (const r of player.scheduled) expect(r.when - A0 - secondOf(r)).toBeCloseTo(0, 9);
    expect(player.scheduled.map((r) => r.rate).slice(0, 5)).toEqual([
      RATE.low,
      RATE.low,
      RATE.low,
      RATE.high,
      RATE.tick,
    ]);
    expect(player.scheduled.every((r) => r.when - r.askedAt >= 3.6)).toBe(true);
  });

  it("maps from the clock's start, however late it hears of the start", () => {
    const scheduler = new CueScheduler(soundOutput, beepAt);
    // The clock started at t = 0; other work ran for 30 ms before the scheduler was told.
    at(0.03);
    scheduler.started(1, 5000);
    at(2);
    scheduler.ticked(2);
    expect(player.scheduled[0]!.when).toBeCloseTo(A0 + 7, 9);
  });

  it.each([
    // hold-up in seconds, the second the tick lands on, what sounds now, what is scheduled
    ["3 s, inside the look-ahead: nothing again, nothing now", 3, 16, [], [17, 18, 19, 20, 21]],
    [
      "8 s, beyond it: the missed seconds stay silent, the current one sounds now",
      8,
      21,
      [RATE.tick],
      [22, 23, 24, 25, 26],
    ],
  ])("after a hold-up of %s", (_, holdUp, lands, now, next) => {
    const scheduler = started();
    for (let second = 1; second <= 13; second++) {
      at(second);
      scheduler.ticked(second);
    }
    const before = player.scheduled.length;
    // The seconds in between are caught up silently: the run state does not pass them on.
    at(13 + holdUp + 0.4);
    scheduler.ticked(lands);
    const added = player.scheduled.slice(before);
    const playedNow = added.filter((r) => r.when <= r.askedAt);
    expect(playedNow.map((r) => r.rate)).toEqual(now);
    expect(added.filter((r) => r.when > r.askedAt).map(secondOf)).toEqual(next.filter((s) => s > 18));
    const seconds = player.scheduled.filter((r) => r.when > r.askedAt).map(secondOf);
    expect(new Set(seconds).size).toBe(seconds.length);
    expect(ahead().filter((s) => s > lands)).toEqual(next);
  });

  it.each([
    // the last tick before the stop, when the stop comes, the plays not begun by then
    ["between the two plays of the double beep at 15", 15, 15.1, [15.2, 16, 17, 18, 19, 20]],
    ["while the beep of 15 sounds, before its tick has come", 14, 15.05, [15.2, 16, 17, 18, 19]],
  ])("a stop %s stops every play not yet begun and cuts none that has", (_, lastTick, stopAt, notBegun) => {
    const scheduler = started();
    for (let second = 1; second <= lastTick; second++) {
      at(second);
      scheduler.ticked(second);
    }
    at(stopAt);
    scheduler.stopped();
    expect(player.scheduled.filter((r) => r.stoppedAt !== null).map(secondOf)).toEqual(notBegun);
    expect(player.cut()).toEqual([]);
  });

  it("a new start after a stop maps the seconds afresh", () => {
    const scheduler = started();
    for (let second = 1; second <= 15; second++) {
      at(second);
      scheduler.ticked(second);
    }
    at(15.1);
    scheduler.stopped();
    // Started again 2.9 s later at second 15: second 16 sounds one second after the new start.
    at(18);
    scheduler.started(16, player.at);
    const anew = player.live().filter((r) => r.when > A0 + 18);
    expect(anew.map((r) => Math.round((r.when - A0 - 18) * 1000) / 1000)).toEqual([1, 2, 3, 4, 5]);
  });

  it("follows an audio clock that drifts, keeping beeps whole seconds apart within 1 ms", () => {
    // 400 parts per million fast, against the monotonic clock.
    audioAhead = (t) => t * 0.0004;
    const scheduler = started();
    for (let second = 1; second <= 59; second++) {
      at(second + 0.05);
      scheduler.ticked(second);
    }
    const ticks = player.scheduled.filter((r) => r.rate === RATE.tick);
    const gaps = ticks.slice(1).map((r, i) => r.when - ticks[i]!.when);
    for (const gap of gaps) expect(Math.abs(gap - Math.round(gap))).toBeLessThanOrEqual(0.001);
    // Each beep sounds close to when the screen shows its second.
    for (const r of ticks) {
      const second = Math.round(r.when - A0);
      expect(Math.abs(r.when - (A0 + second + audioAhead(second)))).toBeLessThan(0.004);
    }
  });

  it("when the audio clock stood still while the page was frozen, stops the stale beeps and maps afresh", () => {
    const scheduler = started();
    for (let second = 1; second <= 12; second++) {
      at(second);
      scheduler.ticked(second);
    }
    // Frozen from 12.5 s to 15.5 s, the audio clock with it.
    audioAhead = (t) => -Math.max(0, Math.min(t, 15.5) - 12.5);
    at(15.51);
    scheduler.ticked(15);
    const audioNow = player.audioTime;
    const stale = player.scheduled.filter((r) => r.stoppedAt !== null).map(secondOf);
    expect(stale).toEqual([13, 14, 15, 15.2, 16, 17]);
    // The seconds that passed meanwhile are not made up for late.
    expect(player.live().filter((r) => r.when <= audioNow && r.askedAt >= audioNow)).toEqual([]);
    // From now on second n sounds at the audio time the clock shows at n.
    const renewed = player.live().filter((r) => r.when > audioNow);
    expect(renewed.map((r) => Math.round((r.when - (A0 - 3)) * 10) / 10)).toEqual([16, 17, 18, 19, 20]);
    expect(player.live().filter((r) => r.when > audioNow)).toHaveLength(5);
  });

  it("schedules further ahead as soon as the look-ahead grows", () => {
    let hidden = false;
    const scheduler = started(() => (hidden ? HIDDEN_LOOK_AHEAD : 5));
    at(0.5);
    hidden = true;
    scheduler.refill();
    expect(live().at(-1)).toBe(59);
    expect(live()).toHaveLength(54);
  });

  it("without a player it schedules nothing and throws nothing", async () => {
    freshAudio();
    const scheduler = started();
    expect(() => {
      scheduler.ticked(10);
      scheduler.refill();
      scheduler.stopped();
    }).not.toThrow();
  });
});
