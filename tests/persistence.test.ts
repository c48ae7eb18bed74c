/*
 * Checks that keepStorage asks the browser for lasting storage at most once and answers false,
 * without rejecting, when it cannot be had. The module remembers its answer between calls, so it
 * is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { keepStorage, resetKeepStorageForTests } from "../src/platform/persistence";

afterEach(() => {
  vi.unstubAllGlobals();
  resetKeepStorageForTests();
});

function stubStorage(persisted: boolean, persist: () => Promise<boolean>) {
  const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(persist) };
  vi.stubGlobal("navigator", { storage });
  return storage;
}

describe("keeping the site's storage", () => {
  it("asks the browser once, however often it is called", async () => {
    const storage = stubStorage(false, async () => true);
    // Both calls start before there is an answer and must share one request; the call after them
    // gets the remembered result.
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
    // Stubbed inside the test, since the cleanup after each test removes it.
    stub();
    expect(await keepStorage()).toBe(false);
  });
});
