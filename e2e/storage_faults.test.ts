/*
 * Makes the browser's storage fail on purpose and checks what the app tells the user and what is
 * left on disk. For workout files, wrappers put in before the app starts look at window.refused at
 * each call, so a test can switch a failure on and off while the page runs. For settings,
 * localStorage is really filled up instead. Where start-up behaviour matters, reopen loads the
 * page again and waits until the home screen is complete.
 */
import { expect, type Page, test } from "@playwright/test";
import { observeAudio } from "../tests/support/browser/observe";
import {
  card,
  cardTitles,
  homeComplete,
  homeHeading,
  openHome,
  seriousViolations,
  splashShown,
  storedNames,
  workoutOf,
} from "./app";

/**
 * Makes the origin private file system fail the way a full or locked disk does, while
 * `window.refused` names the operation: "createWritable" (no space for a new file's content),
 * "removeEntry" (a file that will not go) or "getDirectoryHandle" (the store cannot be opened).
 */
async function refuseOnDemand(page: Page): Promise<void> {
  // Runs again in each new document, so the wrappers survive a reload. The flag does not: it lives
  // on the window, and a reloaded page refuses nothing until refuse is called again.
  await page.addInitScript(() => {
    const wrap = (proto: object, name: string) => {
      const target = proto as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const original = target[name]!;
      // A function and not an arrow, because this must be the handle the app made the call on; the
      // original is applied to it.
      target[name] = function (this: unknown, ...args: unknown[]) {
        if ((window as { refused?: string }).refused === name) {
          // Rejects instead of throwing, since the real methods report failure through their
          // promise. All three operations fail with the same error name.
          return Promise.reject(new DOMException("refused for the test", "QuotaExceededError"));
        }
        return original.apply(this, args);
      };
    };
    wrap(FileSystemFileHandle.prototype, "createWritable");
    wrap(FileSystemDirectoryHandle.prototype, "removeEntry");
    wrap(FileSystemDirectoryHandle.prototype, "getDirectoryHandle");
  });
}

/**
 * The flag holds one name, so a new refusal replaces the one before, and undefined lifts it. The
 * operation is passed as an argument because the inner function runs in the page and cannot see
 * the test's variables.
 */
const refuse = (page: Page, operation: string | undefined) =>
  page.evaluate((operation) => {
    (window as { refused?: string }).refused = operation;
  }, operation);

async function reopen(page: Page): Promise<void> {
  await page.reload();
  await splashShown(page);
  await page.clock.runFor(3000);
  await homeComplete(page);
}

// Both only prepare the page, so they come before openHome loads the app.
test.beforeEach(async ({ page }) => {
  await observeAudio(page);
  await refuseOnDemand(page);
});

