/**
 * Copies of some public files under names that carry a hash of their content, as the build's own
 * files have. The service worker can then cache them for offline use straight from the browser's
 * cache: a new content is a new name. Without the hash it has to ask the server again for a file
 * the page has just fetched, to be sure it is not caching an old one.
 *
 * The page (index.html) is given the hashed names, the code finds them in
 * `import.meta.env.PUBLIC_FILES` (by the file's own name; absent outside a build). The files
 * themselves stay in public/ and in the build under their own names too.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

export interface HashedPublicFiles {
  /** The hashed name of a public file (a path relative to public/), or the path itself. */
  name(path: string): string;
  /** Every hashed name. */
  readonly names: readonly string[];
  /** Matches the URLs, relative to the build, whose names carry a content hash. */
  readonly hashedUrls: RegExp;
  readonly plugin: Plugin;
}

/** Eight characters of the content's hash, as the bundler's own names carry them. */
function contentHash(content: Buffer): string {
  return createHash("sha256").update(content).digest("base64url").slice(0, 8);
}

export function hashedName(path: string, content: Buffer): string {
  const dot = path.lastIndexOf(".");
  return `${path.slice(0, dot)}-${contentHash(content)}${path.slice(dot)}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Replaces every attribute value `./path` of a listed file in `html` by its hashed name; nothing
 * else is touched.
 */
export function rewriteHtml(html: string, names: ReadonlyMap<string, string>): string {
  return html.replace(/(=\s*")\.\/([^"]+)"/g, (whole, start: string, path: string) => {
    const hashed = names.get(path);
    return hashed === undefined ? whole : `${start}./${hashed}"`;
  });
}

export function hashedPublicFiles(publicDir: string, paths: readonly string[]): HashedPublicFiles {
  const contents = new Map(paths.map((path) => [path, readFileSync(join(publicDir, path))] as const));
  const names = new Map([...contents].map(([path, content]) => [path, hashedName(path, content)]));
  const hashed = [...names.values()];
  return {
    name: (path) => names.get(path) ?? path,
    names: hashed,
    // The bundler's chunks and styles end in "-" and eight hash characters.
    hashedUrls: new RegExp(`(?:-[\\w-]{8}\\.(?:js|css)|^(?:${hashed.map(escapeRegExp).join("|")}))$`),
    plugin: {
      name: "tervana-hashed-public-files",
      apply: "build",
      config: () => ({
        define: { "import.meta.env.PUBLIC_FILES": JSON.stringify(Object.fromEntries(names)) },
      }),
      // After the bundler's own work on the page, which knows only the files as they are named.
      transformIndexHtml: { order: "post", handler: (html) => rewriteHtml(html, names) },
      generateBundle() {
        for (const [path, content] of contents) {
          this.emitFile({ type: "asset", fileName: names.get(path)!, source: content });
        }
      },
    },
  };
}
