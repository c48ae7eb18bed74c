/**
 * The interface language when nothing else decides: no stored language, no device language the app
 * has, or a reader that runs before the root has chosen.
 */
export const DEFAULT_LANGUAGE = "en";