test("a first save that finds no space leaves no file behind, and the next save asks nothing", async ({
  page,
}) => {
  await openHome(page, []);
  await page.getByRole("button", { name: "Add workout" }).click();
  await page.getByRole("textbox", { name: "Name" }).fill("Legs");
  await refuse(page, "createWritable");
  await page.getByRole("button", { name: "Save workout" }).click();
  await expect(page.getByRole("dialog")).toContainText("The workout could not be saved.");
  // Read once, without polling: the file must already be gone when the message is shown. Removing
  // it can work, as only createWritable is refused.
  expect(await storedNames(page)).toEqual([]);

  // Closes the message but not the editor, so the second save uses the name typed before.
  await page.keyboard.press("Escape");
  await refuse(page, undefined);
  await page.getByRole("button", { name: "Save workout" }).click();
  await expect.poll(() => storedNames(page)).toEqual(["Legs.json"]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("an empty file left by a save cut off is removed at start-up, and nothing else is", async ({ page }) => {
  await openHome(page, [workoutOf("Legs", 60)]);
  // What a page closed in the middle of a first save leaves: the file, created, never written.
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("workouts");
    // create makes a file of zero length at once; content would need a writable, which is not
    // opened here. notes.txt is just as empty but does not end in .json, so it shows that
    // emptiness alone is no reason to remove a file.
    await dir.getFileHandle("Ghost.json", { create: true });
    await dir.getFileHandle("notes.txt", { create: true });
  });
  expect(await storedNames(page)).toEqual(["Ghost.json", "Legs.json", "notes.txt"]);
  await reopen(page);
  // Polled, as the clean-up may end after the home screen is complete.
  await expect.poll(() => storedNames(page)).toEqual(["Legs.json", "notes.txt"]);
  expect(await cardTitles(page)).toEqual(["Legs"]);

  // Nor does an empty file count as a stored workout meanwhile.
  await page.evaluate(async () => {
    // Made after the start, so the clean-up at start-up has not seen this one and the save itself
    // has to cope with it.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("workouts");
    await dir.getFileHandle("Ghost.json", { create: true });
  });
  await page.getByRole("button", { name: "Add workout" }).click();
  await page.getByRole("textbox", { name: "Name" }).fill("Ghost");
  await page.getByRole("button", { name: "Save workout" }).click();
  await expect.poll(() => storedNames(page)).toEqual(["Ghost.json", "Legs.json", "notes.txt"]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a deletion that fails and an export that cannot read the store say so", async ({ page }) => {
  await openHome(page, [workoutOf("Legs", 60)]);
  await refuse(page, "removeEntry");
  await card(page, "Legs").getByRole("button", { name: "Delete workout" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(page.getByRole("dialog")).toContainText('The workout "Legs" could not be deleted.');
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The card must stay when its file could not be deleted, or the list would no longer match the
  // store.
  expect(await cardTitles(page)).toEqual(["Legs"]);

  await refuse(page, "getDirectoryHandle");
  await page.getByRole("button", { name: "Export all workouts" }).click();
  await expect(page.getByRole("dialog")).toContainText(
    "The workouts could not be read, so nothing was exported.",
  );
});

test("with localStorage full, the stored settings are read, changes hold for the session, and the app says once that they are not kept", async ({
  page,
}) => {
  // Stored while there is still room. The German title and the switch that is off show later that
  // reading goes on working when writing does not.
  await openHome(page, [], { lang: "de", wakelock: false }, "Quillon");
  const filled = await page.evaluate(() => {
    // Fills the origin's quota with ever smaller values, so not even a short write fits.
    let added = 0;
    // Runs from 1,048,576 characters down to 1, halving each time, and repeats a size until it is
    // refused. The key counts towards the quota too: with added at 12, the last try, "filler_12"
    // and one character, needs ten.
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const value = "x".repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`filler_${added}`, value);
          // Counts up only after a success, so each stored value has its own key and a refused key
          // is tried again with a smaller value.
          added++;
        } catch {
          break;
        }
      }
    }
    try {
      // Key and value make eleven characters, one more than the ten of that example, so where
      // those are refused this is as well.
      localStorage.setItem("pref_probe", "1");
      return "not full";
    } catch {
      return "full";
    }
  });
  expect(filled).toBe("full");

  await reopen(page);
  await expect(homeHeading(page, "Quillon")).toBeVisible();
  const notice = page.getByText(
    "Einstellungen können in diesem Browser nicht gespeichert werden: Änderungen gelten nur, bis die App geschlossen wird.",
  );
  await expect(notice).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "OK" }).click();
  await expect(notice).toHaveCount(0);

  await page.getByRole("button", { name: "Einstellungen" }).click();
  const awake = page.getByRole("switch", { name: "Bildschirm angeschaltet lassen" });
  // Off although the page was reloaded, so wakelock was read from the full storage.
  await expect(awake).not.toBeChecked();
  await awake.click();
  await expect(awake).toBeChecked();
  // Leaving the screen and coming back shows that the change is held by the app, not just by the
  // switch that was drawn.
  await page.getByRole("button", { name: "Zurück" }).click();
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await expect(awake).toBeChecked();
  // Told once per start.
  await expect(notice).toHaveCount(0);
});
