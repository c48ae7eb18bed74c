/*
 * Pins that `lazyComponent` shares one successful fetch between uses but doesn't hold on to a
 * failed one.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyComponent } from "../../src/ui/lazy_component";

const Part = () => null;

describe("lazyComponent", () => {
  it("fetches its code once, and again on the next use when a fetch failed", async () => {
    const load = vi
      .fn<() => Promise<typeof Part>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(Part);
    const Lazy = lazyComponent(load);
    await expect(Lazy.preload()).rejects.toThrow("Failed to fetch");
    expect(await Lazy.preload()).toBe(Part);
    expect(await Lazy.preload()).toBe(Part);
    // Three preloads, two fetches: the rejected one is tried again, and the third preload reuses
    // the second's result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
