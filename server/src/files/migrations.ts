import type { Migration } from '../core/db.ts';

export const filesMigrations: Migration[] = [
  {
    id: 'files/001_files',
    sql: `
      CREATE TABLE files (
        path TEXT PRIMARY KEY,
        folder TEXT NOT NULL,
        name TEXT NOT NULL,
        -- the secret of the download address; kept across replacements so stored addresses stay valid
        token TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        sha256 TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX files_by_folder ON files (folder);
    `,
  },
];
