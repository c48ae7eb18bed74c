/**
 * The smallest React page that does what the app's start does: it reads the stored workouts from
 * the origin private file system and lists their titles. The start-up benchmark measures it beside
 * the app, as a floor for a React page on the same network.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),
  base: "./",
  build: { target: "es2022" },
});
