import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Finds the Chromium or Chrome to drive: CHROME_PATH first, then the usual names on PATH. */
export function findChrome(): string {
  const named = process.env.CHROME_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROME_PATH names ${named}, which does not exist`);
    return named;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("No Chromium or Chrome found: install one or set CHROME_PATH");
}

/** Flags that keep Chromium from reaching out to the network on its own. */
export const quietChromeArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
