/**
 * A new version deployed while the app is open in two tabs: the tab where the person asks for it
 * never takes a run or unsaved changes of the other tab with it.
 */
import { appendFile, cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { observeAudio } from "../tests/support/browser/observe";
import { closeServer, serverUrl, serveStatic } from "../tests/support/browser/static_server";
import { AB, homeHeading, openRunScreen, splashShown } from "./app";

declare global {
  interface Window {
    /** Set by the test; gone once the page has been loaded again. */
    __sameLoad?: boolean;
  }
}

const dist = resolve(fileURLToPath(new URL("..", import.meta.url)), process.env.E2E_DIST ?? "dist");

/**
 * The build served from a copy of its own, on a server of its own, so that the test can deploy a
 * new version (a service worker of other bytes) without touching the build other tests use.
 */
async function servedCopy(): Promise<{
  base: string;
  deploy: () => Promise<void>;
  close: () => Promise<void>;
}> {
  const folder = await mkdtemp(join(tmpdir(), "tervana-update-"));
  await cp(dist, folder, { recursive: true });
  const server = await serveStatic(folder);
  let version = 1;
  return {
    base: serverUrl(server),
    deploy: () => appendFile(join(folder, "sw.js"), `\n// version ${++version}\n`),
    close: async () => {
      await closeServer(server);
      await rm(folder, { recursive: true, force: true });
    },
  };
}

const offer = (page: Page) =>
  page.getByRole("alert").filter({ hasText: "A new version of Tervana is ready" });
const markLoad = (page: Page) => page.evaluate(() => (window.__sameLoad = true));
/** False once the page has begun loading again. */
const sameLoad = (page: Page) => page.evaluate(() => window.__sameLoad === true).catch(() => false);
const newVersionWaiting = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

test.describe("an update asked for in another tab", () => {
  let served: Awaited<ReturnType<typeof servedCopy>>;
  let context: BrowserContext;

  test.beforeEach(async ({ browser }) => {
    served = await servedCopy();
    context = await browser.newContext({
      baseURL: served.base,
      serviceWorkers: "allow",
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "en",
    });
  });

  test.afterEach(async () => {
    await context.close();
    await served.close();
  });

  test("waits for the run, saying so; the run goes on to its end, and its tab then offers the update", async () => {
    const running = await context.newPage();
    await observeAudio(running);
    await running.goto("/");
    // Kept for offline use: from the next load on, the service worker serves the page.
    await running.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openRunScreen(running, AB, { sound: "none" });
    await running.getByRole("button", { name: "Start", exact: true }).click();
    await running.clock.runFor(15_000);
    await markLoad(running);

    const other = await context.newPage();
    await observeAudio(other);
    await other.goto("/");
    await splashShown(other);
    // The tabs share one clock: the run goes on meanwhile.
    await other.clock.runFor(3000);
    await expect(homeHeading(other)).toBeVisible();
    await markLoad(other);

    await served.deploy();
    await other.evaluate(
      async () => void (await (await navigator.serviceWorker.getRegistration())?.update()),
    );
    await expect.poll(() => newVersionWaiting(other)).toBe(true);
    // Both tabs notice the waiting version (its notice waits a moment on the page's clock).
    await running.clock.runFor(1000);
    await expect(offer(other)).toBeVisible({ timeout: 10_000 });
    await expect(offer(running)).toHaveCount(0);

    await offer(other).getByRole("button", { name: "Update" }).click();
    await expect(other.getByRole("alert")).toContainText(
      "The update waits for the workout running in another tab or window.",
    );
    await expect(running.getByRole("button", { name: "Pause" })).toBeVisible();

    await running.clock.runFor(50_000);
    await expect(running.getByText("Workout complete").first()).toBeVisible();
    expect(await sameLoad(running)).toBe(true);
    await expect(offer(running)).toBeVisible();
    expect(await newVersionWaiting(other)).toBe(true);

    // Taken in the tab of the run, the update reaches both.
    await offer(running).getByRole("button", { name: "Update" }).click();
    await expect.poll(() => sameLoad(running), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => sameLoad(other), { timeout: 15_000 }).toBe(false);
    expect(await newVersionWaiting(other)).toBe(false);
  });
});
