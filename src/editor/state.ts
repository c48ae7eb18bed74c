import { S } from "../generated/l10n";
import { freeTitle } from "../model/free_title";
import { keepStorage } from "../platform/persistence";
import { after, type Cancel } from "../platform/timers";
import * as storage from "../storage_helper";
import { confirmExit, type ShowMessageBox } from "../ui/message_box";
import { ScreenState } from "../ui/screen_state";
import { Exercise, Set, Workout } from "../workout";
import { askAboutChange, type StoredChange, storedChange } from "./save_conflict";

/** Duration of a newly added exercise or rest, in seconds. */
const NEW_EXERCISE_DURATION = 30;

/** How long the notice of a save that worked stays, in milliseconds. */
export const SAVED_NOTICE_MS = 2500;

/** The part of the workout store the editor uses. */
export interface BuilderStore {
  workoutExists(title: string): Promise<boolean>;
  readWorkoutText(title: string): Promise<string | null>;
  writeWorkout(workout: Workout): Promise<void>;
  deleteWorkout(title: string): Promise<void>;
  /** Runs `task` holding the lock of the title's file, which every tab's editor takes to write it. */
  withWorkoutLock<T>(title: string, task: () => Promise<T>): Promise<T>;
}

export interface BuilderDependencies {
  showMessageBox: ShowMessageBox;
  store?: BuilderStore;
  /** The messages in the language shown at the moment of the call. */
  messages?: () => S;
  /** The workout was made for this editor (by the interval form) and is not stored: leaving asks. */
  unsaved?: boolean;
  /** Told whenever the editor comes to hold unsaved changes, or no longer does; not of how it starts. */
  onUnsaved?: (unsaved: boolean) => void;
}

/**
 * The identity of an exercise's row: its JSON text. A row whose identity changed is drawn anew
 * from its record, its name field starting again from the record's name; every other row keeps
 * its fields. Computed for the rows drawn only, so a press costs the same on any workout.
 */
export function rowIdentity(exercise: Exercise): string {
  return exercise.toRawJson();
}

/**
 * Everything the editor screen does, apart from drawing. It works on the very workout it is given;
 * the home screen reloads its list when the editor closes, which drops edits that were not saved.
 */
export class _BuilderPageState extends ScreenState {
  readonly workout: Workout;
  /** The title the workout was last stored under (or starts with, when it is new). */
  oldTitle: string;
  newWorkout: boolean;
  private _dirty = false;
  /** Grows when the editor itself gives the workout a new title, so the title field shows it. */
  titleRevision = 0;
  /** Whether the short notice shows that a save has stored every edit; the next change ends it. */
  savedNotice = false;
  /**
   * Grows whenever a set or an exercise is added, removed or moved: the screen then looks again at
   * which record stands at each place of its list. A change of a value leaves it.
   */
  arrangement = 0;

  /** Changed since opening or since the last save. */
  get dirty(): boolean {
    return this._dirty;
  }

  set dirty(dirty: boolean) {
    if (this._dirty === dirty) return;
    this._dirty = dirty;
    this._onUnsaved(dirty);
  }

  private readonly _onUnsaved: (unsaved: boolean) => void;
  private readonly _showMessageBox: ShowMessageBox;
  private readonly _store: BuilderStore;
  private readonly _messages: () => S;
  /** Grows with every edit, so a save can tell whether the workout changed while it was writing. */
  private _edits = 0;
  private _hideSavedNotice: Cancel | null = null;
  /**
   * The text known to be stored under `oldTitle`, as opened or last written; null while new. The
   * text as opened is worked out just before the first change (see `_changing`): turning a very
   * large workout into text takes a while, and the editor should open at once.
   */
  private _known: string | null | undefined;

  constructor(workout: Workout, newWorkout: boolean, dependencies: BuilderDependencies) {
    super();
    this.workout = workout;
    this.oldTitle = workout.title;
    this.newWorkout = newWorkout;
    this._showMessageBox = dependencies.showMessageBox;
    this._store = dependencies.store ?? storage;
    this._messages = dependencies.messages ?? (() => S.current);
    this._onUnsaved = dependencies.onUnsaved ?? (() => {});
    this._known = newWorkout ? null : undefined;
    // Not told: the screen reads how it starts once it is drawn.
    this._dirty = dependencies.unsaved === true;
  }

  /** Comes before every change of the workout: the text as opened is kept first. */
  private _changing(): void {
    this._knownText();
  }

  private _knownText(): string | null {
    // Null (a new workout) stays null: only the text not worked out yet is filled in.
    if (this._known === undefined) this._known = this.workout.toRawJson();
    return this._known;
  }

  /** A change that adds, removes or moves records. */
  private _rearranged(): void {
    this.arrangement++;
    this._changed();
  }

  /** The workout's duration, in seconds, worked out once per change however often it is asked. */
  get totalDuration(): number {
    const durations = this._durations();
    durations.total ??= this.workout.duration;
    return durations.total;
  }

