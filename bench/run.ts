/**
 * Runs every bench/*.bench.ts in name order. Each exports `async function run()` that prints its
 * figures, one line each: `name: value unit (baseline ..., ratio ..)`. Figures are for reading,
 * never a pass or fail; only a benchmark that throws makes the exit code non-zero, and the others
 * still run. `npm run bench -- store` runs only the files whose name holds "store".
 */
import { readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { findChrome } from "../tests/support/browser/chrome";

interface Benchmark {
  run?: () => Promise<void>;
  /** Set by the benchmarks that drive the browser. */
  needsBrowser?: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = (await readdir(here))
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

const benchmarks = new Map<string, Benchmark>();
for (const name of files) {
  try {
    benchmarks.set(name, await import(pathToFileURL(join(here, name)).href));
  } catch (error) {
    console.error(`${name} failed to load:`, error);
    process.exitCode = 1;
  }
}

/** Without a browser the browser benchmarks would fail one by one, each after building the app. */
function browserMissing(): string | null {
  const needing = files.filter((name) => benchmarks.get(name)?.needsBrowser);
  if (needing.length === 0) return null;
  try {
    findChrome();
    return null;
  } catch (error) {
    const others = files.filter((name) => !needing.includes(name));
    return [
      `${needing.join(", ")} ${needing.length === 1 ? "drives" : "drive"} a browser: ${(error as Error).message}.`,
      others.length > 0 ? `The others run alone with: npm run bench -- ${others.join(" ")}` : "",
    ]
      .filter(Boolean)
      .join("\n");
  }
}

const missing = browserMissing();
if (missing !== null) {
  console.error(missing);
  process.exitCode = 1;
} else {
  for (const [name, benchmark] of benchmarks) {
    console.log(`# ${name}`);
    try {
      await benchmark.run?.();
    } catch (error) {
      console.error(`${name} failed:`, error);
      process.exitCode = 1;
    }
  }
}
