import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { BACKGROUND, PRIMARY, TEXT } from "./src/ui/colours.ts";
import { earlyScript } from "./vite_plugins/early_script.ts";
import { hashedPublicFiles } from "./vite_plugins/hashed_public_files.ts";
import { libraryPartsLater } from "./vite_plugins/library_parts_later.ts";
import { modulesWithoutSideEffects } from "./vite_plugins/modules_without_side_effects.ts";
import { styledBaseEntry } from "./vite_plugins/styled_base_entry.ts";
import { themesWithoutCssVariables } from "./vite_plugins/themes_without_css_variables.ts";

/**
 * The colours the page shows before any script has run: the browser's status bar, and the splash
 * drawn by index.html's own style from these variables.
 */
function pageColours(): Plugin {
  return {
    name: "tervana-page-colours",
    transformIndexHtml: () => [
      { tag: "meta", attrs: { name: "theme-color", content: PRIMARY }, injectTo: "head" },
      { tag: "style", children: `:root{--background:${BACKGROUND};--text:${TEXT}}`, injectTo: "head" },
    ],
  };
}

/**
 * Scripts only from our own origin. Styles may be inline: the styling library writes <style>
 * elements at run time. Only the production build gets it: the dev server injects inline scripts.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  // The silent loop that keeps a run alive on a locked phone is made in the page as a Blob; only
  // our own scripts can make such a URL.
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join("; ");

function contentSecurityPolicy(): Plugin {
  return {
    name: "tervana-content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: CONTENT_SECURITY_POLICY },
        injectTo: "head-prepend",
      },
    ],
  };
}

/**
 * What the app itself shows and plays: the page links them, so they get hashed names. The icons
 * only an install needs are left to the browser to fetch then, and are not cached for offline use.
 */
const publicFiles = hashedPublicFiles(fileURLToPath(new URL("./public", import.meta.url)), [
  "assets/logo.png",
  "assets/beep.wav",
  "icons/icon-192.png",
]);

export default defineConfig({
  // Relative paths, so the app can be served from any folder of a static host.
  base: "./",
  build: {
    target: "es2022",
    // Every browser the app runs in preloads modules by itself.
    modulePreload: { polyfill: false },
  },
  plugins: [
    react(),
    pageColours(),
    contentSecurityPolicy(),
    themesWithoutCssVariables(),
    styledBaseEntry(),
    modulesWithoutSideEffects([
      // Only the styling library's withTheme, which the app never uses, calls it.
      { name: "hoist-non-react-statics", test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/ },
    ]),
    libraryPartsLater([
      {
        importer: /[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/,
        source: "./TouchRipple.mjs",
        name: "TouchRipple",
      },
      {
        importer: /[\\/]@mui[\\/]material[\\/]IconButton[\\/]IconButton\.mjs$/,
        source: "../CircularProgress/index.mjs",
        name: "CircularProgress",
      },
    ]),
    publicFiles.plugin,
    earlyScript("catalog_prefetch", "src/shell/catalog_prefetch.ts"),
    VitePWA({
      // Updates wait for the user's consent (src/shell/app_update.ts), never in the middle of a run.
      registerType: "prompt",
      injectRegister: false,
      // The page's own files are precached by the patterns below; the install-only icons are not.
      includeManifestIcons: false,
      manifest: {
        id: "./",
        name: "Tervana",
        short_name: "Tervana",
        description: "Interval timer for workouts",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: PRIMARY,
        background_color: BACKGROUND,
        icons: [
          // The page's icon too, under the same name, so that it is fetched once.
          {
            src: publicFiles.name("icons/icon-192.png"),
            sizes: "192x192",
            type: "image/png",
            purpose: "any",
          },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html}", ...publicFiles.names],
        navigateFallback: "index.html",
        // A file whose name carries its content's hash is taken from the browser's cache if it is
        // there: it cannot be an old version. The page itself is asked for again.
        dontCacheBustURLsMatching: publicFiles.hashedUrls,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
