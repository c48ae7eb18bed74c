/**
 * The app as built holds nothing that only tests use: no test double and no test hook. Names of
 * functions are minified away, so one check asks the bundler which modules went into the app,
 * and the other reads the served build for member names, which minifying keeps. The same list of
 * modules shows that the build's substitutions inside the component library took effect.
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

/** The chunks of a build of the app of its own, built once for the tests that read them. */
let chunks: Promise<Rolldown.OutputChunk[]> | undefined;

function built(): Promise<Rolldown.OutputChunk[]> {
  chunks ??= (async () => {
    const out = await mkdtemp(join(tmpdir(), "tervana-bundle-"));
    try {
      // The app's own configuration, written to a directory of its own so the served build stays.
      const result = await build({
        root,
        configFile: join(root, "vite.config.ts"),
        logLevel: "silent",
        build: { outDir: out, emptyOutDir: true, write: false },
      });
      return ((Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[])
        .flatMap((o) => o.output)
        .filter((file): file is Rolldown.OutputChunk => file.type === "chunk");
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  })();
  return chunks;
}

/** The chunks the page loads before anything it imports on demand: the entries and their imports. */
function startUp(all: readonly Rolldown.OutputChunk[]): Rolldown.OutputChunk[] {
  const byName = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<Rolldown.OutputChunk>();
  const add = (chunk: Rolldown.OutputChunk) => {
    if (found.has(chunk)) return;
    found.add(chunk);
    for (const name of chunk.imports) add(byName.get(name)!);
  };
  for (const chunk of all) if (chunk.isEntry) add(chunk);
  return [...found];
}

const library = (path: string) => (id: string) => id.replaceAll("\\", "/").endsWith(`/node_modules/${path}`);
const libraryFolder = (path: string) => (id: string) =>
  id.replaceAll("\\", "/").includes(`/node_modules/${path}/`);

// One build for the tests of this file, which run in order in one worker.
test.describe.configure({ mode: "default" });

test("no module of the app's build is a test double or a test file", async () => {
  test.setTimeout(120_000);
  const modules = (await built())
    .flatMap((chunk) => chunk.moduleIds)
    .filter((id) => id.startsWith(root))
    .map((id) => relative(root, id).replaceAll("\\", "/"));
  expect(modules).toContain("src/main.tsx");
  expect(modules.filter((id) => testOnly.some((pattern) => pattern.test(id)))).toEqual([]);
});

test("the substitutions inside the component library are in the build", async () => {
  test.setTimeout(120_000);
  const all = await built();
  const first = startUp(all).flatMap((chunk) => chunk.moduleIds);
  const everywhere = all.flatMap((chunk) => chunk.moduleIds);
  // The parts fetched later: a stand-in at start-up, the library's code in a chunk of its own that
  // the start-up script imports on demand.
  const onDemand = new Set(startUp(all).flatMap((chunk) => chunk.dynamicImports));
  for (const [name, path] of [
    ["TouchRipple", "@mui/material/ButtonBase/TouchRipple.mjs"],
    ["CircularProgress", "@mui/material/CircularProgress/CircularProgress.mjs"],
  ] as const) {
    expect(first).toContain(`\0tervana-later-part:${name}`);
    expect(first.filter(library(path))).toEqual([]);
    const later = all.filter((chunk) => chunk.moduleIds.some(library(path)));
    expect(later.map((chunk) => onDemand.has(chunk.fileName))).toEqual([true]);
  }
  // The themes with CSS variables: a module that throws in place of their code, which is nowhere.
  expect(first).toContain("\0tervana-no-css-variables-theme");
  expect(everywhere.filter(library("@mui/material/styles/createThemeWithVars.mjs"))).toEqual([]);
  // The styling library's base entry at start-up; none of the builds of its full entry, the one with
  // the shortcut per tag, anywhere.
  const base = library("@emotion/styled/base/dist/emotion-styled-base.browser.esm.js");
  expect(first.filter(base)).toHaveLength(1);
  expect(everywhere.filter(libraryFolder("@emotion/styled/dist"))).toEqual([]);
  // The helper only the styling library's withTheme calls, marked free of side effects: left out.
  expect(first.filter(libraryFolder("hoist-non-react-statics"))).toEqual([]);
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
