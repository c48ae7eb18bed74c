/**
 * The catalog registry: which catalogs are registered, and the current message language.
 * Adding a message: a member in `S` (../l10n.ts) with its own English text, and an entry in each
 * catalog file beside this one. The catalogs are typed from `S`, so a wrong argument list fails
 * to compile.
 */
import type { S } from "../l10n";
import { catalogModules } from "./catalog_modules";

export type MessageKey = keyof S;

/** A catalog's entries: a fixed text for a plain message, a text function for one with arguments. */
export type CatalogEntries = { readonly [K in MessageKey]?: S[K] };

export class MessageLookup {
  constructor(
    readonly localeName: string,
    readonly messages: CatalogEntries,
  ) {}
}

const _codes = ["de", "en", "fr", "it"] as const;

const _deferredLibraries: Readonly<Record<string, () => Promise<MessageLookup>>> = Object.fromEntries(
  _codes.map((code) => [
    code,
    () => catalogModules[code]!().then((m) => new MessageLookup(code, m.messages)),
  ]),
);

/**
 * Fetches the code of every catalog, registering nothing; a later `initializeMessages` then finds
 * it at hand.
 */
export function prefetchMessages(): Promise<unknown> {
  return Promise.all(_codes.map((code) => catalogModules[code]!()));
}

const _registry = new Map<string, MessageLookup>();
let _currentLanguage: string | undefined;
/**
 * The catalog found for each language name asked for, until another is registered: a lookup is
 * made for every text drawn, and canonicalizing a name each time would cost more than the rest.
 */
const _found = new Map<string, MessageLookup | undefined>();

/** A locale name in its canonical form: "de-at" gives "de_AT", "iw" gives "he". */
export function canonicalizedLocale(name: string): string {
  try {
    const [tag] = Intl.getCanonicalLocales(name.replaceAll("_", "-"));
    if (tag) return tag.replaceAll("-", "_");
  } catch {
    // Not a well-formed tag: the name stays as it is.
  }
  return name;
}

function _findExact(name: string): string | undefined {
  return (_codes as readonly string[]).includes(name) ? name : undefined;
}

function _messagesExistFor(name: string): boolean {
  return _findExact(name) !== undefined;
}

/** The catalog code for a name: the name itself, then its canonical form, then its first two letters. */
function _matchCode(name: string): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), name.slice(0, 2).toLowerCase()]) {
    if (_messagesExistFor(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Registers the catalog for `localeName`; yields false, registering nothing, when there is none
 * or its code cannot be fetched.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const code = _matchCode(localeName);
  const loader = code === undefined ? undefined : _deferredLibraries[code];
  if (!loader) return false;
  try {
    _registry.set(localeName, await loader());
    _found.clear();
  } catch {
    // Its code did not arrive (a network that dropped on a first visit): the messages' own
    // English texts stand in, as for a language without a catalog.
    return false;
  }
  return true;
}

/** The registered catalog that lookups in the language `name` use, if any. */
export function _findGeneratedMessagesFor(name: string): MessageLookup | undefined {
  if (_found.has(name)) return _found.get(name);
  const code = _matchCode(name);
  const found =
    code === undefined
      ? undefined
      : (_registry.get(name) ??
        _registry.get(code) ??
        [..._registry.values()].find((c) => c.localeName === code));
  _found.set(name, found);
  return found;
}

export function currentMessageLanguage(): string | undefined {
  return _currentLanguage;
}

export function setCurrentMessageLanguage(name: string): void {
  _currentLanguage = name;
}

/** The entry for `key` in the current message language's catalog, if it has one. */
export function lookupMessage<K extends MessageKey>(key: K): S[K] | undefined {
  const name = _currentLanguage;
  if (name === undefined) return undefined;
  return _findGeneratedMessagesFor(name)?.messages[key];
}
