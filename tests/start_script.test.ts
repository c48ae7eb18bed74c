/**
 * `npm start` serves the build on port 4173, or on the next free one when that is taken, and prints
 * where. Its serving half runs here as package.json has it, on a folder of its own, while the test
 * holds 4173 (or finds it held already).
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));

it("serves on another port when 4173 is taken, and prints the address", { timeout: 30_000 }, async () => {
  const { scripts } = JSON.parse(await readFile(join(root, "package.json"), "utf8"));
  // The command after the build: vite preview and its options.
  const serve = (scripts.start as string).split("&&").at(-1)!.trim().split(/\s+/);
  expect(serve.slice(0, 2)).toEqual(["vite", "preview"]);
  const dir = await mkdtemp(join(tmpdir(), "tervana-start-"));
  await writeFile(join(dir, "index.html"), "<!doctype html><title>served</title>");
  const holder = await hold(4173);
  const server = spawn(join(root, "node_modules", ".bin", "vite"), [...serve.slice(1), "--outDir", dir], {
    cwd: root,
    // Plain text, so the address is printed without colours inside it.
    env: { ...process.env, NO_COLOR: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  try {
    const address = await printedAddress(server);
    expect(new URL(address).port).not.toBe("4173");
    expect(await (await fetch(address)).text()).toContain("<title>served</title>");
  } finally {
    const exited = once(server, "exit");
    server.kill();
    await exited;
    holder?.close();
    await rm(dir, { recursive: true, force: true });
  }
});

/** Listens on `port` on every address; null when another program holds it already. */
async function hold(port: number): Promise<Server | null> {
  for (const host of ["::", "0.0.0.0"]) {
    const server = createServer();
    const error = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
      server.once("error", resolve);
      server.listen({ port, host }, () => resolve(null));
    });
    if (!error) return server;
    if (error.code === "EADDRINUSE") return null;
    // No IPv6 here: the IPv4 addresses are what is left.
  }
  throw new Error(`cannot listen on port ${port}`);
}

/** The first address the server prints, "http://localhost:4174/" or the like. */
async function printedAddress(server: ChildProcess): Promise<string> {
  let errors = "";
  server.stderr!.on("data", (chunk) => {
    errors += String(chunk);
  });
  let out = "";
  for await (const chunk of server.stdout!) {
    out += String(chunk);
    const address = /https?:\/\/[^\s/]+\/\S*/.exec(out);
    if (address) return address[0];
  }
  throw new Error(`the server printed no address: ${out}${errors}`);
}
