import type { Db } from '../core/db.ts';
import type { AnalyticsEvent, CrashReport } from './reports.schemas.ts';

/** Who sent a report: the signed-in user if any, and the client's network address. */
export interface ReportSender {
  readonly uid: string | null;
  readonly address: string;
  readonly userAgent: string | null;
}

export interface StoredCrash {
  readonly id: number;
  readonly receivedAt: string;
  readonly uid: string | null;
  readonly address: string;
  readonly userAgent: string | null;
  readonly reason: string | null;
  readonly fatal: boolean;
  readonly error: string;
  readonly stack: string | null;
  readonly information: unknown;
  readonly appVersion: string | null;
  readonly platform: string | null;
  readonly extra: Record<string, unknown>;
}

export interface StoredEvent {
  readonly id: number;
  readonly receivedAt: string;
  readonly uid: string | null;
  readonly address: string;
  readonly name: string;
  readonly params: Record<string, unknown>;
}

/** Older records beyond this many per kind are dropped, so a noisy client cannot fill the disk. */
const KEEP = 10_000;

interface CrashRow {
  id: number;
  received_at: number;
  uid: string | null;
  address: string;
  user_agent: string | null;
  reason: string | null;
  fatal: number;
  error: string;
  stack: string | null;
  information: string | null;
  app_version: string | null;
  platform: string | null;
  extra: string;
}

interface EventRow {
  id: number;
  received_at: number;
  uid: string | null;
  address: string;
  name: string;
  params: string;
}

export class ReportsService {
  constructor(private readonly db: Db) {}

  addCrash(sender: ReportSender, report: CrashReport): number {
    const { reason, fatal, error, stack, information, appVersion, platform, ...extra } = report;
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO crash_reports (received_at, uid, address, user_agent, reason, fatal, error,
           stack, information, app_version, platform, extra)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        Date.now(),
        sender.uid,
        sender.address,
        sender.userAgent,
        reason ?? null,
        fatal ? 1 : 0,
        error,
        stack ?? null,
        information == null ? null : JSON.stringify(information),
        appVersion ?? null,
        platform ?? null,
        JSON.stringify(extra),
      );
    this.db.prepare('DELETE FROM crash_reports WHERE id <= ?').run(Number(lastInsertRowid) - KEEP);
    return Number(lastInsertRowid);
  }

  addEvent(sender: ReportSender, event: AnalyticsEvent): number {
    const { lastInsertRowid } = this.db
      .prepare(
        'INSERT INTO analytics_events (received_at, uid, address, name, params) VALUES (?, ?, ?, ?, ?)',
      )
      .run(Date.now(), sender.uid, sender.address, event.name, JSON.stringify(event.params));
    this.db
      .prepare('DELETE FROM analytics_events WHERE id <= ?')
      .run(Number(lastInsertRowid) - KEEP);
    return Number(lastInsertRowid);
  }

  /** The newest records of both kinds, newest first. */
  list(limit = 500): { crashes: StoredCrash[]; events: StoredEvent[] } {
    const crashes = this.db
      .prepare<[number], CrashRow>('SELECT * FROM crash_reports ORDER BY id DESC LIMIT ?')
      .all(limit)
      .map((row) => ({
        id: row.id,
        receivedAt: new Date(row.received_at).toISOString(),
        uid: row.uid,
        address: row.address,
        userAgent: row.user_agent,
        reason: row.reason,
        fatal: row.fatal === 1,
        error: row.error,
        stack: row.stack,
        information: row.information === null ? null : (JSON.parse(row.information) as unknown),
        appVersion: row.app_version,
        platform: row.platform,
        extra: JSON.parse(row.extra) as Record<string, unknown>,
      }));
    const events = this.db
      .prepare<[number], EventRow>('SELECT * FROM analytics_events ORDER BY id DESC LIMIT ?')
      .all(limit)
      .map((row) => ({
        id: row.id,
        receivedAt: new Date(row.received_at).toISOString(),
        uid: row.uid,
        address: row.address,
        name: row.name,
        params: JSON.parse(row.params) as Record<string, unknown>,
      }));
    return { crashes, events };
  }
}
