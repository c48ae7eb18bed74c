/**
 * Pieces the browser benchmarks and tests share: a static server for a built app, a build of the
 * app of its own for a benchmark, a phone-sized browser context, and the median.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium } from "@playwright/test";
import { findChrome, quietChromeArgs } from "../e2e/browser";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".wav": "audio/wav",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
};

export interface ServeOptions {
  /** Headers added to every answer (for example to keep the browser from caching). */
  headers?: Record<string, string>;
  /** Extra pages by path, served before the files. */
  pages?: Record<string, string>;
  /** The loopback port; a free one when absent. */
  port?: number;
  /** Text files go gzip-compressed to a browser that accepts it, as most static hosts send them. */
  gzip?: boolean;
  /** Told of every answer: the path asked for (with its query) and the bytes of the body sent. */
  onAnswer?: (url: string, bytes: number) => void;
}

const compressible = new globalThis.Set([".html", ".js", ".css", ".webmanifest", ".json"]);

/** Serves `dir` on a loopback port as a static host would; nothing outside `dir` is reachable. */
export function serveStatic(dir: string, options: ServeOptions = {}): Promise<Server> {
  const headers = options.headers ?? {};
  const compressed = new Map<string, Buffer>();
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const send = (status: number, head: Record<string, string>, body: Buffer | string = "") => {
      response.writeHead(status, head).end(body);
      options.onAnswer?.(request.url ?? "/", Buffer.byteLength(body));
    };
    const page = options.pages?.[path];
    if (page !== undefined) {
      send(200, { ...headers, "content-type": "text/html" }, page);
      return;
    }
    const file = normalize(join(dir, path.endsWith("/") ? `${path}index.html` : path));
    if (!file.startsWith(dir)) {
      send(403, {});
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      send(404, {});
      return;
    }
    const head = { ...headers, "content-type": types[extname(file)] ?? "application/octet-stream" };
    const gzip =
      options.gzip &&
      compressible.has(extname(file)) &&
      /\bgzip\b/.test(request.headers["accept-encoding"] ?? "");
    if (!gzip) {
      send(200, head, body);
      return;
    }
    let packed = compressed.get(file);
    if (packed === undefined) {
      packed = gzipSync(body);
      compressed.set(file, packed);
    }
    send(200, { ...head, "content-encoding": "gzip", vary: "accept-encoding" }, packed);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

/** The address the server answers on, without a trailing slash. */
export function serverUrl(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Stops the server, open connections included, so that nothing keeps the process alive. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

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
      const browser = await chromium.launch({ executablePath, args: quietChromeArgs });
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
