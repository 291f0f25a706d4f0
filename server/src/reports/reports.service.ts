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

const bytesOf = (...texts: (string | null)[]) =>
  texts.reduce((sum, text) => sum + (text === null ? 0 : Buffer.byteLength(text)), 0);

type Table = 'crash_reports' | 'analytics_events';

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
  /** Bytes of the records kept, per table, as the `bytes` column adds up. */
  private readonly kept: Record<Table, number>;

  constructor(
    private readonly db: Db,
    /** Bytes of records of each kind kept; the oldest give way beyond it. */
    private readonly keepBytes: number,
  ) {
    const total = (table: Table) =>
      db.prepare<[], { total: number | null }>(`SELECT sum(bytes) AS total FROM ${table}`).get()
        ?.total ?? 0;
    this.kept = {
      crash_reports: total('crash_reports'),
      analytics_events: total('analytics_events'),
    };
  }

  /**
   * Drops the oldest records of `table` beyond KEEP, and beyond `keepBytes` in all, after the
   * record `id` of `bytes` was added; the newest record is always kept.
   */
  private prune(table: Table, id: number, bytes: number): void {
    this.kept[table] += bytes;
    this.db.prepare(`DELETE FROM ${table} WHERE id <= ?`).run(id - KEEP);
    if (this.kept[table] > this.keepBytes) {
      // Newest first, the first record whose newer ones (with itself) pass the budget goes, and
      // everything older with it.
      const cut = this.db
        .prepare<[number], { id: number }>(
          `SELECT id FROM (SELECT id, sum(bytes) OVER (ORDER BY id DESC) AS newer FROM ${table})
           WHERE newer > ? ORDER BY id DESC LIMIT 1`,
        )
        .get(this.keepBytes);
      if (cut && cut.id < id) this.db.prepare(`DELETE FROM ${table} WHERE id <= ?`).run(cut.id);
    }
    this.kept[table] =
      this.db
        .prepare<[], { total: number | null }>(`SELECT sum(bytes) AS total FROM ${table}`)
        .get()?.total ?? 0;
  }

  addCrash(sender: ReportSender, report: CrashReport): number {
    const { reason, fatal, error, stack, information, appVersion, platform, ...extra } = report;
    const informationText = information == null ? null : JSON.stringify(information);
    const extraText = JSON.stringify(extra);
    const bytes = bytesOf(
      error,
      stack ?? null,
      informationText,
      reason ?? null,
      sender.userAgent,
      extraText,
    );
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO crash_reports (received_at, uid, address, user_agent, reason, fatal, error,
           stack, information, app_version, platform, extra, bytes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        informationText,
        appVersion ?? null,
        platform ?? null,
        extraText,
        bytes,
      );
    this.prune('crash_reports', Number(lastInsertRowid), bytes);
    return Number(lastInsertRowid);
  }

  addEvent(sender: ReportSender, event: AnalyticsEvent): number {
    const params = JSON.stringify(event.params);
    const bytes = bytesOf(event.name, params);
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO analytics_events (received_at, uid, address, name, params, bytes)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(Date.now(), sender.uid, sender.address, event.name, params, bytes);
    this.prune('analytics_events', Number(lastInsertRowid), bytes);
    return Number(lastInsertRowid);
  }

  /** The newest records of both kinds, newest first. */
  list(limit = 500): { crashes: StoredCrash[]; events: StoredEvent[] } {
    const crashes = this.db
      .prepare<[number], CrashRow>('SELECT * FROM crash_reports ORDER BY id DESC LIMIT ?')
      .all(limit)
      .map((row) => ({
        ...received(row),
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
        ...received(row),
        name: row.name,
        params: JSON.parse(row.params) as Record<string, unknown>,
      }));
    return { crashes, events };
  }
}

/** What every stored record says of its arrival: its number, when, and from whom. */
function received(row: {
  readonly id: number;
  readonly received_at: number;
  readonly uid: string | null;
  readonly address: string;
}) {
  return {
    id: row.id,
    receivedAt: new Date(row.received_at).toISOString(),
    uid: row.uid,
    address: row.address,
  };
}
