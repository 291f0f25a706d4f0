import { findTable, registerTable, type MessageLookup } from './message_lookup';
import { messages as messagesEn } from './messages_en';
import { messages as messagesRo } from './messages_ro';

// The languages that have a message table.
const tables: ReadonlyMap<string, MessageLookup> = new Map<string, MessageLookup>([
  ['en', messagesEn],
  ['ro', messagesRo],
]);

/**
 * Registers the table for `localeName` (canonical, "ro_RO"): the table of the full name, else that
 * of its language part. False when neither exists; the English texts then apply.
 */
export function initializeMessages(localeName: string): boolean {
  const table = findTable(tables, localeName);
  if (table === undefined) return false;
  registerTable(localeName, table);
  return true;
}
