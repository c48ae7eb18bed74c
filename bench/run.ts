/**
 * Runs every bench/*.bench.ts in name order. Each exports `async function run()` that prints its
 * figures, one line each: `name: value unit (baseline ..., ratio ..)`. Figures are for reading,
 * never a pass or fail; only a benchmark that throws makes the exit code non-zero.
 * `npm run bench -- store` runs only the files whose name holds "store".
 */
import { readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = (await readdir(here))
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

for (const name of files) {
  console.log(`# ${name}`);
  try {
    const module = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> };
    if (typeof module.run === "function") await module.run();
  } catch (error) {
    console.error(`${name} failed:`, error);
    process.exitCode = 1;
  }
}
