/**
 * The styling library's full entry is its base entry plus a shortcut per HTML and SVG tag
 * (styled.div, ...), all built when it loads. The component library only calls the function with
 * a tag, so every import of the full entry is answered with the base entry.
 *
 * The build fails when no module imports the full entry any more, or when one that does uses it
 * other than by calling it (reads a member such as `styled.div`, passes it on): the base entry has
 * no shortcuts.
 */
import type { Plugin } from "vite";
import { importUses } from "./import_uses.ts";

const NAME = "tervana-styled-base-entry";
const FULL = "@emotion/styled";
const BASE = "@emotion/styled/base";

/** What in `code`, the source of a module that imports the full entry, the base entry would not cover. */
export function misfits(code: string): string[] {
  const imports = importUses(code, FULL);
  if (!imports) return [`it no longer imports "${FULL}"`];
  const problems: string[] = [];
  for (const { imported, local } of imports.bindings) {
    if (imported !== "default") {
      problems.push(
        `it imports ${imported === "*" ? "the whole module" : imported}, not only the default export`,
      );
      continue;
    }
    for (const { node, ancestors } of imports.uses.get(local)!) {
      const [parent] = ancestors;
      if (parent?.type !== "CallExpression" || parent.callee !== node)
        problems.push(`at ${imports.at(node)} it uses ${local} other than by calling it`);
    }
  }
  return problems;
}

function failure(where: string, problems: readonly string[]): string {
  return (
    `${NAME}: expected ${where} to import "${FULL}" and only call it, but ${problems.join("; ")}. ` +
    `"${BASE}" has no shortcut per tag: drop this plugin from vite.config.ts, or check the module again.`
  );
}

export function styledBaseEntry(): Plugin {
  /** The modules whose import of the full entry was answered, and those that were checked. */
  const answered = new Set<string>();
  const checked = new Set<string>();
  return {
    name: NAME,
    apply: "build",
    enforce: "pre",
    buildStart() {
      answered.clear();
      checked.clear();
    },
    resolveId(source, importer, options) {
      if (source !== FULL) return null;
      answered.add(importer ?? "an entry of the build");
      return this.resolve(BASE, importer, options);
    },
    transform: {
      // A module is transformed before its imports are resolved: each is checked before it is answered.
      filter: { code: FULL },
      handler(code, id) {
        // Only a module with an import statement of it; others merely name it in a comment.
        if (!importUses(code, FULL)) return null;
        const problems = misfits(code);
        if (problems.length > 0) this.error(failure(id, problems));
        checked.add(id);
        return null;
      },
    },
    buildEnd(error) {
      if (error) return;
      if (answered.size === 0) this.error(failure("a module of the build", ["none was built"]));
      for (const id of answered) {
        if (!checked.has(id)) this.error(failure(id, ["it imports it other than by an import statement"]));
      }
    },
  };
}
