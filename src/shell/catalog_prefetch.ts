/**
 * The page's early script: the build adds it to index.html to run as soon as it has arrived, long
 * before the app's own script. On a first visit it asks for the catalog of the language the root
 * is going to choose, so that the start does not wait for one more round trip once the app's
 * script has run. A first visit has no stored language yet: the device's languages decide. Later
 * visits take every file from the copy kept for offline use, with no round trip to save.
 */
import { catalogModules } from "../generated/intl/catalog_modules";
import { chooseLocale } from "./language_choice";

if (!navigator.serviceWorker?.controller) {
  catalogModules[chooseLocale(undefined, navigator.languages).locale.language]?.().catch(() => {});
}
