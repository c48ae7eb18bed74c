/** Workouts and settings written straight into the app's storage, for browser tests and benchmarks. */
import type { Page } from "@playwright/test";

export interface StoredWorkout {
  title: string;
  sets: { repetitions: number; exercises: { name: string; duration: number }[] }[];
}

// A runs from second 10 to 30, B from 30 to 60, where the run completes.
export const AB: StoredWorkout = {
  title: "AB",
  sets: [
    {
      repetitions: 1,
      exercises: [
        { name: "A", duration: 20 },
        { name: "B", duration: 30 },
      ],
    },
  ],
};

/** A workout of one set holding one exercise of `seconds`. */
export function workoutOf(title: string, seconds: number): StoredWorkout {
  return { title, sets: [{ repetitions: 1, exercises: [{ name: "Run", duration: seconds }] }] };
}

/** Replaces the stored workouts and settings; the page must be on the app's origin. */
export async function store(
  page: Page,
  workouts: StoredWorkout[],
  settings: Record<string, string | boolean> = {},
): Promise<void> {
  await page.evaluate(writeStoredState, { workouts, settings });
}

/** What `store` runs in the page; for a page driven otherwise. */
export async function writeStoredState({
  workouts,
  settings,
}: {
  workouts: StoredWorkout[];
  settings: Record<string, string | boolean>;
}): Promise<void> {
  localStorage.clear();
  for (const [key, value] of Object.entries(settings)) {
    localStorage.setItem(`pref_${key}`, JSON.stringify(value));
  }
  const root = await navigator.storage.getDirectory();
  await root.removeEntry("workouts", { recursive: true }).catch(() => {});
  const dir = await root.getDirectoryHandle("workouts", { create: true });
  // All at once: each file's round trips to the browser wait on the disk, and a thousand of them
  // one after the other take half a minute on a loaded machine.
  await Promise.all(
    workouts.map(async (workout) => {
      const file = await dir.getFileHandle(`${workout.title}.json`, { create: true });
      const writable = await file.createWritable();
      await writable.write(JSON.stringify(workout));
      await writable.close();
    }),
  );
}
