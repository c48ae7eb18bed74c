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