  /** A set's duration, in seconds, worked out once per change. */
  durationOf(set: Set): number {
    const { sets } = this._durations();
    let duration = sets.get(set);
    if (duration === undefined) {
      duration = set.duration;
      sets.set(set, duration);
    }
    return duration;
  }

  // Every change that can alter a duration is a rebuild: the durations of a version stay valid.
  private _durationCache: { version: number; sets: WeakMap<Set, number>; total?: number } | null = null;
  private _durations() {
    if (this._durationCache?.version !== this.version) {
      this._durationCache = { version: this.version, sets: new WeakMap() };
    }
    return this._durationCache;
  }

  private _changed(): void {
    this._edits++;
    this.dirty = true;
    // The notice stands where the total is shown, which the change may alter.
    this._hideSaved();
    this._rebuild();
  }

  private _set(setPosition: number): Set {
    const set = this.workout.sets[setPosition];
    if (!set) throw new RangeError(`No set at position ${setPosition}`);
    return set;
  }

  private _exercise(setPosition: number, exercisePosition: number): Exercise {
    const exercise = this._set(setPosition).exercises[exercisePosition];
    if (!exercise) throw new RangeError(`No exercise at position ${exercisePosition} of set ${setPosition}`);
    return exercise;
  }

  _addSet(): void {
    this._changing();
    this.workout.sets.push(Set.empty());
    this._rearranged();
  }

  _addExercise(setPosition: number, rest: boolean): void {
    this._changing();
    const s = this._messages();
    this._set(setPosition).exercises.push(new Exercise(rest ? s.rest : s.exercise, NEW_EXERCISE_DURATION));
    this._rearranged();
  }

  _duplicateSet(setPosition: number): void {
    this._changing();
    const set = this._set(setPosition);
    this.workout.sets.splice(setPosition, 0, Set.fromJson(set.toJson()));
    this._rearranged();
  }

  _duplicateExercise(setPosition: number, exercisePosition: number): void {
    this._changing();
    const exercise = this._exercise(setPosition, exercisePosition);
    this._set(setPosition).exercises.splice(exercisePosition, 0, Exercise.fromJson(exercise.toJson()));
    this._rearranged();
  }

  _deleteSet(setPosition: number): void {
    this._changing();
    this._set(setPosition);
    this.workout.sets.splice(setPosition, 1);
    this._rearranged();
  }

  _deleteExercise(setPosition: number, exercisePosition: number): void {
    this._changing();
    this._exercise(setPosition, exercisePosition);
    this._set(setPosition).exercises.splice(exercisePosition, 1);
    this._rearranged();
  }

  _moveSet(setPosition: number, up: boolean): void {
    this._changing();
    this.workout.moveSet(setPosition, up);
    this._rearranged();
  }

  _moveExercise(setPosition: number, exercisePosition: number, up: boolean): void {
    this._changing();
    this._set(setPosition).moveExercise(exercisePosition, up);
    this._rearranged();
  }

  _setRepetitions(setPosition: number, repetitions: number): void {
    this._changing();
    this._set(setPosition).repetitions = repetitions;
    this._changed();
  }

  _setDuration(setPosition: number, exercisePosition: number, duration: number): void {
    this._changing();
    this._exercise(setPosition, exercisePosition).duration = duration;
    this._changed();
  }

  _setTitle(title: string): void {
    this._changing();
    this.workout.title = title;
    this._changed();
  }

  /** The workout holds no exercise: the screen offers the interval form to fill it. */
  get empty(): boolean {
    return this.workout.sets.every((set) => set.exercises.length === 0);
  }

  /** Takes the title and the sets of a workout the interval form made, in place of the empty ones. */
  _useGenerated(made: Workout): void {
    this._changing();
    this.workout.title = made.title;
    this.workout.sets.splice(0, this.workout.sets.length, ...made.sets);
    this.titleRevision++;
    this._rearranged();
  }

  /** No rebuild: the row being typed in keeps its identity, and with it its field, while typing. */
  _setExerciseName(setPosition: number, exercisePosition: number, name: string): void {
    this._changing();
    this._exercise(setPosition, exercisePosition).name = name;
    this._edits++;
    this.dirty = true;
  }

  /** Whether the screen may close; asks only when there are unsaved changes. */
  exitCheck = (): boolean | Promise<boolean> => {
    if (!this.dirty) return true;
    return confirmExit(this._showMessageBox, this._messages());
  };

