/** Opening the app in a known state and reading what it stored, for the browser tests. */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";

export {
  AB,
  type StoredWorkout,
  store,
  workoutOf,
  writeStoredState,
} from "../tests/support/browser/stored_state";

import { type StoredWorkout, store } from "../tests/support/browser/stored_state";

/** Names of the stored workout files. */
export function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = (await root.getDirectoryHandle("workouts", { create: true })) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  });
}

/**
 * Starts the app afresh on the stored state, in fast time, and goes past the splash; `title` is the
 * home screen's heading in the interface language the settings give. Waits until the home screen is
 * complete unless `complete` is false.
 */
export async function openHome(
  page: Page,
  workouts: StoredWorkout[],
  settings = {},
  title = "Tervana",
  complete = true,
): Promise<void> {
  await blankOnOrigin(page);
  await store(page, workouts, settings);
  await page.clock.install();
  await page.goto("/");
  await splashShown(page);
  await page.clock.runFor(3000);
  await expect(homeHeading(page, title)).toBeVisible();
  if (complete) await homeComplete(page);
}

/**
 * Waits until the home screen is no longer busy: the code of its own parts, fetched once the list
 * is shown, has come, and the controls it draws anew then are in place. On a phone the splash
 * covers that moment; a test that skips the splash at once must wait, or a tap can be lost. The
 * fetching starts from a timer, so the page's clock must run.
 */
export async function homeComplete(page: Page, timeout = 10_000): Promise<void> {
  // The list is read first and some forty files are fetched after it: seconds on a loaded machine.
  await expect(page.locator('[data-screen="/"] > [aria-busy]')).toHaveAttribute("aria-busy", "false", {
    timeout,
  });
}

/**
 * An empty page of the app's origin, where its storage is written before the app starts on it: no
 * start of the app runs meanwhile to write over it, and none has to be waited for.
 */
export async function blankOnOrigin(page: Page): Promise<void> {
  const blank = "**/blank-for-tests";
  await page.route(blank, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html>" }));
  await page.goto("/blank-for-tests");
  await page.unroute(blank);
}

export interface RunScreenOptions {
  /** The app runs on `page.clock`, paused once the run screen is shown (the default); else in real time. */
  fakeTime?: boolean;
  /** The home screen's start button and the run screen's main button, in the interface language. */
  startWorkout?: string;
  startButton?: string;
}

/** Stores the workout and the settings, starts the app afresh and opens the workout's run screen. */
export async function openRunScreen(
  page: Page,
  workout: StoredWorkout,
  settings: Record<string, string | boolean>,
  { fakeTime = true, startWorkout = "Start workout", startButton = "Start" }: RunScreenOptions = {},
): Promise<void> {
  await blankOnOrigin(page);
  await store(page, [workout], settings);
  if (fakeTime) await page.clock.install();
  await page.goto("/");
  const start = page.getByRole("listitem").getByRole("button", { name: startWorkout, exact: true });
  if (fakeTime) {
    // Past the splash screen, which closes after three seconds of the start-up's time from when
    // it is shown.
    await splashShown(page);
    await page.clock.runFor(3000);
  }
  // In real time the splash's three seconds come on top of the start.
  await expect(start).toBeVisible({ timeout: START_UP_MS + SPLASH_MS });
  await homeComplete(page);
  await start.click();
  await expect(page.getByRole("button", { name: startButton, exact: true })).toBeVisible();
  // From here on time moves only when the test says so.
  if (fakeTime) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** How long a start of the app may take: a first one compiles its code afresh, seconds on a loaded machine. */
export const START_UP_MS = 20_000;

/** The splash's own three seconds, in real time. */
export const SPLASH_MS = 3000;

/**
 * Waits until the app itself (not the page's static picture) shows the splash; `paused` says the
 * page's clock stands still, so that time is moved for a start-up that waits on a timer.
 */
export async function splashShown(page: Page, { paused = false } = {}): Promise<void> {
  const splash = page.locator('[data-screen="/splash"]');
  const startUp = START_UP_MS;
  if (!paused) {
    await expect(splash).toBeVisible({ timeout: startUp });
    return;
  }
  // With voices to answer, start-up waits for no timer: wait in real time, so that the splash's
  // three seconds begin on the fake clock's present moment and not a step of it later.
  const shown = await splash
    .waitFor({ state: "visible", timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  if (shown) return;
  // Start-up waits at most a second for speech to answer; with the clock paused, time must be moved.
  for (let i = 0; i < 30 && (await splash.count()) === 0; i++) {
    await page.clock.runFor(50);
  }
  await expect(splash).toBeVisible({ timeout: startUp });
}

export const homeHeading = (page: Page, title = "Tervana") =>
  page.getByRole("heading", { level: 1, name: title });

/** The home list's card of the workout titled `title`. */
/**
 * The screen in front. The screens beneath stay in the page, hidden: a test id looked up over the
 * whole page may find theirs too (the home card's shape under the run screen's).
 */
export const frontScreen = (page: Page) => page.locator("[data-screen]:not([hidden])");

export const card = (page: Page, title: string) =>
  page.getByRole("listitem").filter({ has: page.getByRole("heading", { name: title, exact: true }) });

/** The titles of the cards, top to bottom. */
export function cardTitles(page: Page): Promise<string[]> {
  return page.getByRole("listitem").getByRole("heading", { level: 2 }).allTextContents();
}

/** The stored settings by key, without the "pref_" their names carry, as the values they stand for. */
export function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((name) => name.startsWith("pref_"))
        .map((name) => [name.slice(5), JSON.parse(localStorage.getItem(name)!)]),
    ),
  );
}

/** Serious and critical accessibility violations on the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/**
 * `seriousViolations` on a page whose clock is paused: the check waits on timers, so time is moved on
 * a millisecond at a time until it is done, some ten milliseconds in all, and a timer of the app's
 * (the splash's three seconds) does not run out however long the check takes on a busy machine.
 */
export async function seriousViolationsWhileTimeStandsStill(page: Page): Promise<string[]> {
  let done = false;
  const check = seriousViolations(page).finally(() => {
    done = true;
  });
  // Its failure is the caller's, once time is no longer moved for it.
  check.catch(() => {});
  while (!done) {
    // The check ends in a blank page of its own, which it closes; time moves in every page.
    await page.clock.runFor(1).catch((error: Error) => {
      if (page.isClosed() || !error.message.includes("closed")) throw error;
    });
  }
  return check;
}

/** The files of a directory of the origin's private file system, name to text; {} when it is missing. */
export function directoryTexts(page: Page, directory: string): Promise<Record<string, string>> {
  return page.evaluate(async (directory) => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(directory);
    } catch {
      return {};
    }
    const out: Record<string, string> = {};
    const entries = (
      dir as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [name, handle] of entries) {
      // A write in progress keeps a swap file that is gone by the time it would be read.
      if (handle.kind !== "file" || name.endsWith(".crswap")) continue;
      try {
        out[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
      } catch (error) {
        // Chromium refuses to read a file while the app writes it; a poll then simply asks again.
        out[name] = `(unreadable: ${(error as Error).name})`;
      }
    }
    return out;
  }, directory);
}

export type Box = NonNullable<Awaited<ReturnType<Locator["boundingBox"]>>>;

/**
 * The element's box, read again when the element found was gone by the time its box was asked for:
 * a control with a tooltip is drawn anew, in its place, when the tooltips' code arrives after the
 * start.
 */
export async function boxOf(locator: Locator): Promise<Box> {
  let box: Box | null = null;
  await expect
    .poll(async () => {
      box = await locator.boundingBox();
      return box !== null;
    })
    .toBe(true);
  return box!;
}
