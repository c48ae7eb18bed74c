/**
 * Serves the built app to the browser tests, as Playwright's global setup: on a free loopback port
 * (or E2E_PORT, when set), so that a run never fails because another program holds a port and two
 * runs side by side each have their own. The workers learn the address from E2E_BASE_URL, which
 * they inherit; Playwright calls the returned function once the tests are done.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { closeServer, serverUrl, serveStatic } from "../tests/support/browser/static_server";

export default async function serveBuild(): Promise<() => Promise<void>> {
  const dir = resolve(process.env.E2E_DIST ?? "dist");
  if (!existsSync(join(dir, "index.html"))) {
    throw new Error(`No build in ${dir}: build the app first (npm run test:e2e does)`);
  }
  const server = await serveStatic(dir, { port: Number(process.env.E2E_PORT ?? 0) });
  process.env.E2E_BASE_URL = serverUrl(server);
  console.log(`serving ${dir} on ${process.env.E2E_BASE_URL}`);
  return () => closeServer(server);
}
