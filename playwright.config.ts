import { defineConfig } from "@playwright/test";
import { findChrome, quietChromeArgs } from "./e2e/browser";

// A second run beside this one (another checkout, a benchmark) picks its own build, port and output.
const port = Number(process.env.E2E_PORT ?? 4180);
const dist = process.env.E2E_DIST ?? "dist";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  outputDir: process.env.E2E_OUT ?? "test-results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One more try on CI, where a rare timing flake must not stop a change from landing; the report
  // still lists such a test as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "en",
    launchOptions: { executablePath: findChrome(), args: quietChromeArgs },
  },
  webServer: {
    // The tests run against the production build; `npm run test:e2e` builds it first.
    command: `node --import tsx e2e/serve.ts ${dist} ${port}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
