/*
 * Drives a run of two sets through the handlers the app registers with the browser's media session
 * and checks what the lock screen would show after each step. An observer, added as an init script
 * so that it is in place before the page's own scripts, wraps the session's setters and the media
 * play method and keeps what passes through them on window. The test then calls a kept handler
 * where a person would press a lock-screen button, and reads back metadata, playback state and
 * last position. It ends by leaving the run, which has to clear them all.
 */
import { expect, type Page, test } from "@playwright/test";
import { observeAudio } from "../tests/support/browser/observe";
import { openRunScreen } from "./app";

type Action = "play" | "pause" | "stop" | "nexttrack" | "previoustrack";

declare global {
  interface Window {
    __mediaSession?: {
      handlers: Record<string, ((details: object) => void) | null>;
      positions: unknown[];
      plays: number;
    };
  }
}

// Notes the action handlers and position states the app gives the browser's media session.
function installMediaSessionObserver(): void {
  const record: NonNullable<Window["__mediaSession"]> = { handlers: {}, positions: [], plays: 0 };
  window.__mediaSession = record;
  // A media element that plays takes the audio focus on Android, pausing the person's music.
  const play = HTMLMediaElement.prototype.play;
  // A function and not an arrow, so that `this` is the element played and the real method still
  // runs on it.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    record.plays++;
    return play.call(this);
  };
  const proto = MediaSession.prototype;
  const setActionHandler = proto.setActionHandler;
  proto.setActionHandler = function (this: MediaSession, action, handler) {
    record.handlers[action] = handler as never;
    return setActionHandler.call(this, action, handler);
  };
  const setPositionState = proto.setPositionState;
  proto.setPositionState = function (this: MediaSession, state?: MediaPositionState) {
    // A call without a state clears the position. Noted as null, it becomes the last entry, which
    // is how the test sees that leaving cleared it.
    record.positions.push(state ?? null);
    return setPositionState.call(this, state);
  };
}

/** What the lock screen shows: metadata, playback state and the last position given. */
function lockScreen(page: Page) {
  return page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    // Of each picture only the file name and sizes are kept, so the expectation does not depend on
    // the server's address or folder.
    return {
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      album: metadata?.album ?? null,
      artwork: metadata?.artwork.map((art) => `${art.src.split("/").pop()} ${art.sizes}`) ?? null,
      state: playbackState,
      position: window.__mediaSession?.positions.at(-1) ?? null,
    };
  });
}

/**
 * An action without a handler is passed over silently, so a missing one shows only in the
 * expectations after the press.
 */
const press = (page: Page, action: Action) =>
  page.evaluate((action) => window.__mediaSession?.handlers[action]?.({ action }), action);

test("the lock screen shows the run, its buttons drive it, and leaving takes it all away", async ({
  page,
}) => {
  await page.addInitScript(installMediaSessionObserver);
  await observeAudio(page, { audioClockFollowsPage: true });
  const workout = {
    title: "Two",
    sets: [
      { repetitions: 1, exercises: [{ name: "A", duration: 20 }] },
      { repetitions: 1, exercises: [{ name: "B", duration: 30 }] },
    ],
  };
  await openRunScreen(page, workout, { sound: "none" });
  const main = (name: string) => page.getByRole("button", { name, exact: true });
  // The 60 seconds are the lead-in's 10, A's 20 and B's 30, so A starts at position 10 and B at
  // 30.
  const at = (position: number) => ({ duration: 60, position, playbackRate: 1 });

  expect(await lockScreen(page)).toEqual({
    title: "A",
    artist: "Two",
    album: "Set 1 of 2",
    artwork: ["icon-192.png 192x192", "icon-512.png 512x512"],
    state: "paused",
    position: at(0),
  });
  await press(page, "play");
  await expect(main("Pause")).toBeVisible();
  expect(await lockScreen(page)).toMatchObject({ state: "playing", position: at(0) });
  await page.clock.runFor(12_000);
  // From second 12 the skip goes to B's start at 30; the skip back then goes to A's start at 10,
  // not to second 12.
  await press(page, "nexttrack");
  await expect(page.getByTestId("run-exercise")).toHaveText("B");
  expect(await lockScreen(page)).toMatchObject({ title: "B", album: "Set 2 of 2", position: at(30) });
  await press(page, "previoustrack");
  await expect(page.getByTestId("run-exercise")).toHaveText("A");
  expect(await lockScreen(page)).toMatchObject({ title: "A", album: "Set 1 of 2", position: at(10) });
  await press(page, "pause");
  await expect(main("Start")).toBeVisible();
  // A second pause, or a stop, leaves a stopped run stopped.
  await press(page, "stop");
  await press(page, "pause");
  await page.clock.runFor(2000);
  await expect(page.getByTestId("run-time")).toHaveText("Set 1 - 00:20");
  expect(await lockScreen(page)).toMatchObject({ state: "paused" });
  // The second play finds the run going and must leave it so, not toggle it to a stop.
  await press(page, "play");
  await press(page, "play");
  await expect(main("Pause")).toBeVisible();
  await press(page, "stop");
  await expect(main("Start")).toBeVisible();
  // The silent loop that keeps a locked run going plays only when the person asked for it.
  expect(await page.evaluate(() => window.__mediaSession?.plays)).toBe(0);

  await page.getByRole("button", { name: "Back" }).click();
  await page.clock.runFor(300);
  await page.getByRole("dialog").getByRole("button", { name: "Yes, exit" }).click();
  await page.clock.runFor(500);
  await expect(page.getByRole("button", { name: "Start workout" })).toBeVisible();
  expect(await lockScreen(page)).toMatchObject({ title: null, state: "none", position: null });
  // One null for each of the five actions: each was given a handler during the run and had it
  // taken away again.
  expect(await page.evaluate(() => Object.values(window.__mediaSession?.handlers ?? {}))).toEqual([
    null,
    null,
    null,
    null,
    null,
  ]);
});
