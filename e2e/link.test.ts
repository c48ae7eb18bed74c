/*
 * Follows a workout through a link: `workoutLink` puts it in the fragment of the app's address,
 * the app asks about it in a dialog, and the answer decides which files are stored. The stored
 * texts are compared with `toRawJson` of the workout sent, so a loss on the way shows. Links
 * arrive at a fresh start, offline, from the share menu, during a run and while another link is
 * being asked about. Where the page's clock is driven by hand, dialogs and screens need `runFor`
 * to move on, and a check that nothing is asked comes after such a step or it would prove little.
 */
import { expect, type Page, test } from "@playwright/test";
import { workoutLink } from "../src/transfer/link";
import { Exercise, Set, Workout } from "../src/workout";
import { observeAudio } from "../tests/support/browser/observe";
import {
  AB,
  blankOnOrigin,
  directoryTexts,
  homeComplete,
  homeHeading,
  openHome,
  openRunScreen,
  SPLASH_MS,
  START_UP_MS,
  type StoredWorkout,
  seriousViolations,
  splashShown,
  store,
  workoutOf,
} from "./app";

test.beforeEach(async ({ page }) => {
  await observeAudio(page);
});

/**
 * Two rounds of 40 s and 20 s make the 02:00 the question shows. The emoji checks that a name
 * beyond ASCII survives the link.
 */
const shared = new Workout("Legs", [new Set(2, [new Exercise("Squats 🦵", 40), new Exercise("Rest", 20)])]);
/**
 * Same title, other content, so the file left behind tells which of the two workouts won.
 */
const STORED_LEGS = JSON.stringify(workoutOf("Legs", 60));

/** The app's own address, as the app itself writes links to it. */
const appAddress = (page: Page) => new URL("./", page.url()).href;

const question = (page: Page) => page.getByRole("dialog", { name: "Workout from a link" });

/** Starts the app afresh at `link` on the stored workouts, in fast time, and goes past the splash. */
async function openAtLink(page: Page, link: (address: string) => string, stored: StoredWorkout[]) {
  await blankOnOrigin(page);
  await store(page, stored);
  // Has to be read while the page is still on the app's origin: a relative address cannot be
  // resolved against about:blank.
  const address = appAddress(page);
  // Installed before the app loads, so that the splash's timers run on this clock.
  await page.clock.install();
  // Leaving the app first makes the next step a real load; an address that differs only in its
  // fragment would keep the same document.
  await page.goto("about:blank");
  await page.goto(link(address));
  await splashShown(page);
  // The question waits for the home screen: none while the splash covers it.
  await expect(question(page)).toHaveCount(0);
  await page.clock.runFor(3000);
  await homeComplete(page);
}

// A null `conflict` means nothing is stored beforehand and no second question comes; otherwise a
// "Legs" is already there. For "Keep both" the text replace changes the first "Legs" alone, which
// is the title.
for (const { answer, conflict, files } of [
  { answer: "Add", conflict: null, files: { "Legs.json": shared.toRawJson() } },
  {
    answer: "Add",
    conflict: "Replace",
    files: { "Legs.json": shared.toRawJson() },
  },
  {
    answer: "Add",
    conflict: "Keep both",
    files: { "Legs.json": STORED_LEGS, "Legs (2).json": shared.toRawJson().replace('"Legs"', '"Legs (2)"') },
  },
  { answer: "Add", conflict: "Skip", files: { "Legs.json": STORED_LEGS } },
  { answer: "Cancel", conflict: null, files: {} },
]) {
  test(`a link asks once the home screen shows: ${answer}${conflict ? `, then ${conflict}` : ""}`, async ({
    page,
  }) => {
    // Two starts of the app and an accessibility check: a quarter of a minute on a loaded machine.
    test.setTimeout(60_000);
    await openAtLink(
      page,
      (address) => workoutLink(shared, address)!,
      conflict ? [workoutOf("Legs", 60)] : [],
    );
    const dialog = question(page);
    await expect(dialog).toContainText("Legs");
    await expect(dialog).toContainText("Duration: 02:00");
    // Taken off the address before anything else, so a reload does not ask again.
    expect(new URL(page.url()).hash).toBe("");
    // Lets the dialog finish fading in, so the accessibility check sees it as a person would.
    await page.clock.runFor(500);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: answer }).click();
    if (conflict) {
      const ask = page.getByRole("dialog", { name: "Import workouts" });
      await expect(ask).toContainText('A workout named "Legs" is already stored.');
      await ask.getByRole("button", { name: conflict }).click();
    }
    // Polled, as the write may end after the click returns. The whole directory is compared, so a
    // stray extra file fails too.
    await expect.poll(() => directoryTexts(page, "workouts")).toEqual(files);
    await page.clock.runFor(1000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("listitem")).toHaveCount(Object.keys(files).length);

    // A second start at the address as the app left it. The last second of clock time gives a
    // repeated question the chance to appear before it is ruled out.
    await page.reload();
    await splashShown(page);
    await page.clock.runFor(3000);
    await expect(homeHeading(page)).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
}

