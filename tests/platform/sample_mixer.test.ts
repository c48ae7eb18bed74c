/*
 * Sends the mixer samples, plays and stops between blocks, as a player would, and checks the exact
 * frames that come out. The render helper joins the blocks into one row per channel, so an index
 * in the result is a frame number counted from 0. Most tests read that row through a filter that
 * leaves out silent frames.
 */
import { describe, expect, it } from "vitest";
import { type MixerMessage, SampleMixer } from "../../src/platform/sample_mixer";

/**
 * At 1000 frames a second, 0.01 s is frame 10, which lies in the second block of 8.
 */
const RATE = 1000;
const BLOCK = 8;

/** Renders `blocks` blocks of two channels from frame 0, handing each message over before its block. */
function render(
  messages: [block: number, MixerMessage][],
  blocks: number,
): { left: number[]; right: number[] } {
  const mixer = new SampleMixer(RATE);
  const left: number[] = [];
  const right: number[] = [];
  for (let b = 0; b < blocks; b++) {
    // Messages for one block go over in list order, so a sample must be listed before the play
    // that needs it.
    for (const [at, message] of messages) if (at === b) mixer.receive(message, b * BLOCK);
    const out = [new Float32Array(BLOCK), new Float32Array(BLOCK)];
    mixer.render(out, b * BLOCK);
    left.push(...out[0]!);
    right.push(...out[1]!);
  }
  return { left, right };
}

const mono = (...frames: number[]): MixerMessage => ({ sample: 1, channels: [new Float32Array(frames)] });
const play = (token: number, when: number, rate = 1): MixerMessage => ({
  play: token,
  sample: 1,
  rate,
  when,
});
/** The frames that sound, as "frame:value". */
const heard = (frames: number[]) => frames.flatMap((v, i) => (v === 0 ? [] : [`${i}:${v}`]));

describe("the sample player's mixer", () => {
  it.each([
    ["on its frame, in a later block", 0, play(1, 0.01), ["10:1", "11:2", "12:3", "13:4"]],
    [
      "between two frames, by the line between the sample's",
      0,
      play(1, 0.0095),
      ["10:1.5", "11:2.5", "12:3.5", "13:2"],
    ],
    ["at twice the rate, in half the time", 0, play(1, 0.01, 2), ["10:1", "11:3"]],
    [
      "with a time already past, from the block it came before",
      2,
      play(1, 0),
      ["16:1", "17:2", "18:3", "19:4"],
    ],
  ])("plays a sample %s", (_, block, message, expected) => {
    const { left, right } = render(
      [
        [0, mono(1, 2, 3, 4)],
        [block, message],
      ],
      4,
    );
    // A start at 0.0095 s is frame 9.5, so frame 10 reads the sample at 0.5, halfway between 1 and
    // 2: 1.5. Frame 13 reads at 3.5, halfway from 4 to silence: 2.
    expect(heard(left)).toEqual(expected);
    // A mono sample sounds on both channels.
    expect(right).toEqual(left);
  });

  it("stops a play before its time, or cuts it where it is, and adds plays that overlap", () => {
    const { left } = render(
      [
        [0, mono(1, 1, 1, 1, 1, 1, 1, 1, 1, 1)],
        [0, play(1, 0.004)],
        [0, play(2, 0.006)],
        [0, play(3, 0.02)],
        // Between the first block and the second: the first play is cut there, the third never sounds.
        [1, { stop: 1 }],
        [1, { stop: 3 }],
      ],
      4,
    );
    // The first play is cut at frame 8, and the second runs from 6 to 15, so they add up to 2 only
    // on frames 6 and 7. The third would have begun at 20, within the 32 frames rendered.
    expect(heard(left)).toEqual([
      "4:1",
      "5:1",
      "6:2",
      "7:2",
      ...Array.from({ length: 8 }, (_, i) => `${8 + i}:1`),
    ]);
  });

  it("keeps a stereo sample's channels, ignores plays of samples it lacks, and drops plays that ended", () => {
    const mixer = new SampleMixer(RATE);
    mixer.receive({ sample: 2, channels: [new Float32Array([1, 1]), new Float32Array([-1, -1])] }, 0);
    mixer.receive(play(1, 0), 0);
    mixer.receive({ play: 2, sample: 2, rate: 1, when: 0 }, 0);
    expect(mixer.playing).toBe(1);
    const out = [new Float32Array(4), new Float32Array(4)];
    mixer.render(out, 0);
    expect([...out[0]!]).toEqual([1, 1, 0, 0]);
    expect([...out[1]!]).toEqual([-1, -1, 0, 0]);
    expect(mixer.playing).toBe(0);
  });
});
