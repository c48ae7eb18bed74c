import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { strFromU8, unzipSync } from "fflate";

// Exact texts as the app writes them, with escapes and non-ASCII letters.
const files: Record<string, string> = {
  "Legs.json": '{"title":"Legs","sets":[{"repetitions":3,"exercises":[{"name":"Squats","duration":45}]}]}',
  "Crème brûlée 😀.json":
    '{"title":"Crème brûlée 😀","sets":[{"repetitions":1,"exercises":[{"name":"Say \\"hi\\"\\n","duration":30}]}]}',
  "Day 1.5.json": '{"title":"Day 1.5","sets":[]}',
};

/** The files of the origin's workouts directory, name to text, straight from the file system. */
function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = (await root.getDirectoryHandle("workouts", { create: true })) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemFileHandle]>;
    };
    const out: Record<string, string> = {};
    for await (const [name, handle] of dir.entries()) out[name] = await (await handle.getFile()).text();
    return out;
  });
}

function storeFiles(page: Page, contents: Record<string, string>): Promise<void> {
  return page.evaluate(async (contents) => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("workouts", { recursive: true }).catch(() => {});
    const dir = await root.getDirectoryHandle("workouts", { create: true });
    for (const [name, text] of Object.entries(contents)) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }
  }, contents);
}

/** Opens the app on the given stored files and waits for the home screen's list. */
async function openHome(page: Page, contents: Record<string, string>): Promise<void> {
  await page.goto("/");
  await storeFiles(page, contents);
  await page.reload();
  await expect(page.getByRole("button", { name: "Import workouts" })).toBeVisible({ timeout: 10_000 });
  for (const name of Object.keys(contents)) {
    await expect(page.getByText(name.slice(0, -".json".length), { exact: true })).toBeVisible();
  }
}

async function importFiles(
  page: Page,
  picked: Parameters<import("@playwright/test").FileChooser["setFiles"]>[0],
) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import workouts" }).click();
  await (await chooser).setFiles(picked);
}

test("export all, clear the storage, import the archive: the same files come back", async ({ page }) => {
  await openHome(page, files);

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export all workouts" }).click();
  const archive = await download;
  expect(archive.suggestedFilename()).toMatch(/^tervana-workouts-\d{4}-\d{2}-\d{2}\.zip$/);
  const bytes = await readFile(await archive.path());
  const entries = Object.fromEntries(
    Object.entries(unzipSync(new Uint8Array(bytes))).map(([name, data]) => [name, strFromU8(data)]),
  );
  expect(entries).toEqual(files);

  await openHome(page, {});
  await importFiles(page, await archive.path());
  await expect(page.getByRole("dialog", { name: "3 workouts imported" })).toBeVisible();
  expect(await storedFiles(page)).toEqual(files);
  await page.getByRole("button", { name: "OK" }).click();
  // The list is read again after the import.
  await expect(page.getByText("Crème brûlée 😀", { exact: true })).toBeVisible();
});

test("sharing one workout downloads its exact stored text where files cannot be shared", async ({ page }) => {
  await page.addInitScript(() => {
    // Desktop Chromium may offer the share sheet; the fallback is what is under test.
    Object.defineProperty(Navigator.prototype, "canShare", { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
  });
  // Written by hand, so a text built afresh from the workout would differ from it.
  const text = '{\n  "title": "Crème brûlée 😀",\n  "sets": [],\n  "note": "kept"\n}\n';
  await openHome(page, { ...files, "Crème brûlée 😀.json": text });

  const card = page.getByRole("listitem").filter({ hasText: "Crème brûlée 😀" });
  const download = page.waitForEvent("download");
  await card.getByRole("button", { name: "Share workout" }).click();
  await page.getByRole("menuitem", { name: "Share file" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("Crème brûlée 😀.json");
  expect(await readFile(await file.path(), "utf8")).toBe(text);
});

test("importing files that are not workouts names each one and stores nothing", async ({ page }) => {
  await openHome(page, {});
  await importFiles(page, [
    { name: "notes.json", mimeType: "application/json", buffer: Buffer.from("just some notes") },
    { name: "list.json", mimeType: "application/json", buffer: Buffer.from("[]") },
    { name: "untitled.json", mimeType: "application/json", buffer: Buffer.from('{"title":"","sets":[]}') },
  ]);
  const report = page.getByRole("dialog", { name: "0 workouts imported" });
  await expect(report.getByRole("listitem")).toHaveText([
    "notes.json: not JSON",
    "list.json: JSON, but not a workout",
    "untitled.json: a workout without a title",
  ]);
  expect(await storedFiles(page)).toEqual({});
});

test("a stored title asks what to do, and keeping both lists the import under a free title", async ({
  page,
}) => {
  await openHome(page, files);
  await importFiles(page, {
    name: "legs from a friend.json",
    mimeType: "application/json",
    buffer: Buffer.from('{"title":"Legs","sets":[]}'),
  });
  const question = page.getByRole("dialog", { name: "Import workouts" });
  await expect(question).toContainText('A workout named "Legs" is already stored.');
  await question.getByRole("button", { name: "Keep both" }).click();
  await expect(page.getByRole("dialog", { name: "1 workout imported" })).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Legs (2)", { exact: true })).toBeVisible();
  const stored = await storedFiles(page);
  expect(stored["Legs.json"]).toBe(files["Legs.json"]);
  expect(stored["Legs (2).json"]).toBe('{"title":"Legs (2)","sets":[]}');
});
