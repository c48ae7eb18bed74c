/**
 * The page as a media session: what the lock screen, the notification and a headset's buttons show
 * and do. Browser: navigator.mediaSession, where it exists. Tests: tests/support/doubles/media_session.ts.
 */

export interface MediaArtwork {
  /** Relative to the page. */
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
}

export interface MediaInfo {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly MediaArtwork[];
}

export type MediaAction = "play" | "pause" | "stop" | "nexttrack" | "previoustrack";

export type MediaHandlers = Readonly<Record<MediaAction, () => void>>;

export interface MediaSessionPort {
  /** What is playing; null shows nothing. */
  setMetadata(info: MediaInfo | null): void;
  setPlaybackState(state: "playing" | "paused" | "none"): void;
  /** Length and place in seconds; null clears them. */
  setPosition(position: { duration: number; position: number } | null): void;
  /** The actions offered; null takes every one away. */
  setHandlers(handlers: MediaHandlers | null): void;
}

const ACTIONS: readonly MediaAction[] = ["play", "pause", "stop", "nexttrack", "previoustrack"];

/** The browser can show what a page plays on the lock screen and route a headset's buttons to it. */
export function mediaSessionAvailable(): boolean {
  return (globalThis.navigator as Navigator | undefined)?.mediaSession !== undefined;
}

/** Every call is guarded: a browser without an action, or one that refuses a value, changes nothing. */
export function createBrowserMediaSession(): MediaSessionPort {
  const session = (globalThis.navigator as Navigator | undefined)?.mediaSession;
  const attempt = (fn: () => void) => {
    try {
      if (session) fn();
    } catch {
      // The lock screen shows less; the run is unchanged.
    }
  };
  return {
    setMetadata(info) {
      attempt(() => {
        session!.metadata = info
          ? new MediaMetadata({
              title: info.title,
              artist: info.artist,
              album: info.album,
              artwork: info.artwork.map((art) => ({ ...art, src: new URL(art.src, document.baseURI).href })),
            })
          : null;
      });
    },
    setPlaybackState(state) {
      attempt(() => {
        session!.playbackState = state;
      });
    },
    setPosition(position) {
      attempt(() => {
        if (!position) session!.setPositionState();
        else {
          // A place beyond the length is refused.
          const duration = Math.max(0, position.duration);
          session!.setPositionState({
            duration,
            position: Math.max(0, Math.min(duration, position.position)),
            playbackRate: 1,
          });
        }
      });
    },
    setHandlers(handlers) {
      for (const action of ACTIONS) {
        attempt(() => session!.setActionHandler(action, handlers?.[action] ?? null));
      }
    },
  };
}
