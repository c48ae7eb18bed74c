/**
 * Parts of the component library that its start-up components import but no first frame draws:
 * inside the library, each import is answered by a part of ours (src/ui/library_parts_later.tsx)
 * that fetches the library's own code later and draws it from then on.
 */
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

export interface LaterPart {
  /** The library module that imports the part, by the end of its path. */
  importer: RegExp;
  /** Its import of the part, as written there. */
  source: string;
  /** The export of src/ui/library_parts_later.tsx that stands in for the part's default export. */
  name: string;
}

const PREFIX = "\0tervana-later-part:";
const PARTS_MODULE = fileURLToPath(new URL("../src/ui/library_parts_later.tsx", import.meta.url));

export function libraryPartsLater(parts: readonly LaterPart[]): Plugin {
  return {
    name: "tervana-library-parts-later",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      const part = parts.find((p) => p.source === source && p.importer.test(importer ?? ""));
      return part ? PREFIX + part.name : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return `export { ${id.slice(PREFIX.length)} as default } from ${JSON.stringify(PARTS_MODULE)};`;
    },
  };
}
