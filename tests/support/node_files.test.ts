/*
 * Runs the Node-backed directory against the real file system. Each test gets its own base
 * directory under the system's temporary one, opens its `workouts` child through
 * `createNodeFiles`, and the whole tree is removed afterwards. Some tests also go round `dir` with
 * plain fs calls, to plant entries or to see what is really on the disk.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileAccessError, type FilesDirectory } from "../../src/platform/files";
import { createNodeFiles } from "./node_files";

let base: string;
let dir: FilesDirectory;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), "tervana-files-"));
  dir = await createNodeFiles(base).open();
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

describe("Node files", () => {
  it("lists files and folders with their kind, but not the temporary files of writes", async () => {
    await dir.writeText("a.json", "{}");
    await mkdir(join(base, "workouts", "sub"));
    await writeFile(join(base, "workouts", ".5f3a9c01d2e4b6a7.tmp"), "half written");
    // `readdir` promises no order, so the list is sorted before it is compared.
    const listed = (await dir.list()).sort((x, y) => x.name.localeCompare(y.name));
    expect(listed).toEqual([
      { name: "a.json", kind: "file" },
      { name: "sub", kind: "directory" },
    ]);
    expect(await dir.size("sub")).toBeNull();
  });

  it.each([["../outside.json"], ["a/b.json"], ["a\\b.json"], [".."], ["."], [""], ["nul\0.json"]])(
    "refuses the name %j and touches nothing outside the directory",
    async (name) => {
      await expect(dir.writeText(name, "{}")).rejects.toBeInstanceOf(FileAccessError);
      await expect(dir.readText(name)).rejects.toBeInstanceOf(FileAccessError);
      await expect(dir.remove(name)).rejects.toBeInstanceOf(FileAccessError);
      // The name is checked before the temporary file is opened, so a refused write leaves not
      // even that behind.
      expect(await readdir(base)).toEqual(["workouts"]);
      expect(await readdir(join(base, "workouts"))).toEqual([]);
    },
  );

  it("opens an existing directory without touching its files", async () => {
    await dir.writeText("keep.json", "{}");
    // This second `open` meets EEXIST from `mkdir`, which counts as success.
    const again = await createNodeFiles(base).open();
    expect(await again.readText("keep.json")).toBe("{}");
  });
});
