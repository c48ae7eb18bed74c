/**
 * The work a page's threads did, from a Chromium trace, on each thread's own clock of work (its CPU
 * time): a busy machine stretches the time between a task's start and end, as the page waits for a
 * processor, but not the work the task does. For the browser tests that bound how long a page is held.
 *
 *   const work = await tracedWork(browser, async () => { ...; await mark(page, "picked"); ... });
 *   expect(work.since("picked").longestMainTask).toBeLessThan(200);
 */
import type { Browser, Page } from "@playwright/test";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  ts: number;
  dur?: number;
  /** The thread's own time within the event, in microseconds. */
  tdur?: number;
  args?: { name?: string; data?: { message?: string } };
}

/** Milliseconds of work from a mark on. */
export interface Work {
  /** The longest task of the page's main thread. */
  longestMainTask: number;
  /** All tasks of the main thread and of the page's workers. */
  total: number;
}

export interface TracedWork {
  /** The work from the mark `name` (see `mark`) to the end of the trace. */
  since(name: string): Work;
}

const CATEGORIES = ["-*", "toplevel", "devtools.timeline"];
const TASKS = new globalThis.Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/** Puts the mark `name` into the trace, on the page's main thread, now. */
export async function mark(page: Page, name: string): Promise<void> {
  await page.evaluate((name) => console.timeStamp(name), name);
}

/** Traces the browser while `during` runs; a mark can also come from the page itself (console.timeStamp). */
export async function tracedWork(browser: Browser, during: () => Promise<void>): Promise<TracedWork> {
  await browser.startTracing(undefined, { categories: CATEGORIES });
  let trace: Buffer;
  try {
    await during();
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  return { since: (name) => workSince(events, name) };
}

function workSince(events: readonly TraceEvent[], name: string): Work {
  const marked = events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === name);
  if (!marked) throw new Error(`the trace holds no mark ${name}`);
  const workers = new globalThis.Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.pid === marked.pid)
      .filter((e) => e.args?.name?.startsWith("DedicatedWorker"))
      .map((e) => e.tid),
  );
  const tasks = (tid: number) => {
    const own = events
      .filter((e) => e.pid === marked.pid && e.tid === tid && e.ph === "X" && TASKS.has(e.name))
      .filter((e) => e.ts >= marked.ts && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    // Only the outermost: a task of the scheduler runs within the thread's own.
    const outer: number[] = [];
    let end = Number.NEGATIVE_INFINITY;
    for (const task of own) {
      if (task.ts < end) continue;
      end = task.ts + task.dur!;
      outer.push((task.tdur ?? task.dur!) / 1000);
    }
    return outer;
  };
  const main = tasks(marked.tid);
  const sum = (ms: number[]) => ms.reduce((total, n) => total + n, 0);
  return {
    longestMainTask: Math.max(0, ...main),
    total: sum(main) + sum([...workers].flatMap(tasks)),
  };
}
