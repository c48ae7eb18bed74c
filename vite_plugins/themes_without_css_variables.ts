/**
 * The component library's createTheme makes a theme with CSS variables only when it is asked for
 * one (`cssVariables`); the app's theme, and the library's default theme, never are. Its code
 * for them (a tenth of the library's share of the start-up script) is left out: in its place a
 * module that says so should that ever change.
 */
import type { Plugin } from "vite";

const STUBS: ReadonlyMap<string, { source: string; code: string }> = new Map([
  [
    "\0tervana-no-css-variables-theme",
    {
      source: "./createThemeWithVars.mjs",
      code: 'export default function createThemeWithVars() { throw new Error("This build makes no theme with CSS variables (vite_plugins/themes_without_css_variables.ts)"); }',
    },
  ],
]);

export function themesWithoutCssVariables(): Plugin {
  return {
    name: "tervana-themes-without-css-variables",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (!/[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/.test(importer ?? "")) return null;
      for (const [id, stub] of STUBS) if (stub.source === source) return id;
      return null;
    },
    load(id) {
      return STUBS.get(id)?.code ?? null;
    },
  };
}
