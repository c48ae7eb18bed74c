/**
 * The audio worklet of the sample player: one processor for the whole session that plays every
 * sample handed to it (see sample_mixer.ts). Runs on the audio thread, where the page's globals are
 * not; the few it has are declared here.
 */
import { MIXER_PROCESSOR, type MixerMessage, SampleMixer } from "./sample_mixer";

declare const sampleRate: number;
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

class SampleMixerProcessor extends AudioWorkletProcessor {
  private readonly mixer = new SampleMixer(sampleRate);

  constructor() {
    super();
    this.port.onmessage = ({ data }: MessageEvent<MixerMessage>) => this.mixer.receive(data, currentFrame);
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    this.mixer.render(outputs[0] ?? [], currentFrame);
    // Kept for the session: the page holds it and hands it plays whenever it likes.
    return true;
  }
}

registerProcessor(MIXER_PROCESSOR, SampleMixerProcessor);
