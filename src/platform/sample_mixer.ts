/**
 * The mixing of the sample player's worklet (sample_mixer_worklet.ts), kept apart from the worklet's
 * globals so that it runs in Node too. The page hands it samples once, then plays and stops as
 * messages; it writes them into the output block by block, each from its frame on the audio clock.
 * Nothing comes back to the page: a play that ends is dropped here, where a buffer source per play
 * would wake the page's thread with a task of its own for every beep.
 */

/** What the page posts to the worklet's port. */
export type MixerMessage =
  /** A sample's frames, one array per channel, at the context's rate. */
  | { readonly sample: number; readonly channels: Float32Array[] }
  /** Plays `sample` once at `rate` from `when` seconds on the audio clock (a time past: at once). */
  | { readonly play: number; readonly sample: number; readonly rate: number; readonly when: number }
  /** Stops play `stop`: before its time it never sounds; while it sounds it is cut there. */
  | { readonly stop: number };

/** The name the worklet registers its processor under. */
export const MIXER_PROCESSOR = "sample-mixer";

interface Play {
  readonly token: number;
  readonly channels: Float32Array[];
  readonly rate: number;
  /** The output frame of its first sample; fractional, as `when` falls between frames. */
  start: number;
}

export class SampleMixer {
  private readonly samples = new Map<number, Float32Array[]>();
  private plays: Play[] = [];

  constructor(private readonly sampleRate: number) {}

  /** Takes a message; `frame` is the first frame of the block about to be rendered. */
  receive(message: MixerMessage, frame: number): void {
    if ("sample" in message && "channels" in message) {
      this.samples.set(message.sample, message.channels);
    } else if ("play" in message) {
      const channels = this.samples.get(message.sample);
      if (!channels || !(message.rate > 0)) return;
      // A message comes between two blocks: a time already past starts with the next one.
      const start = Math.max(frame, message.when * this.sampleRate);
      this.plays.push({ token: message.play, channels, rate: message.rate, start });
    } else {
      this.plays = this.plays.filter((play) => play.token !== message.stop);
    }
  }

  /** Adds the plays into `output` (one array per channel, cleared), whose first frame is `frame`. */
  render(output: Float32Array[], frame: number): void {
    if (this.plays.length === 0 || output.length === 0) return;
    const frames = output[0]!.length;
    const end = frame + frames;
    let ended = false;
    for (const play of this.plays) {
      if (play.start >= end) continue;
      const length = play.channels[0]!.length;
      const from = Math.max(0, Math.ceil(play.start - frame));
      output.forEach((out, c) => {
        // A mono sample goes to every channel, as the speakers' up-mix would take it.
        const source = play.channels[Math.min(c, play.channels.length - 1)]!;
        for (let i = from; i < frames; i++) {
          const at = (frame + i - play.start) * play.rate;
          const index = Math.floor(at);
          if (index >= length) break;
          const next = index + 1 < length ? source[index + 1]! : 0;
          out[i]! += source[index]! + (next - source[index]!) * (at - index);
        }
      });
      if ((end - play.start) * play.rate >= length) ended = true;
    }
    if (ended)
      this.plays = this.plays.filter((play) => (end - play.start) * play.rate < play.channels[0]!.length);
  }

  /** Plays not yet over: none once the last has ended or been stopped. */
  get playing(): number {
    return this.plays.length;
  }
}
