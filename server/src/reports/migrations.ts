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
  {
    // What each record takes, so the kept records are bounded in bytes as well as in number.
    id: 'reports/002_record_bytes',
    sql: `
      ALTER TABLE crash_reports ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE crash_reports SET bytes = length(CAST(error AS BLOB))
        + ifnull(length(CAST(stack AS BLOB)), 0) + ifnull(length(CAST(information AS BLOB)), 0)
        + ifnull(length(CAST(reason AS BLOB)), 0) + ifnull(length(CAST(user_agent AS BLOB)), 0)
        + length(CAST(extra AS BLOB));
      CREATE INDEX crash_reports_bytes ON crash_reports (id, bytes);
      ALTER TABLE analytics_events ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE analytics_events SET bytes = length(CAST(name AS BLOB)) + length(CAST(params AS BLOB));
      CREATE INDEX analytics_events_bytes ON analytics_events (id, bytes);
    `,
  },
];
