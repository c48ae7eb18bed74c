import type { SamplePlayer } from "../sample_player";

export interface PlayRecord {
  id: number;
  rate: number;
}

/** A player for tests: `loads` holds every loaded sample, `plays` every play in order. */
export interface FakeSamplePlayer extends SamplePlayer {
  readonly loads: Uint8Array[];
  readonly plays: PlayRecord[];
  resumes: number;
}

export function createFakeSamplePlayer(): FakeSamplePlayer {
  const player: FakeSamplePlayer = {
    loads: [],
    plays: [],
    resumes: 0,
    async load(bytes) {
      player.loads.push(bytes);
      return player.loads.length;
    },
    play(id, rate) {
      player.plays.push({ id, rate });
    },
    resume() {
      player.resumes += 1;
    },
  };
  return player;
}
