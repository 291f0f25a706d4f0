import type { Migration } from '../core/db.ts';

export const reportsMigrations: Migration[] = [
  {
    id: 'reports/001_crashes_and_events',
    sql: `
      CREATE TABLE crash_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL,
        uid TEXT,
        address TEXT NOT NULL,
        user_agent TEXT,
        reason TEXT,
        fatal INTEGER NOT NULL,
        error TEXT NOT NULL,
        stack TEXT,
        information TEXT,
        app_version TEXT,
        platform TEXT,
        -- any further fields the client sent, as a JSON object
        extra TEXT NOT NULL
      );
      CREATE TABLE analytics_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL,
        uid TEXT,
        address TEXT NOT NULL,
        name TEXT NOT NULL,
        params TEXT NOT NULL
      );
    `,
  },
];
