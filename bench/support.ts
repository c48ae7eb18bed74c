/**
 * Pieces the browser benchmarks share: a build of the app of their own, served, a phone-sized
 * browser context, and the median.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium } from "@playwright/test";
import { findChrome, quietChromeArgs } from "../tests/support/browser/chrome";
import {
  closeServer,
  type ServeOptions,
  serverUrl,
  serveStatic,
} from "../tests/support/browser/static_server";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** A page of the benchmark's own, built beside the app and served with it. */
export interface ExtraBuild {
  /** Its Vite configuration, from the project's root. */
  config: string;
  /** The folder of the served build it goes into. */
  into: string;
}

export interface ServedApp {
  /** The server's address, without a trailing slash. */
  base: string;
  browser: Browser;
  /** The folder of the build being served. */
  dist: string;
}

/**
 * Builds the app afresh into a folder of its own (so that a test run beside it keeps its dist/),
 * serves it, opens the browser and runs `body` against them. The browser is looked for before
 * anything is built; whatever happens, the browser and the server are closed and the build removed,
 * so that a failing benchmark never keeps the process from exiting.
 */
export async function withServedApp<T>(
  serve: ServeOptions,
  body: (app: ServedApp) => Promise<T>,
  also: readonly ExtraBuild[] = [],
  /** More of Chromium's flags, such as those that switch Web Bluetooth on. */
  launchArgs: readonly string[] = [],
): Promise<T> {
  const executablePath = findChrome();
  const dist = await mkdtemp(join(tmpdir(), "tervana-bench-"));
  const build = (outDir: string, config?: string) =>
    execFileSync(
      "npx",
      ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"].concat(
        config ? ["--config", config] : [],
      ),
      { cwd: root, stdio: "inherit" },
    );
  try {
    build(dist);
    // After the app, so that nothing of theirs is in the app's list of files to cache offline.
    for (const extra of also) build(join(dist, extra.into), join(root, extra.config));
    const server = await serveStatic(dist, serve);
    try {
      const browser = await chromium.launch({ executablePath, args: [...quietChromeArgs, ...launchArgs] });
      try {
        return await body({ base: serverUrl(server), browser, dist });
      } finally {
        await browser.close();
      }
    } finally {
      await closeServer(server);
    }
  } finally {
    await rm(dist, { recursive: true, force: true });
  }
}

export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;

// The TypeScript loader wraps named functions in a `__name` helper that the page does not have.
const NAME_HELPER = { content: "globalThis.__name = (f) => f;" };

/** A fresh phone-sized context (nothing cached, no service worker yet) that can run page functions. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(NAME_HELPER);
  return context;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
