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
];
