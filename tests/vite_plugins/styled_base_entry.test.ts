import { describe, expect, it } from "vitest";
import { misfits, styledBaseEntry } from "../../vite_plugins/styled_base_entry";
import { buildFixture } from "../support/build_fixture";

/** The shape of the component library's styling engine: it calls the styling function with a tag. */
const engine = (body = "", imports = "import emStyled from '@emotion/styled';") =>
  [
    imports,
    "// Re-exports the types of `@emotion/styled`.",
    "export default function styled(tag, options) {",
    "  return emStyled(tag, options);",
    "}",
    body,
  ].join("\n");

describe("the styling library's base entry", () => {
  it.each([
    ["calls it with a tag", engine(), []],
    [
      "reads a shortcut per tag",
      engine("export const Div = emStyled.div;"),
      [/at 6:20 it uses emStyled other/],
    ],
    ["reads one by name", engine("export const t = emStyled['span'];"), [/at 6:18 it uses emStyled other/]],
    ["passes it on", engine("export { emStyled };"), [/at 6:10 it uses emStyled other than by calling it/]],
    [
      "imports the whole module",
      engine("", "import * as emStyled from '@emotion/styled';"),
      [/it imports the whole module, not only the default export/],
    ],
    [
      "no longer imports it",
      engine("", "import emStyled from '@emotion/styled/base';"),
      [/no longer imports/],
    ],
  ])("a module that %s", (_, code, expected) => {
    // One pattern per complaint, in order; an empty list means the import can be swapped.
    expect(misfits(code)).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  // The base entry is passed along so that it stays an import in the output and isn't bundled.
  const build = (files: Record<string, string>) =>
    buildFixture(files, styledBaseEntry(), ["@emotion/styled/base"]);
  const usesEngine = 'import styled from "./engine.mjs";\nconsole.log(styled("div")({}));';

  it("answers the import with the base entry", async () => {
    const code = await build({ "entry.js": usesEngine, "engine.mjs": engine() });
    expect(code).toMatch(/import \w+ from "@emotion\/styled\/base"/);
    // The closing quote right after `styled` matters: without it the pattern would also match the
    // base entry's path.
    expect(code).not.toMatch(/"@emotion\/styled"/);
  });

  // The second case has no local name whose uses could be checked: `export { default } from` hands
  // the function on to modules out of sight, so it is refused as such.
  it.each([
    [
      "a module that reads a shortcut",
      { "entry.js": usesEngine, "engine.mjs": engine("export const Div = emStyled.div;") },
      /engine\.mjs to import "@emotion\/styled" and only call it, but at 6:20 it uses/,
    ],
    [
      "a module that passes the import on unread",
      { "entry.js": 'export { default } from "@emotion/styled";' },
      /entry\.js to import .* but it imports it other than by an import statement/,
    ],
    [
      "no module that imports it",
      { "entry.js": usesEngine, "engine.mjs": "export default () => () => 1;" },
      /a module of the build to import .* but none was built/,
    ],
  ])("fails the build, naming itself, with %s", async (_, files, message) => {
    // `message.source` puts the case's pattern after the plugin's name, so both have to appear in
    // the same message and in this order.
    await expect(build(files)).rejects.toThrow(
      new RegExp(`tervana-styled-base-entry: expected .*${message.source}`),
    );
  });
});
