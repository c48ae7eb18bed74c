/**
 * Runs some of the app's own modules in a page of the app's origin, without the app around them:
 * Vite bundles an entry file into one script, which is added to an empty page served at `path`.
 * The entry's exports are then on `window[name]`.
 */
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build, type Rolldown } from "vite";

export async function bundleForPage(entry: string, name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    // Library builds leave this to the user of the library; React reads it.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    plugins: [
      {
        // The service worker's registration comes from the app's build; a harness registers none.
        name: "no-service-worker",
        resolveId: (id) => (id === "virtual:pwa-register" ? "\0no-service-worker" : null),
        load: (id) => (id === "\0no-service-worker" ? "export const registerSW = () => () => {};" : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(entry), formats: ["iife"], name },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap(
    (o) => (o as Rolldown.RolldownOutput).output,
  );
  return chunks.map((c) => (c.type === "chunk" ? c.code : "")).join("\n");
}

/** Opens an empty page at `path` on the app's origin and runs `script` in it. */
export async function openWithScript(page: Page, path: string, script: string): Promise<void> {
  await page.route(`**${path}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: "<!doctype html><meta charset=utf-8><title>harness</title>",
    }),
  );
  await page.goto(path);
  await page.addScriptTag({ content: script });
}
