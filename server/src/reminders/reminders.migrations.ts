import type { Migration } from '../core/db.ts';

export const remindersMigrations: Migration[] = [
  {
    id: 'reminders/001_sent_ledger',
    // One row a reminder ever queued, keyed as the reminder is: a visit moved to another slot
    // gets new rows. A push waits here (delivered_at null) until it has gone out, so a restart
    // in between sends it then; an e-mail is handed to the outbox in the same transaction.
    sql: `CREATE TABLE reminders_sent (
      appointment_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      slot_at INTEGER NOT NULL,
      recipient TEXT NOT NULL,
      channel TEXT NOT NULL CHECK (channel IN ('push', 'email')),
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      queued_at INTEGER NOT NULL,
      delivered_at INTEGER,
      PRIMARY KEY (appointment_id, kind, slot_at, recipient)
    ) WITHOUT ROWID;
    CREATE INDEX reminders_undelivered ON reminders_sent (delivered_at) WHERE delivered_at IS NULL;`,
  },
];
