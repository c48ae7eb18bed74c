import { durationOf } from "../model/known_duration";
import { nextTask } from "../platform/timers";
import { getAllWorkouts, removeWorkout, workoutExists, writeWorkout } from "../storage_helper";
import { ScreenState } from "../ui/screen_state";
import type { Workout } from "../workout";
import type { ExampleMessages, ExampleStore } from "./examples";

export type SortMode = "alpha" | "duration";

/** Code unit order, no case folding or collation: "B" < "a" < "b", and "ab" < "abc". */
function byTitle(a: Workout, b: Workout): number {
  return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
}

/** A sorted copy: by title, or longest first. */
export function _sortWorkouts(list: readonly Workout[], mode: SortMode): Workout[] {
  const sorted = [...list];
  if (mode === "alpha") sorted.sort(byTitle);
  else {
    // Worked out once per workout, not per comparison: a file may hold a million exercises.
    sorted.sort((a, b) => durationOf(b) - durationOf(a));
  }
  return sorted;
}

/**
 * A run needs something to count down; a workout whose sets are empty or repeated no times (a
 * hand-made file) opens a message instead, since the run leaves such sets out.
 */
export function canStart(workout: Workout): boolean {
  return workout.sets.some((set) => set.runs);
}

export interface HomeStore {
  getAllWorkouts(): Promise<Workout[]>;
  /** Fails when the workout's file stays. */
  deleteWorkout(title: string): Promise<void>;
}

/** The home screen's data: the listed workouts and the sort mode. The screen draws it. */
export class _HomePageState extends ScreenState {
  workouts: readonly Workout[] = [];
  sortMode: SortMode = "alpha";
  /** A load has given the list: until then an empty list says nothing about the store. */
  loaded = false;
  /** A card's workout is being made ready for the screen a tap opens on it; other taps do nothing. */
  preparing = false;
  /** The reload for a change made in another tab, while it runs; and whether another came meanwhile. */
  private _changeReload: Promise<void> | null = null;
  private _changedAgain = false;

  constructor(
    private readonly _store: HomeStore = { getAllWorkouts, deleteWorkout: removeWorkout },
    private readonly _examples: ExampleStore = { workoutExists, writeWorkout },
    private readonly _pause: () => Promise<void> = nextTask,
  ) {
    super();
  }

  /** Nothing is stored: the screen offers a start. */
  get empty(): boolean {
    return this.loaded && this.workouts.length === 0;
  }

  /** The icon of the sort button shows the mode in force. */
  get sortIcon(): "sort_by_alpha" | "sort" {
    return this.sortMode === "alpha" ? "sort_by_alpha" : "sort";
  }

  /**
   * Reads the list from the store and shows it in the mode in force when the read completes. Loads
   * may overlap; the last to complete decides. When the store fails, the list on screen stays.
   */
  async _loadWorkouts(): Promise<void> {
    let loaded: Workout[];
    try {
      loaded = await this._store.getAllWorkouts();
    } catch {
      return;
    }
    this.workouts = _sortWorkouts(loaded, this.sortMode);
    this.loaded = true;
    this._rebuild();
  }

  /**
   * Runs `open` (a tap that opens a screen or a dialog) unless a tap before it is still being made
   * ready, so that no two open. With a workout, first builds its exercises: a large file's are
   * built only when a screen needs them, in slices with pauses, while the home screen stays busy.
   */
  async _open(open: () => void, workout?: Workout): Promise<void> {
    if (this.preparing) return;
    if (workout?.setsPending) {
      this.preparing = true;
      this._rebuild();
      try {
        await workout.buildSets(this._pause);
      } finally {
        this.preparing = false;
        this._rebuild();
      }
    }
    open();
  }

  /** Toggles the mode at once (the icon follows), then reloads in the new order. */
  _updateSortMode(): Promise<void> {
    this.sortMode = this.sortMode === "alpha" ? "duration" : "alpha";
    this._rebuild();
    return this._loadWorkouts();
  }

  /** Deletes the workout and reloads; gives false when it could not be deleted (the reload still shows it). */
  async deleteWorkout(workout: Workout): Promise<boolean> {
    let deleted = true;
    try {
      await this._store.deleteWorkout(workout.title);
    } catch {
      deleted = false;
    }
    await this._loadWorkouts();
    return deleted;
  }

  /** Writes the example workouts in the language of `s`, then reloads; false when one failed. */
  async addExamples(s: ExampleMessages): Promise<boolean> {
    // Fetched when asked for: only a first start needs the examples.
    const { addExampleWorkouts } = await import("./examples");
    const stored = await addExampleWorkouts(s, this._examples);
    await this._loadWorkouts();
    return stored;
  }

  /**
   * Another tab wrote or deleted a workout. A burst of such changes (an import there) costs at most
   * the load under way and one more, never one load per change.
   */
  _reloadForChangeElsewhere(): Promise<void> {
    if (this._changeReload) {
      this._changedAgain = true;
      return this._changeReload;
    }
    this._changeReload = (async () => {
      try {
        do {
          this._changedAgain = false;
          await this._loadWorkouts();
        } while (this._changedAgain);
      } finally {
        this._changeReload = null;
      }
    })();
    return this._changeReload;
  }
}
