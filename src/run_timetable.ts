/**
 * The run's timetable: at most one action per second of the run, a later write replacing an
 * earlier one. Seconds are small whole numbers laid out almost in order, so an array indexed by
 * second holds them: a lookup per tick is one index, iteration comes out in order of seconds, and
 * building stays linear however long the workout. Seconds too far out for an array (only a
 * hand-made file reaches them) go to a map beside it.
 */
export class Timetable<A> {
  private near: (A | undefined)[] = [];
  private readonly far = new Map<number, A>();
  private count = 0;

  /** About 190 days of seconds. */
  static readonly ARRAY_LIMIT = 1 << 24;

  /** Makes room up to `last` in one go, sparing the copies of a growing array. */
  reserve(last: number): void {
    if (this.count === 0 && last < Timetable.ARRAY_LIMIT && last >= this.near.length) {
      this.near = new Array(last + 1);
    }
  }

  get size(): number {
    return this.count + this.far.size;
  }

  get(second: number): A | undefined {
    return second >= 0 && second < Timetable.ARRAY_LIMIT ? this.near[second] : this.far.get(second);
  }

  has(second: number): boolean {
    return this.get(second) !== undefined;
  }

  set(second: number, action: A): void {
    if (Number.isInteger(second) && second >= 0 && second < Timetable.ARRAY_LIMIT) {
      if (this.near[second] === undefined) this.count++;
      this.near[second] = action;
    } else {
      this.far.set(second, action);
    }
  }

  /** Entries in order of seconds. */
  *entries(): IterableIterator<[number, A]> {
    const near = this.near;
    for (let second = 0; second < near.length; second++) {
      const action = near[second];
      if (action !== undefined) yield [second, action];
    }
    const far = [...this.far.keys()].sort((a, b) => a - b);
    for (const second of far) yield [second, this.far.get(second)!];
  }

  *keys(): IterableIterator<number> {
    for (const [second] of this.entries()) yield second;
  }

  *values(): IterableIterator<A> {
    for (const [, action] of this.entries()) yield action;
  }
}
