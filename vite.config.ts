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

export default defineConfig({
  // Relative paths, so the app can be served from any folder of a static host.
  base: "./",
  build: { target: "es2022" },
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
