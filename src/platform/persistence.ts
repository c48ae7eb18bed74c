/**
 * Asks the browser to keep the site's storage, so that it is not cleared when the device runs short
 * of space. Asked once the person has something worth keeping (after a save or an import), never at
 * start-up, since some browsers show a prompt for it.
 */

let asked: Promise<boolean> | null = null;

/**
 * Asks for persistent storage once per page life; later calls give the first answer. Resolves with
 * whether the storage is kept; never fails.
 */
export function keepStorage(): Promise<boolean> {
  if (asked === null) asked = ask();
  return asked;
}

async function ask(): Promise<boolean> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== "function") return false;
  try {
    // Already granted in an earlier visit: asking again could prompt for nothing.
    if (typeof storage.persisted === "function" && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
