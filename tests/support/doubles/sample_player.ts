import type { AudioClockReading, SamplePlayer } from "../../../src/platform/sample_player";

export interface ScheduledRecord {
  id: number;
  rate: number;
  /** The audio time it was asked to start at. */
  when: number;
  /** The audio clock when it was asked. */
  askedAt: number;
  /** The audio clock when it was stopped, or null. */
  stoppedAt: number | null;
}

/**
 * A player for tests: `loads` holds every loaded sample, `scheduled` every play asked for (at 0 for
 * one asked for now). Its audio clock reads `audioTime` at monotonic `at`; tests set both. `held`
 * follows `hold`.
 */
export interface FakeSamplePlayer extends SamplePlayer {
  readonly loads: Uint8Array[];
  readonly scheduled: ScheduledRecord[];
  resumes: number;
  audioTime: number;
  at: number;
  held: boolean;
  /** What was asked for at a time and not stopped. */
  live(): ScheduledRecord[];
}

export function createFakeSamplePlayer(): FakeSamplePlayer {
  const player: FakeSamplePlayer = {
    loads: [],
    scheduled: [],
    resumes: 0,
    audioTime: 0,
    at: 0,
    held: false,
    async load(bytes) {
      player.loads.push(bytes);
      return player.loads.length;
    },
    playAt(id, rate, when) {
      const record: ScheduledRecord = { id, rate, when, askedAt: player.audioTime, stoppedAt: null };
      player.scheduled.push(record);
      return {
        stop() {
          record.stoppedAt ??= player.audioTime;
        },
      };
    },
    clock(): AudioClockReading {
      return { audioTime: player.audioTime, at: player.at };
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
  };
  return player;
}
