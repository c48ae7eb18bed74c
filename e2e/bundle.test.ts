/**
 * The app as built holds nothing that only tests use: no test double and no test hook. Names of
 * functions are minified away, so one check asks the bundler which modules went into the app,
 * and the other reads the served build for member names, which minifying keeps.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { build, type Rolldown } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Modules written for tests and benchmarks only. */
const testOnly = [/^(tests|e2e|bench)\//];

test("no module of the app's build is a test double or a test file", async () => {
  test.setTimeout(120_000);
  const out = await mkdtemp(join(tmpdir(), "tervana-bundle-"));
  try {
    // The app's own configuration, written to a directory of its own so the served build stays.
    const result = await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir: out, emptyOutDir: true, write: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const modules = outputs
      .flatMap((o) => o.output)
      .flatMap((chunk) => (chunk.type === "chunk" ? chunk.moduleIds : []))
      .filter((id) => id.startsWith(root))
      .map((id) => relative(root, id).replaceAll("\\", "/"));
    expect(modules).toContain("src/main.tsx");
    expect(modules.filter((id) => testOnly.some((pattern) => pattern.test(id)))).toEqual([]);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
});

test("the served build names no test hook", async () => {
  const dist = resolve(root, process.env.E2E_DIST ?? "dist");
  const scripts = (await readdir(dist, { recursive: true })).filter((name) => name.endsWith(".js"));
  expect(scripts.length).toBeGreaterThan(0);
  const found: string[] = [];
  for (const name of scripts) {
    const text = await readFile(join(dist, name), "utf8");
    for (const [hook] of text.matchAll(/\w*ForTests\b/g)) found.push(`${name}: ${hook}`);
  }
  expect(found).toEqual([]);
});
