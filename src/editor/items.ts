/**
 * The editor's sets as one list of items: each set is its heading, the rows of its exercises and
 * the bar under them, one after the other. The editor draws only the items near the viewport, so
 * it needs to know, for a place in that list, which set or exercise stands there, and the reverse.
 */
import type { Set } from "../workout";

export type BuilderItem =
  | { kind: "head"; set: number }
  | { kind: "row"; set: number; exercise: number }
  | { kind: "foot"; set: number };

export class BuilderItems {
  /** The place of each set's heading; one more entry at the end, the count of items. */
  private readonly _starts: number[];

  constructor(sets: readonly Set[]) {
    const starts = [0];
    let at = 0;
    for (const set of sets) {
      at += set.exercises.length + 2;
      starts.push(at);
    }
    this._starts = starts;
  }

  get count(): number {
    return this._starts[this._starts.length - 1] as number;
  }

  head(set: number): number {
    return this._start(set);
  }

  row(set: number, exercise: number): number {
    return this._start(set) + 1 + exercise;
  }

  foot(set: number): number {
    this._start(set);
    return (this._starts[set + 1] as number) - 1;
  }

  /** What the item at `index` shows. */
  item(index: number): BuilderItem {
    const starts = this._starts;
    if (!Number.isInteger(index) || index < 0 || index >= this.count) {
      throw new RangeError(`No item at ${index} of ${this.count}`);
    }
    // The last set whose heading is not after the index.
    let low = 0;
    let high = starts.length - 2;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] as number) <= index) low = middle;
      else high = middle - 1;
    }
    if (index === starts[low]) return { kind: "head", set: low };
    if (index === this.foot(low)) return { kind: "foot", set: low };
    return { kind: "row", set: low, exercise: index - (starts[low] as number) - 1 };
  }

  private _start(set: number): number {
    if (!Number.isInteger(set) || set < 0 || set >= this._starts.length - 1) {
      throw new RangeError(`No set at position ${set}`);
    }
    return this._starts[set] as number;
  }
}
