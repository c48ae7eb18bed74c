/*
 * The tests replace navigator with a stub and check how often keepStorage asks it for persistence
 * and what it answers. The module is loaded before each test sets its stub, so keepStorage has to
 * look at navigator when called, not on import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The answer is kept for the page's life, that is the module's: each test loads the module afresh.
let keepStorage: () => Promise<boolean>;
beforeEach(async () => {
  vi.resetModules();
  ({ keepStorage } = await import("../../src/platform/persistence"));
});
afterEach(() => vi.unstubAllGlobals());

function stubStorage(persisted: boolean, persist: () => Promise<boolean>) {
  const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(persist) };
  vi.stubGlobal("navigator", { storage });
  return storage;
}

describe("keeping the site's storage", () => {
  it("asks the browser once, however often it is called", async () => {
    const storage = stubStorage(false, async () => true);
    // Both calls are made before either has an answer, so they must share the one pending request.
    expect(await Promise.all([keepStorage(), keepStorage()])).toEqual([true, true]);
    expect(await keepStorage()).toBe(true);
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it("does not ask again when an earlier visit was granted", async () => {
    const storage = stubStorage(true, async () => true);
    expect(await keepStorage()).toBe(true);
    expect(storage.persist).not.toHaveBeenCalled();
  });

  it.each([
    ["a refusal", () => stubStorage(false, () => Promise.reject(new Error("refused")))],
    ["a browser without the storage manager", () => vi.stubGlobal("navigator", {})],
  ])("answers false on %s", async (_case, stub) => {
    stub();
    // A rejected request must come out as false; if the rejection passed through, this await would
    // throw.
    expect(await keepStorage()).toBe(false);
  });
});
