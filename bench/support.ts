/** Pieces the browser benchmarks share: a static server for a built app, and the median. */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";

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
  return new Promise((resolve) => server.listen(options.port ?? 0, "127.0.0.1", () => resolve(server)));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
