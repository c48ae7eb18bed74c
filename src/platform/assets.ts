/** The app's own files, read by path relative to where the app is served (for example "assets/beep.wav"). */

export type AssetReader = (path: string) => Promise<Uint8Array>;

/** Where a public file is served: under the hashed name the build may have given it. */
export function servedPath(path: string): string {
  return import.meta.env.PUBLIC_FILES?.[path] ?? path;
}

export const readAsset: AssetReader = async (path) => {
  const base = new URL(import.meta.env.BASE_URL, globalThis.location.href);
  // The mode of index.html's preload of the beep (as="fetch" crossorigin), so that it is used.
  const response = await fetch(new URL(servedPath(path), base), { mode: "cors", credentials: "same-origin" });
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
