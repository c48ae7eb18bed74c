/**
 * The page's long tasks, and when picked files reached the app, noted from before the app's scripts
 * run; for the import's browser tests and its benchmark.
 */

export interface LongTasksWatched {
  __longTasks?: { start: number; duration: number }[];
  __picked?: number;
}

/**
 * Runs before the app's scripts: keeps every long task on the page's thread, and when the picked
 * files reached the app (the picker's change event). The test tool's own work of putting the files
 * into the picker runs on the page's thread too, before that, and is not the app's.
 */
export function watchLongTasks(): void {
  const watched = window as LongTasksWatched;
  const tasks: { start: number; duration: number }[] = [];
  watched.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  document.addEventListener("change", () => (watched.__picked = performance.now()), true);
}
