/**
 * The app's colours, for the theme and for what the browser shows before any script has run: the
 * page's splash and status bar (index.html) and the installed app's window (the manifest), which
 * the build fills in from here. Plain values only, so the build configuration can import them.
 */

/** Blue 800 of the Material palette: the bars, and the browser's or installed app's status bar. */
export const PRIMARY = "#1565C0";
/** Light blue 300 of the Material palette. */
export const ACCENT = "#4FC3F7";
/** The dark theme's background, also the colour behind the splash and the installed app's window. */
export const BACKGROUND = "#121212";
/** Text on the background. */
export const TEXT = "#FFFFFF";
/**
 * Green 400 of the Material palette: a rest, wherever the run and the workouts' shapes show one.
 * Text in it on the background or a card, and text in BACKGROUND on it, are both above 6:1.
 */
export const REST = "#66BB6A";

/** The phases of a run, each shown across the run screen in a colour of its own. */
export type RunPhase = "getReady" | "work" | "rest" | "paused" | "done";

/** A phase's colour and the colour of the time and texts drawn on it. */
export interface PhaseColour {
  readonly background: string;
  readonly ink: string;
}

/**
 * The run's phases, to be told apart from across a room, also by the one person in twelve who
 * sees colours otherwise. Light and dark backgrounds take turns, with black ink on the light ones
 * and white on the dark, so lightness tells phases apart where hue fails. Ink on each keeps at
 * least 7:1: get ready 8.0, work 8.0, rest 16.3, paused 8.3, done 7.2. Any two differ by at least
 * 30 (CIEDE2000) as seen normally and as simulated for protanopia, deuteranopia and tritanopia
 * (Machado, Oliveira and Fernandes 2009, full severity, as Chromium's emulation draws them);
 * the closest are get ready and work under tritanopia. tests/ui/colours.test.ts holds them to it.
 * Anything else drawn on the run's background (a heart-rate zone, say) takes its ink from here.
 */
export const PHASE_COLOURS: Readonly<Record<RunPhase, PhaseColour>> = {
  /** Amber: the lead-in, a run not yet started or reset. */
  getReady: { background: "#E78A08", ink: "#000000" },
  /** Deep red. */
  work: { background: "#982600", ink: "#FFFFFF" },
  /** Aquamarine. */
  rest: { background: "#5BFBDA", ink: "#000000" },
  /** Slate grey: nothing moves. */
  paused: { background: "#4D4D5F", ink: "#FFFFFF" },
  /** Violet. */
  done: { background: "#9F84FF", ink: "#000000" },
};