  /**
   * Stores the workout under its title, asking first when that would replace another stored workout
   * or another tab's change. The returned promise also covers the work after an answer to such a
   * question; the screen does not wait for it and stays usable throughout.
   */
  saveWorkout = async (): Promise<void> => {
    const s = this._messages();
    const workout = this.workout;
    if (workout.title === "") {
      void this._showMessageBox({ content: s.enterWorkoutName, buttons: [] });
      return;
    }
    this._changing();
    workout.cleanUp();
    this.arrangement++;
    this._rebuild();

    // Edits made while the store works are not in the file and stay unsaved.
    const edits = this._edits;
    const copy = this._copy();
    let step: Exclude<StoredChange, "none"> | "replaces" | "written" | "failed";
    try {
      // The check and the write are one step: another tab saving this file waits for both.
      step = await this._store.withWorkoutLock(copy.title, async () => {
        const found = await this._whatIsStored(copy.title);
        if (found !== "none") return found;
        return (await this._write(copy)) === null ? "failed" : "written";
      });
    } catch {
      this._saveFailed();
      return;
    }
    if (step === "failed") return;
    if (step === "replaces") {
      await this._replaceAnother();
      return;
    }
    if (step !== "written" && !(await this._settleChangeElsewhere(copy, step))) return;
    if (this._edits === edits) {
      this.dirty = false;
      this._showSaved();
    }
  };

  /**
   * What stands in the way of writing the workout under `title`: another stored workout it would
   * replace, or another tab's change of its own stored file since this editor knew it.
   */
  private async _whatIsStored(title: string): Promise<StoredChange | "replaces"> {
    const replaces = this.newWorkout
      ? await this._store.workoutExists(title)
      : title !== this.oldTitle && (await this._store.workoutExists(title));
    if (replaces) return "replaces";
    const known = this._knownText();
    if (known === null || title !== this.oldTitle) return "none";
    return storedChange(this._readStored, title, known);
  }

  /** The title is another stored workout's: asked first, it is replaced and the old file removed. */
  private async _replaceAnother(): Promise<void> {
    const s = this._messages();
    const answer = this._showMessageBox({
      content: s.overwriteExistingWorkout,
      buttons: [
        { label: s.no, value: false },
        { label: s.yes, value: true },
      ],
    });
    // "No" writes nothing, so the edits stay unsaved and leaving still asks.
    if ((await answer) !== true) return;
    this.dirty = false;
    this._rebuild();

    const previous = this.newWorkout ? null : this.oldTitle;
    const known = this._knownText();
    const edits = this._edits;
    const copy = this._copy();
    let written: string | null;
    try {
      written = await this._store.withWorkoutLock(copy.title, () => this._write(copy));
    } catch {
      this._saveFailed();
      return;
    }
    if (written !== null && this._edits === edits) this._showSaved();
    // Removed only once the new file is in place, so a failed write loses nothing; and never the
    // file just written, should the title have come back to the old one meanwhile.
    if (written === null || previous === null || previous === written) return;
    try {
      await this._store.withWorkoutLock(previous, async () => {
        // Another tab's change to the old file is kept: it stays beside the new one.
        if (known === null || (await storedChange(this._readStored, previous, known)) !== "none") return;
        await this._store.deleteWorkout(previous);
      });
    } catch {
      // The workout is stored under its new title; the old file simply stays.
    }
  }

  /** Writes `copy`; gives the title written, or null after telling the user. */
  private async _write(copy: Workout): Promise<string | null> {
    const title = copy.title;
    try {
      await this._store.writeWorkout(copy);
    } catch {
      this._saveFailed();
      return null;
    }
    this.newWorkout = false;
    this.oldTitle = title;
    this._known = copy.toRawJson();
    // Now there is something worth keeping: ask the browser not to clear the site's storage.
    void keepStorage();
    return title;
  }

  // The workout as it is now, to write: the store reads the record only after it has opened the
  // directory, and edits made meanwhile would go into the file, possibly under a title other than
  // the one noted as stored.
  private _copy(): Workout {
    return Workout.fromJson(this.workout.toJson());
  }

  private readonly _readStored = (title: string) => this._store.readWorkoutText(title);

  /**
   * Another tab changed or deleted the workout's own stored file since this editor opened or saved
   * it: asks what to do, and writes `copy` as chosen ("keep both" gives it a free title). Gives
   * whether it was written.
   */
  private async _settleChangeElsewhere(
    copy: Workout,
    change: Exclude<StoredChange, "none">,
  ): Promise<boolean> {
    const title = copy.title;
    const choice = await askAboutChange(this._showMessageBox, this._messages(), title, change);
    if (choice === "cancel") return false;
    try {
      if (choice === "keepBoth") {
        copy.title = await freeTitle(title, (t) => this._store.workoutExists(t));
        this.workout.title = copy.title;
        this.titleRevision++;
        this._rebuild();
      }
      return (await this._store.withWorkoutLock(copy.title, () => this._write(copy))) !== null;
    } catch {
      this._saveFailed();
      return false;
    }
  }

  private _showSaved(): void {
    this._hideSaved();
    this.savedNotice = true;
    this._rebuild();
    this._hideSavedNotice = after(SAVED_NOTICE_MS, () => {
      this._hideSaved();
      this._rebuild();
    });
  }

  private _hideSaved(): void {
    this._hideSavedNotice?.();
    this._hideSavedNotice = null;
    this.savedNotice = false;
  }

  /** Nothing was stored: the exit check must still ask, and the next save starts from the same place. */
  private _saveFailed(): void {
    this.dirty = true;
    this._rebuild();
    void this._showMessageBox({ content: this._messages().saveFailed, buttons: [] });
  }
}
