/**
 * Parts of the component library that its start-up components import but no first frame draws:
 * inside the library, each import is answered by a part of ours (src/ui/library_parts_later.tsx)
 * that fetches the library's own code later and draws it from then on.
 *
 * Such a stand-in is only a component: it fits an import that the library draws and does nothing
 * else with. The build fails, naming the part, when a listed importer is not built, no longer has
 * the import, or uses it otherwise (calls it, reads a member of it, passes it on).
 */
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { importUses } from "./import_uses.ts";

export interface LaterPart {
  /** The library module that imports the part, by the end of its path. */
  importer: RegExp;
  /** Its import of the part, as written there. */
  source: string;
  /** The export of src/ui/library_parts_later.tsx that stands in for the part's default export. */
  name: string;
}

const NAME = "tervana-library-parts-later";
const PREFIX = "\0tervana-later-part:";
const PARTS_MODULE = fileURLToPath(new URL("../src/ui/library_parts_later.tsx", import.meta.url));

/** What in `code`, the importer's source, the stand-in for `part` would not cover; empty if nothing. */
export function misfits(code: string, part: LaterPart): string[] {
  const imports = importUses(code, part.source);
  if (!imports) return [`it no longer imports "${part.source}"`];
  const jsx = new Set(importUses(code, "react/jsx-runtime")?.bindings.map((b) => b.local));
  const problems: string[] = [];
  for (const { imported, local } of imports.bindings) {
    if (imported !== "default") {
      problems.push(
        `it imports ${imported === "*" ? "the whole module" : imported}, not only the default export`,
      );
      continue;
    }
    const uses = imports.uses.get(local)!;
    if (uses.length === 0) problems.push(`it no longer draws ${local}`);
    for (const { node, ancestors } of uses) {
      const [parent] = ancestors;
      const drawn =
        parent?.type === "CallExpression" &&
        parent.callee.type === "Identifier" &&
        jsx.has(parent.callee.name) &&
        parent.arguments[0] === node;
      if (!drawn) problems.push(`at ${imports.at(node)} it uses ${local} other than to draw it`);
    }
  }
  return problems;
}

function failure(part: LaterPart, where: string, problems: readonly string[]): string {
  return (
    `${NAME}: the part ${part.name} expected ${where} to import "${part.source}" and only draw it, ` +
    `but ${problems.join("; ")}. Check that the stand-in in src/ui/library_parts_later.tsx still ` +
    "fits, then update or drop this part in vite.config.ts."
  );
}

export function libraryPartsLater(parts: readonly LaterPart[]): Plugin {
  const built = new Set<LaterPart>();
  return {
    name: NAME,
    apply: "build",
    enforce: "pre",
    buildStart() {
      built.clear();
    },
    resolveId(source, importer) {
      const part = parts.find((p) => p.source === source && p.importer.test(importer ?? ""));
      return part ? PREFIX + part.name : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return `export { ${id.slice(PREFIX.length)} as default } from ${JSON.stringify(PARTS_MODULE)};`;
    },
    transform: {
      filter: { id: parts.map((p) => p.importer) },
      handler(code, id) {
        for (const part of parts.filter((p) => p.importer.test(id))) {
          built.add(part);
          const problems = misfits(code, part);
          if (problems.length > 0) this.error(failure(part, id, problems));
        }
        return null;
      },
    },
    buildEnd(error) {
      if (error) return;
      for (const part of parts) {
        if (!built.has(part))
          this.error(failure(part, `a module matching ${part.importer}`, ["none was built"]));
      }
    },
  };
}
