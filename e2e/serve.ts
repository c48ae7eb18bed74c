/** Serves a built app for the browser tests: `node --import tsx e2e/serve.ts DIR PORT`. */
import { resolve } from "node:path";
import { serveStatic } from "../bench/support";

const [dir = "dist", port = "4180"] = process.argv.slice(2);
const server = await serveStatic(resolve(dir), { port: Number(port) });
const address = server.address();
console.log(`serving ${dir} on ${typeof address === "object" && address ? address.port : port}`);
