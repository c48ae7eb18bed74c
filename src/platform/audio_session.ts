/**
 * The Audio Session API, where the browser offers it (Safari): the kind of audio the page plays,
 * which decides whether it stops the music of other apps or plays over it.
 */

type AudioSessionType = "auto" | "playback" | "transient" | "transient-solo" | "ambient" | "play-and-record";

/** Our cues play over the user's music instead of stopping it. */
export function mixWithOtherAudio(): void {
  const session = (globalThis.navigator as { audioSession?: { type: AudioSessionType } } | undefined)
    ?.audioSession;
  if (!session) return;
  try {
    session.type = "ambient";
  } catch {
    // The platform's own choice stands.
  }
}
