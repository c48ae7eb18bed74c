/** WAV files of 16-bit mono PCM, as our generated sounds are written. */

/** A WAV file holding `samples` (-1 to 1) at `sampleRate`. */
export function monoWav(sampleRate: number, samples: ArrayLike<number>): Uint8Array {
  const dataBytes = samples.length * 2;
  const out = new DataView(new ArrayBuffer(44 + dataBytes));
  const text = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i++) out.setUint8(offset + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  out.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  out.setUint32(16, 16, true); // fmt chunk size
  out.setUint16(20, 1, true); // PCM
  out.setUint16(22, 1, true); // mono
  out.setUint32(24, sampleRate, true);
  out.setUint32(28, sampleRate * 2, true); // bytes per second
  out.setUint16(32, 2, true); // bytes per frame
  out.setUint16(34, 16, true); // bits per sample
  text(36, "data");
  out.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    out.setInt16(44 + i * 2, Math.round(samples[i]! * 32767), true);
  }
  return new Uint8Array(out.buffer);
}
