/*
 * Feeds small variants of the library's createTheme to misfits, which tells as text why
 * createThemeWithVars could not be left out. The same variants then go through a real build with
 * the plugin: a fitting one must lose the code for variables, an unfit or absent one must stop the
 * build. A last case looks at the app's own theme, which has to stay on the path the plugin keeps.
 */
import { describe, expect, it } from "vitest";
import { theme } from "../../src/ui/theme";
import { misfits, themesWithoutCssVariables } from "../../vite_plugins/themes_without_css_variables";
import { buildFixture } from "../support/build_fixture";

/** The shape of the library's createTheme: the code for CSS variables only once they are asked for. */
const createTheme = ({
  imports = 'import createThemeWithVars from "./createThemeWithVars.mjs";',
  options = "{ cssVariables = false, ...other }",
  guard = "if (cssVariables === false) {\n    if (other.plain) return other;\n    return { ...other };\n  }",
  body = "",
} = {}) =>
  [
    imports,
    `export default function createTheme(options = {}) {`,
    `  const ${options} = options;`,
    `  ${guard}`,
    "  return createThemeWithVars(other);",
    "}",
    body,
  ].join("\n");

describe("themes without CSS variables", () => {
  it.each([
    ["calls it only after the case without them has returned", createTheme(), []],
    [
      "imports it under another path",
      createTheme({ imports: 'import createThemeWithVars from "./extendTheme.mjs";' }),
      [/no longer imports "\.\/createThemeWithVars\.mjs"/],
    ],
    [
      "asks for them unless told not to",
      createTheme({ options: "{ cssVariables = true, ...other }" }),
      [/cssVariables no longer defaults to false/],
    ],
    [
      "lets the case without them go on",
      createTheme({ guard: "if (cssVariables === false) {\n    other.plain = true;\n  }" }),
      [/at 7:10 it may use createThemeWithVars where no CSS variables were asked for/],
    ],
    [
      "calls it in the case without them",
      createTheme({ guard: "if (cssVariables === false) return createThemeWithVars(other);" }),
      [/at 4:38 it may use/],
    ],
    [
      "passes it on",
      createTheme({ body: "export const extendTheme = createThemeWithVars;" }),
      [/at 10:28 it may use/],
    ],
    [
      "imports more of it",
      createTheme({ imports: 'import createThemeWithVars, { light } from "./createThemeWithVars.mjs";' }),
      [/it imports light, not only the default export/],
    ],
  ])("a createTheme that %s", (_, code, expected) => {
    // Arrays must match in length, so a variant with one pattern has to give exactly one misfit,
    // and the fitting one none.
    expect(misfits(code)).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  // The entry logs the theme, so the bundler can't drop createTheme as unused. The string in the
  // last module marks whether its code got into the output.
  const files = (code: string) => ({
    "entry.js":
      'import createTheme from "./@mui/material/styles/createTheme.mjs";\nconsole.log(createTheme());',
    "@mui/material/styles/createTheme.mjs": code,
    "@mui/material/styles/createThemeWithVars.mjs": "export default () => 'the real themes with variables';",
  });

  it("puts a module that throws in place of the code", async () => {
    const code = await buildFixture(files(createTheme()), themesWithoutCssVariables());
    expect(code).toContain("This build makes no theme with CSS variables");
    expect(code).not.toContain("the real themes with variables");
  });

  it.each([
    [
      "a createTheme that may call it",
      files(createTheme({ guard: "" })),
      /createTheme\.mjs to call .* but at 5:10/,
    ],
    [
      "no createTheme built",
      { "entry.js": 'console.log("no theme");' },
      /a module matching .* but none was built/,
    ],
  ])("fails the build, naming itself, with %s", async (_, fixture, message) => {
    // The source of the pattern is appended to the plugin's name, so an error thrown by anything
    // else does not pass.
    await expect(buildFixture(fixture, themesWithoutCssVariables())).rejects.toThrow(
      new RegExp(`tervana-themes-without-css-variables: expected .*${message.source}`),
    );
  });

  it("leaves the app's theme as the library makes it: it asks for no CSS variables", () => {
    expect(theme.vars).toBeUndefined();
  });
});
