import { findTable, languagePart, registerTable, type MessageLookup } from './message_lookup';
import { messages as messagesEn } from './messages_en';

// The languages whose message table is here. English comes with the first screen; every other
// table is a chunk of its own, fetched by `prepareMessages` before its locale is loaded.
const tables = new Map<string, MessageLookup>([['en', messagesEn]]);
const fetched: ReadonlyMap<string, () => Promise<MessageLookup>> = new Map([
  ['ro', async () => (await import('./messages_ro')).messages],
]);

/** The name of the fetched table `localeName` would use that is not here yet, if any. */
function missingTable(localeName: string): string | undefined {
  return [localeName, languagePart(localeName)].find(
    (name) => fetched.has(name) && !tables.has(name),
  );
}

/** Whether the table `localeName` uses (if it has one) is here, so that loading it is complete. */
export function messagesPrepared(localeName: string): boolean {
  return missingTable(localeName) === undefined;
}

/** Fetches the table `localeName` uses when it is not here yet; settles at once otherwise. */
export async function prepareMessages(localeName: string): Promise<void> {
  const name = missingTable(localeName);
  if (name !== undefined) tables.set(name, await fetched.get(name)!());
}

/**
 * Registers the table for `localeName` (canonical, "ro_RO"): the table of the full name, else that
 * of its language part. False when neither is here; the English texts then apply.
 */
export function initializeMessages(localeName: string): boolean {
  const table = findTable(tables, localeName);
  if (table === undefined) return false;
  registerTable(localeName, table);
  return true;
}
