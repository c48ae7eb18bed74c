/**
 * The page's early script: the build adds it to index.html to run as soon as it has arrived, long
 * before the app's own script. It asks for the catalog of the language the root is going to
 * choose, so that the start does not wait for one more round trip once the app's script has run.
 *
 * Only a first visit fetches the catalog over the network (later ones find it among the files
 * kept for offline use), and a first visit has no stored language yet: the device's languages
 * decide. A wrong guess costs a small fetch; the root loads the catalog it chooses in any case.
 */
import { catalogModules } from "./generated/intl/catalog_modules";
import { chooseLocale } from "./language_choice";

catalogModules[chooseLocale(undefined, navigator.languages ?? []).locale.language]?.().catch(() => {});
