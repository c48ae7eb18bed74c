/*
 * Drives a real run state through the handlers that the media sync registers on an in-memory
 * session, then reads back what the sync left there. A button press travels from handler to
 * controls to run state, and the resulting change comes back as metadata, playback state and
 * position. Fake timers are installed before a run is built, so its seconds pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RUN_ARTWORK, RunMediaSync } from "../../src/run/media_session";
import { MemoryMediaSession } from "../support/doubles/media_session";
import { runnerFor, workoutOf } from "../support/run_fixture";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A run of two sets, A 20 s then B 30 s, on the lock screen. */
function openSession() {
  // With the 10 s lead-in the run is 10 + 20 + 30 = 60 s long, the duration expected below.
  const { state } = runnerFor(workoutOf([1, ["A", 20]], [1, ["B", 30]]), { sound: "none" });
  const session = new MemoryMediaSession();
  const taps: string[] = [];
  const controls = {
    main: () => {
      taps.push("main");
      state.mainButton();
    },
    back: () => state.skipBackward(),
    forward: () => state.skipForward(),
  };
  const sync = new RunMediaSync(
    session,
    state,
    () => controls,
    (n, m) => `Set ${n} of ${m}`,
  );
  sync.open();
  const shown = () => ({
    title: session.metadata?.title,
    album: session.metadata?.album,
    state: session.playbackState,
    position: session.position,
  });
  return {
    state,
    session,
    sync,
    taps,
    shown,
    // Closing sets the handlers to null, so the optional call then does nothing.
    act: (action: "play" | "pause" | "stop" | "nexttrack" | "previoustrack") => session.handlers?.[action](),
  };
}

describe("the run's media session", () => {
  it("shows the current exercise, the workout and its set, and the position in the whole run", () => {
    const { session, shown, act } = openSession();
    expect(session.metadata).toEqual({ title: "A", artist: "W", album: "Set 1 of 2", artwork: RUN_ARTWORK });
    expect(shown()).toMatchObject({ state: "paused", position: { duration: 60, position: 0 } });

    act("play");
    expect(shown()).toMatchObject({ state: "playing", position: { duration: 60, position: 0 } });
    // The platform moves the position on by itself while playing: nothing is sent every second.
    const sent = [session.metadataUpdates, session.positionUpdates];
    // These 15 s pass second 10, where A begins. Its title was already up during the lead-in, so
    // not even that start sends an update.
    vi.advanceTimersByTime(15_000);
    expect([session.metadataUpdates, session.positionUpdates]).toEqual(sent);

    // From second 15 the skip lands on B's start at 10 + 20 = 30; the skip back lands on A's start
    // at 10.
    act("nexttrack");
    expect(shown()).toEqual({
      title: "B",
      album: "Set 2 of 2",
      state: "playing",
      position: { duration: 60, position: 30 },
    });
    act("previoustrack");
    expect(shown()).toMatchObject({ title: "A", album: "Set 1 of 2", position: { position: 10 } });
    act("pause");
    vi.advanceTimersByTime(3000);
    expect(shown()).toMatchObject({ title: "A", state: "paused", position: { position: 10 } });
  });

  it.each([
    // handler, while running, what the main button is tapped for
    ["play", false, ["main"]],
    ["play", true, []],
    ["pause", true, ["main"]],
    ["pause", false, []],
    ["stop", true, ["main"]],
    ["stop", false, []],
  ] as const)("%s while running %s taps the main button %j", (action, running, taps) => {
    const opened = openSession();
    // Started on the state itself, past the controls, so the list of taps is still empty when the
    // action comes.
    if (running) opened.state.mainButton();
    opened.act(action);
    expect(opened.taps).toEqual(taps);
  });

  it("takes everything away when the screen closes, and no later change reaches it", () => {
    const { state, session, sync } = openSession();
    state.mainButton();
    sync.close();
    expect([session.metadata, session.position, session.handlers, session.playbackState]).toEqual([
      null,
      null,
      null,
      "none",
    ]);
    // Closing the sync does not stop the run: the clock still ticks here, until the state is
    // disposed of below.
    state.skipForward();
    vi.advanceTimersByTime(2000);
    expect([session.metadata, session.playbackState]).toEqual([null, "none"]);
    state.dispose();
  });
});
