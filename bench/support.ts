/**
 * Pieces the browser benchmarks and tests share: a static server for a built app, a build of the
 * app of its own for a benchmark, and the median.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "@playwright/test";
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
}

/** Serves `dir` on a loopback port as a static host would; nothing outside `dir` is reachable. */
export function serveStatic(dir: string, options: ServeOptions = {}): Promise<Server> {
  const headers = options.headers ?? {};
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const page = options.pages?.[path];
    if (page !== undefined) {
      response.writeHead(200, { ...headers, "content-type": "text/html" }).end(page);
      return;
    }
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    if (!file.startsWith(dir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response
        .writeHead(200, { ...headers, "content-type": types[extname(file)] ?? "application/octet-stream" })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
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
): Promise<T> {
  const executablePath = findChrome();
  const dist = await mkdtemp(join(tmpdir(), "tervana-bench-"));
  try {
    execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", dist, "--emptyOutDir"], {
      cwd: root,
      stdio: "inherit",
    });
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

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
