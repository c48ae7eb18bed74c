/**
 * How a module of a dependency uses one of its imports, read from its syntax tree: what a build
 * step that answers the import with code of its own checks first, so that it fails loudly when the
 * dependency starts to use the import in a way that code does not cover.
 */
import { type ESTree, parseAst } from "vite";

type Node = ESTree.Node;

/** A place where the module reads an imported binding. */
export interface Use {
  node: ESTree.IdentifierReference;
  /** The nodes that hold it, the innermost first, the module's own body last. */
  ancestors: readonly Node[];
}

export interface ImportUses {
  /** The module's whole syntax tree. */
  program: ESTree.Program;
  /** The names the module imports from the source, as `imported` (or "default", "*") to `local`. */
  bindings: readonly { imported: string; local: string }[];
  /** Every read of each local name, by that name. */
  uses: ReadonlyMap<string, readonly Use[]>;
  /** "line:column" of a node in the module, for messages. */
  at(node: Node): string;
}

function isNode(value: unknown): value is Node {
  return (
    typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string"
  );
}

/** Whether an identifier reads a binding, rather than naming a property, a label or an import. */
function isReference(node: Node, parent: Node | undefined): boolean {
  switch (parent?.type) {
    case "MemberExpression":
      return parent.object === node || parent.computed;
    case "Property":
    case "MethodDefinition":
    case "PropertyDefinition":
      return parent.value === node || parent.computed;
    case "ExportSpecifier":
      return parent.local === node;
    case "ImportSpecifier":
    case "ImportDefaultSpecifier":
    case "ImportNamespaceSpecifier":
    case "LabeledStatement":
    case "BreakStatement":
    case "ContinueStatement":
      return false;
    default:
      return true;
  }
}

/** Visits every node of the tree under `node`, each with the nodes that hold it, the innermost first. */
export function walk(
  node: Node,
  ancestors: Node[],
  visit: (node: Node, ancestors: readonly Node[]) => void,
): void {
  visit(node, ancestors);
  ancestors.unshift(node);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) walk(item, ancestors, visit);
    } else if (isNode(value)) walk(value, ancestors, visit);
  }
  ancestors.shift();
}

function importedName(specifier: ESTree.ImportDeclarationSpecifier): string {
  if (specifier.type === "ImportDefaultSpecifier") return "default";
  if (specifier.type === "ImportNamespaceSpecifier") return "*";
  const { imported } = specifier;
  return imported.type === "Identifier" ? imported.name : String(imported.value);
}

/** The module's imports from `source` and where it reads them; null when it imports nothing from it. */
export function importUses(code: string, source: string): ImportUses | null {
  const program = parseAst(code);
  const imports = program.body.filter(
    (s): s is ESTree.ImportDeclaration => s.type === "ImportDeclaration" && s.source.value === source,
  );
  if (imports.length === 0) return null;
  const bindings = imports.flatMap((s) =>
    s.specifiers.map((specifier) => ({ imported: importedName(specifier), local: specifier.local.name })),
  );
  const uses = new Map<string, Use[]>(bindings.map((b) => [b.local, []]));
  walk(program, [], (node, ancestors) => {
    if (node.type !== "Identifier" || !isReference(node, ancestors[0])) return;
    uses.get(node.name)?.push({ node: node as ESTree.IdentifierReference, ancestors: [...ancestors] });
  });
  const at = (node: Node) => {
    const before = code.slice(0, node.start).split("\n");
    return `${before.length}:${before.at(-1)!.length + 1}`;
  };
  return { program, bindings, uses, at };
}