test("a damaged link says so and stores nothing", async ({ page }) => {
  // Six characters cut from the end, as when a message truncates a link.
  await openAtLink(page, (address) => workoutLink(shared, address)!.slice(0, -6), []);
  const message = page.getByRole("dialog", { name: "Workout from a link" });
  await expect(message).toContainText("This link is damaged or incomplete.");
  await message.getByRole("button", { name: "OK" }).click();
  expect(await directoryTexts(page, "workouts")).toEqual({});
  // A link that cannot be read is taken off the address as well, so a reload does not repeat the
  // message.
  expect(new URL(page.url()).hash).toBe("");
});

test.describe("offline", () => {
  test.use({ serviceWorkers: "allow" });

  test("a link opened in the app's own tab asks too, also with the network off", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    // The worker must be active before the network goes off, or the next load would have nothing
    // to answer it. The registration itself is not needed, hence the undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Opened once, the app comes from its cache, and so does the question's code.
    await context.setOffline(true);
    await openHome(page, []);
    await page.goto(workoutLink(shared, appAddress(page))!);
    await question(page).getByRole("button", { name: "Add" }).click();
    await expect.poll(() => directoryTexts(page, "workouts")).toEqual({ "Legs.json": shared.toRawJson() });
    expect(new URL(page.url()).hash).toBe("");
  });
});

declare global {
  // Optional because just the two sharing tests set it. Their init script runs on every load, so a
  // reload would empty the list.
  interface Window {
    __handedOver?: unknown[];
  }
}

test("sharing a link copies it where there is no share sheet, and the link brings the workout", async ({
  page,
  context,
}) => {
  await page.addInitScript(() => {
    window.__handedOver = [];
    Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void window.__handedOver?.push(text) },
    });
  });
  await openHome(page, [JSON.parse(shared.toRawJson())]);
  await page.getByRole("listitem").getByRole("button", { name: "Share workout" }).click();
  await page.getByRole("menuitem", { name: "Share link" }).click();
  await expect(page.getByRole("alert")).toHaveText("Link copied to the clipboard");
  const [link] = (await page.evaluate(() => window.__handedOver)) as string[];
  // The address's dots are escaped to match themselves. After `#w=` come only characters that need
  // no escaping in a URL.
  expect(link).toMatch(new RegExp(`^${appAddress(page).replaceAll(".", "\\.")}#w=[A-Za-z0-9_-]+$`));

  // A friend's phone: a storage of its own.
  const friend = await context.browser()!.newContext();
  try {
    const other = await friend.newPage();
    // The hook before each test covers the test's own page, not one from another context.
    await observeAudio(other);
    await other.goto(link!);
    // No clock is driven in this context, so the click waits out the start and the splash in real
    // time.
    await question(other)
      .getByRole("button", { name: "Add" })
      .click({ timeout: START_UP_MS + SPLASH_MS });
    await expect.poll(() => directoryTexts(other, "workouts")).toEqual({ "Legs.json": shared.toRawJson() });
  } finally {
    // Closed even when a check fails, as Playwright does not own a context made by hand through
    // the browser.
    await friend.close();
  }
});

