/**
 * The component library's createTheme makes a theme with CSS variables only when it is asked for
 * one (`cssVariables`); the app's theme, and the library's default theme, never are. Its code
 * for them (a tenth of the library's share of the start-up script) is left out: in its place a
 * module that says so should that ever change.
 */
import type { Plugin } from "vite";

const STUB = "\0tervana-no-css-variables-theme";

export function themesWithoutCssVariables(): Plugin {
  return {
    name: "tervana-themes-without-css-variables",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (
        source === "./createThemeWithVars.mjs" &&
        /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/.test(importer ?? "")
      ) {
        return STUB;
      }
      return null;
    },
    load(id) {
      if (id !== STUB) return null;
      return 'export default function createThemeWithVars() { throw new Error("This build makes no theme with CSS variables (vite_plugins/themes_without_css_variables.ts)"); }';
    },
  };
}
