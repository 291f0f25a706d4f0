import type { Migration } from '../core/db.ts';

export const messagingMigrations: Migration[] = [
  {
    id: 'messaging/001_device_tokens',
    // Only a digest is kept: a device token is a bearer secret for its device's messages.
    sql: `CREATE TABLE messaging_tokens (
      token_hash TEXT PRIMARY KEY,
      issued_at INTEGER NOT NULL
    )`,
  },
  {
    id: 'messaging/002_token_owner',
    // The user a token was issued to; tokens from before have none and bind to nobody.
    sql: 'ALTER TABLE messaging_tokens ADD COLUMN uid TEXT',
  },
];
