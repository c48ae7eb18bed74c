/** Asks to keep the screen upright or upside down; refused outside an installed app or full screen. */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: "portrait") => Promise<void>;
  };
  if (typeof orientation?.lock !== "function") throw new Error("Orientation lock is not available");
  await orientation.lock("portrait");
}
