/*
 * Checks the frame around the app's screens: the splash, the back action, the first tap that
 * unlocks speech, starting offline, the content security policy and the install manifest. The
 * audio observer is put in place before each test, ahead of its first navigation. The splash tests
 * install and pause the page's clock, so time passes there only through runFor; the offline test
 * waits in real time instead. The last tests look at the delivered page and its files more than at
 * the running app.
 */
import { expect, test } from "@playwright/test";
import { observeAudio, readSpoken } from "../tests/support/browser/observe";
import {
  homeComplete,
  homeHeading,
  openHome,
  SPLASH_MS,
  START_UP_MS,
  seriousViolationsWhileTimeStandsStill,
  splashShown,
  store,
  workoutOf,
} from "./app";

/**
 * A fixed moment, so that runs do not depend on the day. After install the clock runs on from
 * here, and pauseAt can only go forward; the 5000 ms added below leave room for the time that
 * passes between the two calls.
 */
const START = Date.parse("2026-01-05T07:00:00Z");

test.beforeEach(async ({ page }) => {
  await observeAudio(page);
});

test.describe("splash", () => {
  test("shows the logo for three seconds, then the home screen", async ({ page }) => {
    // The first visit gives the test an origin to store the workout in; the reload further down
    // then starts the app with that workout already there.
    await page.goto("/");
    await store(page, [workoutOf("Morning", 90)]);
    // Time stands still but for runFor, so the three seconds are counted exactly.
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START + 5000);
    await page.reload();
    // Before any script has run the page itself shows the logo.
    await expect(page.getByRole("img", { name: "Tervana" })).toBeVisible();
    await splashShown(page, { paused: true });

    // 2990 + 10 = 3000: the logo must still stand after 2990 ms and be gone ten milliseconds
    // later, so a splash that is shorter or longer by more than that fails.
    await page.clock.runFor(2990);
    await expect(page.getByRole("img", { name: "Tervana" })).toBeVisible();
    await expect(homeHeading(page)).toBeHidden();
    await page.clock.runFor(10);
    await expect(homeHeading(page)).toBeVisible();
    await expect(page.getByRole("img", { name: "Tervana" })).toHaveCount(0);
    // The list was loaded beneath the splash.
    await expect(page.getByText("Morning", { exact: true })).toBeVisible();
  });

  test("goes at once on back, and its timer then closes nothing", async ({ page }) => {
    // Time stands still but for runFor: on a busy machine the accessibility check can take longer
    // than the splash's three seconds, which would close it, and the back action would then leave.
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START + 5000);
    await page.goto("/");
    await splashShown(page, { paused: true });
    expect(await seriousViolationsWhileTimeStandsStill(page)).toEqual([]);
    // No time has been run yet, so the splash's timer is still pending when the back action closes
    // it.
    await page.goBack();
    await expect(homeHeading(page)).toBeVisible();

    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    // Longer than the whole splash, so a timer left running would fire now. If it closed whatever
    // screen is on top, Settings would vanish.
    await page.clock.runFor(5000);
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  });
});

test("the back action closes a dialog first, then the screen under it", async ({ page }) => {
  await openHome(page, [workoutOf("Legs", 60)]);
  await page.getByRole("button", { name: "Delete workout" }).click();
  await expect(page.getByRole("dialog", { name: "Delete" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText("Legs", { exact: true })).toBeVisible();

  // Settings has two ways out, its own button and the browser's back action, and both must end on
  // the home screen.
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(homeHeading(page)).toBeVisible();
  await page.getByRole("button", { name: "Settings" }).click();
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
});

test("the first tap anywhere lets speech speak, once", async ({ page }) => {
  await openHome(page, [], { sound: "tts" });
  expect(await readSpoken(page)).toEqual([]);
  // A heading is no control, so this stands for a tap just anywhere. The second click, on a real
  // button, must add nothing to the list of spoken texts.
  await homeHeading(page).click();
  await page.getByRole("button", { name: "Sort" }).click();
  expect((await readSpoken(page)).map((r) => r.text)).toEqual([""]);
});

test.describe("offline", () => {
  // The reload without a network can only be answered by a service worker, so the browser context
  // has to let one register.
  test.use({ serviceWorkers: "allow" });

  test("starts with the network off once it has been opened, asking only its own origin", async ({
    page,
    context,
    baseURL,
  }) => {
    const foreign: string[] = [];
    // Attached before the first navigation, so the requests of the very first load are counted
    // too.
    page.on("request", (request) => {
      if (!request.url().startsWith(baseURL!)) foreign.push(request.url());
    });
    await page.goto("/");
    // ready resolves once a worker is active. Cutting the network earlier could leave the reload
    // with nobody to answer it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await page.reload();
    // The page's clock is not moved in this test, so the wait has to cover the splash in real time
    // on top of the start itself.
    await expect(homeHeading(page)).toBeVisible({ timeout: START_UP_MS + SPLASH_MS });
    await homeComplete(page);
    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    expect(foreign).toEqual([]);
  });
});

test("the page allows scripts from its own origin only", async ({ page }) => {
  await page.goto("/");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self'");
  // An inline script that may run does so as it is inserted; one refused is reported after.
  const inline = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Listening has to begin before the script is inserted, or the report could be missed. If
        // neither outcome came about, the promise would stay open and the test would time out.
        document.addEventListener("securitypolicyviolation", () => resolve("refused"), { once: true });
        const script = document.createElement("script");
        script.textContent = "window.__inlineRan = true";
        document.head.append(script);
        if ((window as { __inlineRan?: boolean }).__inlineRan === true) resolve("ran");
      }),
  );
  expect(inline).toBe("refused");
});

test("paints the splash in the theme's colours before any script has run", async ({ page }) => {
  // Set before the navigation, so no file whose address ends in .js is loaded, and what shows
  // comes from the HTML and its styles alone.
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Tervana" })).toBeVisible();
  // Computed colours are given in decimal: hexadecimal 12 is 18, so this is the same #121212 that
  // the manifest names as its background colour.
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(18, 18, 18)");
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#1565C0");
});

test("offers a web app manifest for installing", async ({ page, request }) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = await (await request.get(new URL(href!, page.url()).href)).json();
  expect(manifest).toMatchObject({
    name: "Tervana",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#1565C0",
    background_color: "#121212",
  });
  const purposes = manifest.icons.map(
    (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
  );
  // The order counts as well as the content.
  expect(purposes).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, page.url()).href);
    expect(response.headers()["content-type"]).toBe("image/png");
  }
});
