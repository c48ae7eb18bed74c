/**
 * A second entry of the build that the page runs as soon as it has arrived (an async module
 * script in the head), not after the app's script as a module it imported would be.
 */
import { resolve } from "node:path";
import type { Plugin, Rolldown } from "vite";

export function earlyScript(name: string, entry: string): Plugin {
  return {
    name: "tervana-early-script",
    apply: "build",
    config: (config) => {
      const root = resolve(config.root ?? process.cwd());
      return {
        build: {
          rolldownOptions: { input: { index: resolve(root, "index.html"), [name]: resolve(root, entry) } },
        },
      };
    },
    transformIndexHtml: {
      order: "post",
      handler: (_html, { bundle }) => {
        const chunk = Object.values(bundle ?? {}).find(
          (file): file is Rolldown.OutputChunk => file.type === "chunk" && file.isEntry && file.name === name,
        );
        if (!chunk) throw new Error(`The build has no entry ${name}`);
        return [
          {
            tag: "script",
            attrs: { type: "module", async: true, crossorigin: true, src: `./${chunk.fileName}` },
            injectTo: "head",
          },
        ];
      },
    },
  };
}
