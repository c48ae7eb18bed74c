/**
 * Pages' main-thread time from one Chromium trace: every task each page's renderer main thread ran
 * in the traced window, split into the frames the browser draws (style, layout, paint, commit) and
 * the rest (timers, events, messages, microtasks, garbage collection: the script's own tasks and
 * what they force), and what each went to, an event's own time counted under the innermost event
 * that names it.
 */
import { writeFile } from "node:fs/promises";
import type { Browser, Page } from "@playwright/test";

/** The tasks, their source and what runs within them; light enough not to weigh on what it measures. */
const CATEGORIES = ["-*", "toplevel", "devtools.timeline"];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  ts: number;
  dur?: number;
  args?: { src_file?: string; data?: { message?: string } };
}

export type Part = "script" | "style" | "layout" | "paint" | "gc" | "other";
export const PARTS: readonly Part[] = ["script", "style", "layout", "paint", "gc", "other"];

const PART_OF: Record<string, Part> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  TimerFire: "script",
  EventDispatch: "script",
  FireAnimationFrame: "script",
  FireIdleCallback: "script",
  RunMicrotasks: "script",
  UpdateLayoutTree: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  PaintImage: "paint",
  Commit: "paint",
  MinorGC: "gc",
  MajorGC: "gc",
  BlinkGC: "gc",
};

/** Milliseconds of main-thread work in a window, by part, and how many tasks it took. */
export interface Work {
  busy: number;
  tasks: number;
  parts: Record<Part, number>;
}

export interface MainThreadTime {
  /** The browser's rendering of frames. */
  frames: Work;
  /** Everything else. */
  tasks: Work;
  /** The window's length in ms, from the page's mark to the last task traced. */
  span: number;
  /** Tasks of either kind begun in each whole stretch of `STRETCH_MS` from the mark. */
  tasksPerStretch: number[];
}

/** The stretches that `tasksPerStretch` counts in. */
export const STRETCH_MS = 10_000;

const TASKS = new globalThis.Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/** The rendering pipeline's tasks: the compositor's scheduling of main frames, commits and swaps. */
const isFrame = (task: TraceEvent) => /^cc\/|web_frame_widget/.test(task.args?.src_file ?? "");

const noWork = (): Work => ({
  busy: 0,
  tasks: 0,
  parts: { script: 0, style: 0, layout: 0, paint: 0, gc: 0, other: 0 },
});

/** Sums the tasks of the thread that marked itself with `mark`, from the mark on. */
function threadTime(events: readonly TraceEvent[], mark: string): MainThreadTime {
  const marked = events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === mark);
  if (!marked) throw new Error(`the trace holds no mark ${mark}`);
  const own = events
    .filter(
      (e) =>
        e.pid === marked.pid &&
        e.tid === marked.tid &&
        e.ph === "X" &&
        e.dur !== undefined &&
        e.ts >= marked.ts,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);

  const frames = noWork();
  const tasks = noWork();
  const begun: number[] = [];
  let last = marked.ts;
  // The events open around the current one, outermost first: where their own time goes.
  const stack: { end: number; part: Part; work: Work; child: number; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      done.work.parts[done.part] += (done.dur - done.child) / 1000;
    }
  };
  for (const event of own) {
    close(event.ts);
    const dur = event.dur!;
    const outer = stack[stack.length - 1];
    let work: Work;
    if (outer) {
      outer.child += dur;
      work = outer.work;
    } else if (TASKS.has(event.name)) {
      work = isFrame(event) ? frames : tasks;
      work.busy += dur / 1000;
      work.tasks += 1;
      const stretch = Math.floor((event.ts - marked.ts) / (STRETCH_MS * 1000));
      begun[stretch] = (begun[stretch] ?? 0) + 1;
      last = Math.max(last, event.ts + dur);
    } else {
      // Outside any task: a task the trace began within.
      continue;
    }
    stack.push({
      end: event.ts + dur,
      part: PART_OF[event.name] ?? outer?.part ?? "other",
      work,
      child: 0,
      dur,
    });
  }
  close(Number.POSITIVE_INFINITY);
  const span = (last - marked.ts) / 1000;
  // The last stretch, cut short by the trace's end, is left out.
  const whole = Array.from({ length: Math.floor(span / STRETCH_MS) }, (_, i) => begun[i] ?? 0);
  return { frames, tasks, span, tasksPerStretch: whole };
}

/**
 * Traces the browser for `ms` while the pages run, and sums each page's main-thread time meanwhile.
 * Each page marks its own thread in the trace at the start, so pages open side by side are told
 * apart. `BENCH_TRACE=file.json` keeps the trace, for the browser's performance panel.
 */
/** A page that can run a function in itself: Playwright's, or one driven over the DevTools protocol. */
export interface Evaluating {
  evaluate(fn: (arg: string) => void, arg: string): Promise<unknown>;
}

export async function traceMainThreads<K extends string>(
  browser: Browser,
  pages: Record<K, Page | Evaluating>,
  ms: number,
): Promise<Record<K, MainThreadTime>> {
  const entries = Object.entries(pages) as [K, Evaluating][];
  await browser.startTracing(undefined, { categories: CATEGORIES });
  let trace: Buffer;
  try {
    await Promise.all(
      entries.map(([name, page]) => page.evaluate((m) => console.timeStamp(m), `bench:${name}`)),
    );
    await new Promise((resolve) => setTimeout(resolve, ms));
  } finally {
    trace = await browser.stopTracing();
  }
  if (process.env.BENCH_TRACE) await writeFile(process.env.BENCH_TRACE, trace);
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  return Object.fromEntries(entries.map(([name]) => [name, threadTime(events, `bench:${name}`)])) as Record<
    K,
    MainThreadTime
  >;
}
