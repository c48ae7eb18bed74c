/**
 * The component library's createTheme makes a theme with CSS variables only when it is asked for
 * one (`cssVariables`); the app's theme, and the library's default theme, never are. Its code
 * for them (4.3 KB gzip of the start-up script) is left out: in its place a module that says so
 * should that ever change.
 *
 * The build fails when createTheme is not built, no longer imports that code, or may call it
 * other than after `if (cssVariables === false) { ... return ... }`: the module in its place would
 * then throw for a theme such as the app's.
 */
import type { ESTree, Plugin } from "vite";
import { importUses, walk } from "./import_uses.ts";

const NAME = "tervana-themes-without-css-variables";
const IMPORTER = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;
const SOURCE = "./createThemeWithVars.mjs";
const STUB_ID = "\0tervana-no-css-variables-theme";
const STUB =
  'export default function createThemeWithVars() { throw new Error("This build makes no theme with CSS variables (vite_plugins/themes_without_css_variables.ts)"); }';

/** `if (cssVariables === false) { ...; return ... }`: what follows it runs only when they were asked for. */
function returnsWithoutVariables(statement: ESTree.Node): boolean {
  if (statement.type !== "IfStatement" || statement.alternate) return false;
  const { test, consequent } = statement;
  const asksNone =
    test.type === "BinaryExpression" &&
    test.operator === "===" &&
    test.left.type === "Identifier" &&
    test.left.name === "cssVariables" &&
    test.right.type === "Literal" &&
    test.right.value === false;
  const last = consequent.type === "BlockStatement" ? consequent.body.at(-1) : consequent;
  return asksNone && last?.type === "ReturnStatement";
}

/** Whether one of the blocks around a node has such a statement before the one holding the node. */
function afterReturnWithoutVariables(ancestors: readonly ESTree.Node[]): boolean {
  return ancestors.some((block, i) => {
    if (block.type !== "BlockStatement" && block.type !== "Program") return false;
    const statements: readonly ESTree.Node[] = block.body;
    const holding = statements.indexOf(ancestors[i - 1]!);
    return statements.slice(0, Math.max(holding, 0)).some(returnsWithoutVariables);
  });
}

/** `cssVariables = false`, where createTheme takes it from its options. */
function defaultsToNone(program: ESTree.Program): boolean {
  let found = false;
  walk(program, [], (node) => {
    found ||=
      node.type === "AssignmentPattern" &&
      node.left.type === "Identifier" &&
      node.left.name === "cssVariables" &&
      node.right.type === "Literal" &&
      node.right.value === false;
  });
  return found;
}

/** What in `code`, createTheme's source, the module in place of the code would not cover. */
export function misfits(code: string): string[] {
  const imports = importUses(code, SOURCE);
  if (!imports) return [`it no longer imports "${SOURCE}"`];
  const problems: string[] = [];
  if (!defaultsToNone(imports.program)) problems.push("cssVariables no longer defaults to false");
  for (const { imported, local } of imports.bindings) {
    if (imported !== "default") {
      problems.push(
        `it imports ${imported === "*" ? "the whole module" : imported}, not only the default export`,
      );
      continue;
    }
    const uses = imports.uses.get(local)!;
    if (uses.length === 0) problems.push(`it no longer calls ${local}`);
    for (const { node, ancestors } of uses) {
      const [parent] = ancestors;
      const called = parent?.type === "CallExpression" && parent.callee === node;
      if (!called || !afterReturnWithoutVariables(ancestors)) {
        problems.push(`at ${imports.at(node)} it may use ${local} where no CSS variables were asked for`);
      }
    }
  }
  return problems;
}

export function themesWithoutCssVariables(): Plugin {
  let built = false;
  const failure = (where: string, problems: readonly string[]) =>
    `${NAME}: expected ${where} to call "${SOURCE}" only when asked for CSS variables, ` +
    `but ${problems.join("; ")}. Check the library's createTheme again, then update or drop this plugin.`;
  return {
    name: NAME,
    apply: "build",
    enforce: "pre",
    buildStart() {
      built = false;
    },
    resolveId(source, importer) {
      return source === SOURCE && IMPORTER.test(importer ?? "") ? STUB_ID : null;
    },
    load(id) {
      return id === STUB_ID ? STUB : null;
    },
    transform: {
      filter: { id: IMPORTER },
      handler(code, id) {
        built = true;
        const problems = misfits(code);
        if (problems.length > 0) this.error(failure(id, problems));
        return null;
      },
    },
    buildEnd(error) {
      if (!error && !built) this.error(failure(`a module matching ${IMPORTER}`, ["none was built"]));
    },
  };
}
