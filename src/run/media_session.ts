/**
 * The run on the lock screen, in the notification and on a headset's buttons: while the run screen
 * is open the page's media session shows the current exercise and the workout, and its play,
 * pause, stop, next and previous actions do what the screen's buttons do.
 */
import { useEffect, useRef } from "react";
import { S } from "../generated/l10n";
import {
  createBrowserMediaSession,
  type MediaArtwork,
  type MediaSessionPort,
} from "../platform/media_session";
import type { _WorkoutPageState } from "./state";

/** The app's icons, as the manifest lists them. */
export const RUN_ARTWORK: readonly MediaArtwork[] = [
  { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
  { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
];

/** The screen's three buttons, each exactly as a tap on it. */
export interface RunControls {
  main(): void;
  back(): void;
  forward(): void;
}

/**
 * Keeps a media session in step with a run. Metadata is sent only when it changes; the position
 * only when it does not move on by one second a second, since the platform moves it on itself
 * while the session is playing.
 */
export class RunMediaSync {
  private sent: { title: string; album: string; playing: boolean; elapsed: number } | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly session: MediaSessionPort,
    private readonly state: _WorkoutPageState,
    private readonly controls: () => RunControls,
    private readonly setOf: (n: number, m: number) => string,
  ) {}

  open(): void {
    const { state } = this;
    this.session.setHandlers({
      play: () => {
        if (!state.isRunning) this.controls().main();
      },
      pause: () => {
        if (state.isRunning) this.controls().main();
      },
      stop: () => {
        if (state.isRunning) this.controls().main();
      },
      nexttrack: () => this.controls().forward(),
      previoustrack: () => this.controls().back(),
    });
    this.update();
    this.unsubscribe = state.subscribe(() => this.update());
  }

  update(): void {
    const { state, session } = this;
    const view = state.view();
    const title = state.currentExercise?.name ?? "";
    const album = this.setOf(view.setNumber, view.setCount);
    const playing = state.isRunning;
    const elapsed = state.currentSecond;
    const last = this.sent;
    const described = last?.title === title && last.album === album;
    if (!described) {
      session.setMetadata({ title, artist: state.workout.title, album, artwork: RUN_ARTWORK });
    }
    if (last?.playing !== playing) session.setPlaybackState(playing ? "playing" : "paused");
    const movedOn = last?.playing === playing && elapsed === last.elapsed + (playing ? 1 : 0);
    if (!described || !movedOn) session.setPosition({ duration: view.runLength, position: elapsed });
    this.sent = { title, album, playing, elapsed };
  }

  /** Takes everything off the lock screen. */
  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.session.setHandlers(null);
    this.session.setMetadata(null);
    this.session.setPosition(null);
    this.session.setPlaybackState("none");
    this.sent = null;
  }
}

/** The run screen's media session, from its opening to its closing. */
export function useRunMediaSession(state: _WorkoutPageState, controls: RunControls): void {
  const current = useRef(controls);
  current.current = controls;
  useEffect(() => {
    const sync = new RunMediaSync(
      createBrowserMediaSession(),
      state,
      () => current.current,
      (n, m) => S.current.setOf(n, m),
    );
    sync.open();
    return () => sync.close();
  }, [state]);
}
