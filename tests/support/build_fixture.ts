/**
 * A build of a few files of a test's own with one of our build plugins: what the plugin does to a
 * dependency's files, shown on small copies of them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { build, type Plugin, type Rolldown } from "vite";

/**
 * Builds `files` (paths relative to a fresh folder, to their code) from the entry "entry.js" and
 * yields the built code; imports matching `external` are left as they are.
 */
export async function buildFixture(
  files: Record<string, string>,
  plugin: Plugin,
  external: (string | RegExp)[] = [],
): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "tervana-build-"));
  try {
    for (const [path, code] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), code);
    }
    const result = (await build({
      root: dir,
      configFile: false,
      logLevel: "silent",
      plugins: [plugin],
      build: {
        write: false,
        minify: false,
        rolldownOptions: { input: join(dir, "entry.js"), external },
      },
    })) as Rolldown.RolldownOutput;
    return result.output.flatMap((file) => (file.type === "chunk" ? [file.code] : [])).join("\n");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
