import { defineConfig } from "@playwright/test";
import { findChrome, quietChromeArgs } from "./tests/support/browser/chrome";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  // A second run beside this one (another checkout, a benchmark) has its own server on a port of
  // its own (e2e/serve.ts); E2E_DIST and E2E_OUT give it its own build and output too.
  globalSetup: "./e2e/serve.ts",
  outputDir: process.env.E2E_OUT ?? "test-results",
  fullyParallel: true,
  // Fewer on a machine that others share (E2E_WORKERS=3 npm test); --workers still wins.
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 4 : 6),
  // One more try on CI, where a rare timing flake must not stop a change from landing; the report
  // still lists such a test as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    // Set by the global setup before the workers start; the tests run against the production build,
    // which `npm run test:e2e` makes first.
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "en",
    // A test waiting on fake time can see a service worker still installing as a new version, and
    // the update offer then covers the title bar; the tests of offline use and caching allow it.
    serviceWorkers: "block",
    launchOptions: { executablePath: findChrome(), args: quietChromeArgs },
  },
});
