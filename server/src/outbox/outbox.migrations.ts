import type { Migration } from '../core/db.ts';

/** Every e-mail and SMS the backend sends, in the order sent. */
export const outboxMigrations: Migration[] = [
  {
    id: 'outbox/001_messages',
    sql: `
      CREATE TABLE outbox (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL CHECK (kind IN ('email', 'sms')),
        recipient TEXT NOT NULL,
        subject TEXT,
        body TEXT NOT NULL,
        link TEXT,
        code TEXT,
        sent_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'outbox/002_sent_at_index',
    // Every message sent prunes the old ones by this column.
    sql: 'CREATE INDEX outbox_sent_at ON outbox (sent_at)',
  },
];
