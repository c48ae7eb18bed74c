import { beforeEach, describe, expect, it, vi } from "vitest";

// A hand-driven event loop: the test decides what the monotonic clock reads when a timer fires,
// so an expiry can come late, as on a busy or hidden page.
const loop = vi.hoisted(() => ({
  now: 0,
  pending: [] as { due: number; fn: () => void; cancelled: boolean }[],
}));

vi.mock("../../src/platform/timers", () => ({
  monotonicNow: () => loop.now,
  after: (ms: number, fn: () => void) => {
    const timer = { due: loop.now + ms, fn, cancelled: false };
    loop.pending.push(timer);
    return () => {
      timer.cancelled = true;
    };
  },
}));

import { startRunClock } from "../../src/platform/run_clock";

/** Fires the next live timer at the time it asked for, plus `late` ms. Returns the requested due time. */
function fireNext(late = 0): number {
  const live = loop.pending.filter((t) => !t.cancelled).sort((a, b) => a.due - b.due);
  const timer = live[0];
  if (!timer) throw new Error("no timer pending");
  loop.pending = loop.pending.filter((t) => t !== timer);
  loop.now = Math.max(loop.now, timer.due + late);
  timer.fn();
  return timer.due;
}

beforeEach(() => {
  loop.now = 1000.25;
  loop.pending = [];
});

describe("run clock", () => {
  it("schedules every tick at start + n seconds, whatever the lateness of the ones before", () => {
    const ticks: number[] = [];
    startRunClock(() => ticks.push(loop.now));
    const asked: number[] = [];
    for (const late of [0, 37, 180, 4, 999, 0]) asked.push(fireNext(late));
    expect(asked).toEqual([2000.25, 3000.25, 4000.25, 5000.25, 6000.25, 7000.25]);
    expect(ticks).toHaveLength(6);
  });

  it("after a hold-up ticks each missed second in order, telling how many are still due", () => {
    const behind: number[] = [];
    startRunClock((b) => behind.push(b));
    fireNext(0);
    fireNext(3400); // due at +2 s, runs at +5.4 s: seconds 2 to 5 are due now
    expect(behind).toEqual([0, 3, 2, 1, 0]);
    expect(fireNext(0)).toBe(7000.25);
  });

  it("an early expiry ticks nothing and waits for the due time", () => {
    const behind: number[] = [];
    startRunClock((b) => behind.push(b));
    fireNext(-0.5);
    expect(behind).toEqual([]);
    fireNext(0);
    expect(behind).toEqual([0]);
  });

  it("a cancel from inside a tick ends a catch-up, and nothing fires afterwards", () => {
    let count = 0;
    const clock = startRunClock(() => {
      count++;
      if (count === 2) clock.cancel();
    });
    fireNext(5000);
    expect(count).toBe(2);
    expect(clock.isActive).toBe(false);
    expect(loop.pending.filter((t) => !t.cancelled)).toEqual([]);
  });
});
