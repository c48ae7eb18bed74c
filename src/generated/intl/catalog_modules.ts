/**
 * The module of each catalog, by language code; each is code of its own, so that a start fetches
 * only the one of its language. The registry (messages_all.ts) loads them, the page's early script
 * (src/shell/catalog_prefetch.ts) fetches one ahead.
 */
import type { CatalogEntries } from "./messages_all";

export const catalogModules: Readonly<Record<string, () => Promise<{ messages: CatalogEntries }>>> = {
  de: () => import("./messages_de"),
  en: () => import("./messages_en"),
  fr: () => import("./messages_fr"),
  it: () => import("./messages_it"),
};
