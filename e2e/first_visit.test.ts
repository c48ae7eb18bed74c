/**
 * What the page asks the network for: before the home list holds the stored workouts, only the
 * code the start needs; and on a first visit from a host that lets the browser cache its files,
 * no file twice, the service worker's precache included.
 */
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { observeAudio } from "../tests/support/browser/observe";
import { closeServer, serverUrl, serveStatic } from "../tests/support/browser/static_server";
import { store, workoutOf } from "./app";

const WORKOUTS = [workoutOf("Legs", 60), workoutOf("Arms", 30)];

/** Runs before the app: notes when the list first holds `count` workouts. */
function watchList(count: number): void {
  new MutationObserver((_, observer) => {
    if (document.querySelector(`[role="list"][data-count="${count}"]`)) {
      (window as { __listed?: number }).__listed = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** The scripts asked for by the time the list held the workouts, by name without the hash. */
async function scriptsBeforeList(page: Page): Promise<string[]> {
  await page.waitForFunction(() => (window as { __listed?: number }).__listed !== undefined);
  return page.evaluate(() => {
    const listed = (window as { __listed?: number }).__listed!;
    return performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.endsWith(".js") && entry.startTime <= listed)
      .map((entry) => new URL(entry.name).pathname.replace(/^.*\/|-[\w-]{8}\.js$/g, ""))
      .sort();
  });
}

// What the service worker fetches and serves is what these tests look at.
test.use({ serviceWorkers: "allow" });

test.beforeEach(async ({ page }) => {
  await observeAudio(page);
});

test.describe("before the list, the code of the start only", () => {
  test.describe("on a first visit", () => {
    test.use({ serviceWorkers: "block" });

    test("the start-up script, the early script and the catalog of the device's language", async ({
      page,
    }) => {
      await page.goto("/");
      await store(page, WORKOUTS);
      await page.addInitScript(watchList, WORKOUTS.length);
      await page.reload();
      // rest_names: what a rest is called in each language, which the cards' shapes and every
      // catalog share, so it is a small file of its own.
      expect(await scriptsBeforeList(page)).toEqual([
        "catalog_prefetch",
        "index",
        "messages_en",
        "rest_names",
      ]);
    });
  });

  test("once kept for offline use, the catalog of the stored language and no other", async ({ page }) => {
    await page.goto("/");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await store(page, WORKOUTS, { lang: "fr" });
    await page.addInitScript(watchList, WORKOUTS.length);
    await page.reload();
    expect(await scriptsBeforeList(page)).toEqual(["catalog_prefetch", "index", "messages_fr", "rest_names"]);
    await expect(page.getByRole("heading", { level: 1, name: "Ombrelis" })).toBeAttached();
  });
});

test("a first visit from a host with cache headers fetches every file once, and no install-only icon", async ({
  page,
}) => {
  const dist = resolve(fileURLToPath(new URL("..", import.meta.url)), process.env.E2E_DIST ?? "dist");
  const asked: string[] = [];
  const server = await serveStatic(dist, {
    headers: { "cache-control": "max-age=3600" },
    onAnswer: (url) => asked.push(new URL(url, "http://x").pathname),
  });
  // The page's requests under way.
  let open = 0;
  page.on("request", () => open++);
  page.on("requestfinished", () => open--);
  page.on("requestfailed", () => open--);
  try {
    await page.goto(`${serverUrl(server)}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The service worker is active once its precache is complete. The page asked for what it
    // fetches after the start together with registering it, so once those have come too, all is in.
    await expect.poll(() => open).toBe(0);
    const twice = asked.filter((path, i) => asked.indexOf(path) !== i);
    expect(twice).toEqual([]);
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    expect(cached.filter((path) => path.includes("/icons/"))).toEqual([
      expect.stringMatching(/^\/icons\/icon-192-[\w-]{8}\.png$/),
    ]);
    for (const file of [/\/assets\/logo-[\w-]{8}\.png$/, /\/assets\/beep-[\w-]{8}\.wav$/, /\/index\.html$/]) {
      expect(cached.some((path) => file.test(path))).toBe(true);
    }
  } finally {
    await closeServer(server);
  }
});
