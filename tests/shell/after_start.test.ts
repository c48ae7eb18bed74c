import { afterEach, describe, expect, it, vi } from "vitest";

/** A fresh copy of the module: its queue of work is the start's, once per page. */
async function freshStart() {
  vi.resetModules();
  return import("../../src/shell/after_start");
}

describe("work after the start", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("waits for the start, then runs each piece in a task of its own, in order", async () => {
    vi.useFakeTimers();
    const { afterStart, startDone } = await freshStart();
    const ran: string[] = [];
    // A piece's microtasks run before the next piece only when each has a task of its own.
    const piece = (name: string) => () => {
      ran.push(name);
      queueMicrotask(() => ran.push(`${name} done`));
    };
    afterStart(piece("a"));
    afterStart(piece("b"));
    await vi.runAllTimersAsync();
    expect(ran).toEqual([]);
    startDone();
    startDone();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(["a", "a done", "b", "b done"]);
    // Once the start is done, later work still comes in a task of its own.
    afterStart(piece("c"));
    expect(ran).toHaveLength(4);
    await vi.runAllTimersAsync();
    expect(ran.slice(4)).toEqual(["c", "c done"]);
  });

  it("gives the outcome of promised work, a throw in it included", async () => {
    const { afterStartDone, startDone } = await freshStart();
    const done = afterStartDone(async () => 42);
    const failed = afterStartDone<never>(() => {
      throw new Error("no code");
    });
    startDone();
    await expect(done).resolves.toBe(42);
    await expect(failed).rejects.toThrow("no code");
  });
});