test("sharing a link hands it to the share sheet where there is one", async ({ page }) => {
  await page.addInitScript(() => {
    window.__handedOver = [];
    Object.defineProperty(Navigator.prototype, "canShare", { value: () => true, configurable: true });
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      // `void` drops the number that `push` returns, so the promise resolves to undefined as that
      // of the real `share` does.
      value: async (data: unknown) => void window.__handedOver?.push(data),
    });
  });
  await openHome(page, [workoutOf("Arms", 30)]);
  await page.getByRole("button", { name: "Share workout" }).click();
  await page.getByRole("menuitem", { name: "Share link" }).click();
  await expect.poll(() => page.evaluate(() => window.__handedOver?.length)).toBe(1);
  const [data] = (await page.evaluate(() => window.__handedOver)) as { title: string; url: string }[];
  expect(data?.title).toBe("Arms");
  expect(data?.url.startsWith(`${appAddress(page)}#w=`)).toBe(true);
  // The notice about the clipboard belongs to the other path and must not show here.
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test.describe("links that come while the app is busy", () => {
  const arms = new Workout("Arms", [new Set(1, [new Exercise("Curls", 30)])]);

  /** Opens a link in the app's own tab, as a phone hands a tapped link to the open app. */
  async function openLink(page: Page, workout: Workout): Promise<void> {
    // Only the fragment changes, so the document stays loaded and a run in progress carries on.
    await page.evaluate(
      (link) => {
        location.href = link;
      },
      workoutLink(workout, appAddress(page))!,
    );
    // Dialogs fade in on timers.
    await page.clock.runFor(500);
  }

  test("links opened during a run wait until the run screen is left, then ask once each, in turn", async ({
    page,
  }) => {
    await openRunScreen(page, AB, { sound: "none" });
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await page.clock.runFor(3000);
    // Nothing is asked over the run, the exit question least of all, and the run goes on.
    await openLink(page, shared);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await openLink(page, arms);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
    await page.clock.runFor(2000);
    // 3 s, half a second for each of the two links, and 2 s more make 6 s; 4 of the 10 s lead-in
    // are left.
    await expect(page.getByTestId("run-time")).toHaveText("Set 1 - 00:04");

    await page.getByRole("button", { name: "Back" }).click();
    await page.clock.runFor(500);
    // This dialog is the run's own exit question; the links' questions follow after it.
    await page.getByRole("dialog").getByRole("button", { name: "Yes, exit" }).click();
    await page.clock.runFor(1000);
    await expect(question(page)).toContainText("Legs");
    await question(page).getByRole("button", { name: "Cancel" }).click();
    await page.clock.runFor(1000);
    await expect(question(page)).toContainText("Arms");
    await question(page).getByRole("button", { name: "Add" }).click();
    await page.clock.runFor(1000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // A partial match, because the workout that was run is stored beside the new one.
    await expect
      .poll(() => directoryTexts(page, "workouts"))
      .toMatchObject({ "Arms.json": arms.toRawJson() });
    // Asked once each: nothing more comes.
    await page.clock.runFor(2000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("a second link opened while the first is asked about waits its turn", async ({ page }) => {
    await openHome(page, []);
    await openLink(page, shared);
    await expect(question(page)).toContainText("Legs");
    await openLink(page, arms);
    // One dialog, still about the first link: the second is held back, neither stacked on top nor
    // put in its place.
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await expect(question(page)).toContainText("Legs");
    await question(page).getByRole("button", { name: "Add" }).click();
    await page.clock.runFor(1000);
    await expect(question(page)).toContainText("Arms");
    await question(page).getByRole("button", { name: "Add" }).click();
    await expect
      .poll(() => directoryTexts(page, "workouts"))
      .toEqual({ "Legs.json": shared.toRawJson(), "Arms.json": arms.toRawJson() });
  });
});
