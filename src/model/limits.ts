/** The counts the editor's steppers admit; a workout from elsewhere is held to them too. */

/** Repetitions of a set. */
export const REPETITIONS = { min: 1, max: 99 } as const;

/** Seconds of an exercise or rest: 00:01 to 16:39. */
export const DURATION = { min: 1, max: 999 } as const;
