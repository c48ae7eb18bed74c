/**
 * A static server for a built app, as a static host would serve it, on a loopback port: the
 * browser tests serve the build with it, and the benchmarks their own builds.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";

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
