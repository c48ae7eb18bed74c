import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { BACKGROUND, PRIMARY, TEXT } from "./src/colours.ts";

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
  "media-src 'self'",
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

export default defineConfig({
  // Relative paths, so the app can be served from any folder of a static host.
  base: "./",
  resolve: {
    // The component library calls the styling function with a tag only; the full entry adds a
    // shortcut per HTML tag (styled.div, ...) that nothing calls, built at start-up.
    alias: [{ find: /^@emotion\/styled$/, replacement: "@emotion/styled/base" }],
  },
  build: {
    target: "es2022",
    // Code fetched after the start finds the modules it imports by itself, a step later: the
    // helper that would ask for them at once is not worth its place in the start-up script.
    modulePreload: false,
    rolldownOptions: {
      treeshake: {
        // It declares no side effects, and only the styling library's withTheme, which the app
        // never uses, calls it; without this rule it would be in the start-up script all the same.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  plugins: [
    react(),
    pageColours(),
    contentSecurityPolicy(),
    VitePWA({
      // Updates wait for the user's consent (src/app_update.ts), never in the middle of a run.
      registerType: "prompt",
      injectRegister: false,
      // Every file of the build, the sample, the logo and the icons among them, is precached by the
      // pattern below; listing them again would give the same file twice.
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
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,wav}"],
        navigateFallback: "index.html",
        // Only the build's own file names carry a content hash; public/assets/ files do not.
        dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css)$/,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
