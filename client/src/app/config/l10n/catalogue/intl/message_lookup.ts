/**
 * The process-wide message lookup: the registered tables, the current locale and the lookup every
 * accessor of `S` goes through.
 */

/** A table entry: a fixed text, or a function that splices the message's argument into its text. */
export type MessageEntry = string | ((arg: unknown) => string);

/** One language's messages by key. A key a table lacks falls back to the accessor's English text. */
export type MessageLookup = Readonly<Record<string, MessageEntry>>;

/** The locale that is current before the first load. */
export const initialLocaleName = 'en_US';

const registered = new Map<string, MessageLookup>();
let currentLocale = initialLocaleName;

// The table found for the locale of the previous lookup, so that a run of lookups in one locale
// costs one map read each.
let cachedLocale: string | undefined;
let cachedTable: MessageLookup | undefined;

/**
 * A locale name in its canonical form: language in lower case, then an underscore and the region in
 * upper case when there is one. A hyphen is accepted as separator ("ro-ro" becomes "ro_RO").
 */
export function canonicalLocaleName(name: string): string {
  const [language = '', ...rest] = name.trim().split(/[-_]/);
  const region = rest.filter((part) => part !== '').join('_');
  return region === ''
    ? language.toLowerCase()
    : `${language.toLowerCase()}_${region.toUpperCase()}`;
}

/** The language part of a canonical locale name ("ro_RO" gives "ro"). */
export function languagePart(localeName: string): string {
  const separator = localeName.indexOf('_');
  return separator < 0 ? localeName : localeName.slice(0, separator);
}

/** The table of the full locale name, else that of its language part, among `tables`. */
export function findTable(
  tables: ReadonlyMap<string, MessageLookup>,
  localeName: string,
): MessageLookup | undefined {
  return tables.get(localeName) ?? tables.get(languagePart(localeName));
}

/** Registers `table` under `localeName`; a name registered before keeps its table. */
export function registerTable(localeName: string, table: MessageLookup): void {
  if (registered.has(localeName)) return;
  registered.set(localeName, table);
  // A lookup made before this registration may have remembered "no table" for this locale.
  cachedLocale = undefined;
}

export function currentLocaleName(): string {
  return currentLocale;
}

export function setCurrentLocaleName(localeName: string): void {
  currentLocale = localeName;
}

function currentTable(): MessageLookup | undefined {
  if (cachedLocale !== currentLocale) {
    cachedTable = findTable(registered, currentLocale);
    cachedLocale = currentLocale;
  }
  return cachedTable;
}

/** The current locale's text of a message without argument; undefined when its table lacks it. */
export function message(key: string): string | undefined {
  const entry = currentTable()?.[key];
  return typeof entry === 'function' ? entry(undefined) : entry;
}

/** The current locale's text of a message with one argument; undefined when its table lacks it. */
export function message1(key: string, arg: unknown): string | undefined {
  const entry = currentTable()?.[key];
  return typeof entry === 'function' ? entry(arg) : entry;
}
