/*
 * Each setter overwrites one public field for a test to read back, so only the latest value
 * survives and no browser is involved.
 */
import type { MediaHandlers, MediaInfo, MediaSessionPort } from "../../../src/platform/media_session";

/** A media session for tests: holds what was last set, and counts the metadata updates. */
export class MemoryMediaSession implements MediaSessionPort {
  metadata: MediaInfo | null = null;
  playbackState: "playing" | "paused" | "none" = "none";
  position: { duration: number; position: number } | null = null;
  handlers: MediaHandlers | null = null;
  /**
   * Counts calls, not changes: a null or repeated value adds one too.
   */
  metadataUpdates = 0;
  positionUpdates = 0;

  setMetadata(info: MediaInfo | null): void {
    this.metadata = info;
    this.metadataUpdates++;
  }

  setPlaybackState(state: "playing" | "paused" | "none"): void {
    this.playbackState = state;
  }

  setPosition(position: { duration: number; position: number } | null): void {
    this.position = position;
    this.positionUpdates++;
  }

  /**
   * Replaces the whole set without merging; null leaves none.
   */
  setHandlers(handlers: MediaHandlers | null): void {
    this.handlers = handlers;
  }
}
