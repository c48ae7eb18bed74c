import type { AudioClockReading, SamplePlayer } from "../../../src/platform/sample_player";

export interface ScheduledRecord {
  id: number;
  rate: number;
  /** The audio time it was asked to start at. */
  when: number;
  /** The audio clock when it was asked. */
  askedAt: number;
  /** Where it begins on the audio clock: at `when`, or at once when the output was past that. */
  startsAt: number;
  /** How far the output had been rendered when it was stopped, or null. */
  stoppedAt: number | null;
}

/**
 * A player for tests: `loads` holds every loaded sample, `scheduled` every play asked for (at 0 for
 * one asked for now). Its audio clock reads `audioTime` at monotonic `at`, with the output rendered
 * `latency` seconds beyond what is heard (and never going back: when what is heard jumps back, the
 * output waits); tests set all three. `held` follows `hold`.
 */
export interface FakeSamplePlayer extends SamplePlayer {
  readonly loads: Uint8Array[];
  readonly scheduled: ScheduledRecord[];
  resumes: number;
  audioTime: number;
  at: number;
  latency: number;
  held: boolean;
  /** What was asked for at a time and not stopped. */
  live(): ScheduledRecord[];
  /** What was stopped once it had begun: a beep cut short. */
  cut(): ScheduledRecord[];
}

/** A play is heard unless it was stopped before the output reached its time. */
export const sounded = (record: ScheduledRecord): boolean =>
  record.stoppedAt === null || record.stoppedAt >= record.when;

export function createFakeSamplePlayer(): FakeSamplePlayer {
  let rendered = Number.NEGATIVE_INFINITY;
  const renderedNow = () => {
    rendered = Math.max(rendered, player.audioTime + player.latency);
    return rendered;
  };
  const player: FakeSamplePlayer = {
    loads: [],
    scheduled: [],
    resumes: 0,
    audioTime: 0,
    at: 0,
    latency: 0,
    held: false,
    async load(bytes) {
      player.loads.push(bytes);
      return player.loads.length;
    },
    playAt(id, rate, when) {
      const record: ScheduledRecord = {
        id,
        rate,
        when,
        askedAt: player.audioTime,
        startsAt: Math.max(when, renderedNow()),
        stoppedAt: null,
      };
      player.scheduled.push(record);
      return {
        stop() {
          record.stoppedAt ??= renderedNow();
        },
      };
    },
    clock(): AudioClockReading {
      return { audioTime: player.audioTime, at: player.at, renderedTime: renderedNow() };
    },
    resume() {
      player.resumes += 1;
    },
    hold(held) {
      player.held = held;
    },
    live() {
      return player.scheduled.filter((r) => r.stoppedAt === null);
    },
    cut() {
      return player.scheduled.filter((r) => r.stoppedAt !== null && r.stoppedAt >= r.when);
    },
  };
  return player;
}
