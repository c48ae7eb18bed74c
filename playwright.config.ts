import { defineConfig } from "@playwright/test";
import { findChrome, quietChromeArgs } from "./e2e/browser";

const port = 4180;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "en",
    launchOptions: { executablePath: findChrome(), args: quietChromeArgs },
  },
  webServer: {
    // The tests run against the production build; `npm run test:e2e` builds it first.
    command: `npx vite preview --port ${port} --strictPort`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
