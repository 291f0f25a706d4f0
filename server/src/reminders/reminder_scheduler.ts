import type { FastifyBaseLogger } from 'fastify';
import {
  reminderKeyText,
  sendDueReminders,
  type QueuedReminder,
  type ReminderKey,
  type RemindersAdmin,
} from '@velmora/callables/reminders';
import type { ReminderLanguage } from '@velmora/callables/reminder_texts';
import type { DocumentData } from '@velmora/protocol/values';
import type { Db } from '../core/db.ts';
import type { DocumentStore } from '../documents/document_store.ts';
import type { MessagingService } from '../messaging/messaging.service.ts';
import type { Outbox } from '../outbox/outbox.ts';

export interface ReminderSchedulerOptions {
  readonly timeZone: string | undefined;
  readonly language: ReminderLanguage;
  /** How often the due reminders are looked for; 0: only when `runDue` is called. */
  readonly tickMs: number;
  /** The server's clock. */
  readonly now: () => number;
  readonly log: FastifyBaseLogger;
}

interface UndeliveredRow {
  appointment_id: string;
  kind: string;
  slot_at: number;
  recipient: string;
  title: string;
  body: string;
}

/**
 * Sends the visits' reminders from the server, whether or not anyone has the app open: every
 * tick it works out what is due (`sendDueReminders`, shared with the hosted scheduled function)
 * and records each reminder in the ledger `reminders_sent` before it goes, so a restart neither
 * loses one (what is due is worked out again from the appointments) nor sends one twice.
 */
export class ReminderScheduler {
  readonly admin: RemindersAdmin;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<{ queued: number }> | undefined;
  private readonly insert;
  private readonly isRecorded;
  private readonly markDelivered;

  constructor(
    private readonly db: Db,
    private readonly store: DocumentStore,
    private readonly outbox: Outbox,
    private readonly messaging: MessagingService,
    private readonly options: ReminderSchedulerOptions,
  ) {
    this.insert = db.prepare<
      [string, string, number, string, string, string, string, number, number | null]
    >(
      `INSERT OR IGNORE INTO reminders_sent
        (appointment_id, kind, slot_at, recipient, channel, title, body, queued_at, delivered_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.isRecorded = db.prepare<[string, string, number, string], { found: number }>(
      `SELECT 1 AS found FROM reminders_sent
        WHERE appointment_id = ? AND kind = ? AND slot_at = ? AND recipient = ?`,
    );
    this.markDelivered = db.prepare<[number, string, string, number, string]>(
      `UPDATE reminders_sent SET delivered_at = ?
        WHERE appointment_id = ? AND kind = ? AND slot_at = ? AND recipient = ?`,
    );
    this.admin = {
      openAppointmentsBetween: async (from, to) => this.openAppointmentsBetween(from, to),
      recorded: async (keys) => this.recorded(keys),
      queue: (reminders) => this.queue(reminders),
    };
  }

  /** Sends the pushes a stop left queued, then looks for due reminders every tick. */
  async start(): Promise<void> {
    await this.deliverQueued();
    if (this.options.tickMs > 0) {
      this.timer = setInterval(() => void this.runDue(), this.options.tickMs);
      this.timer.unref();
    }
  }

  /** No new run starts; one under way is waited for. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Sends what is due now; a run already under way is waited for rather than doubled. */
  runDue(): Promise<{ queued: number }> {
    this.running ??= sendDueReminders(
      {
        db: this.store.admin,
        messaging: this.messaging.admin,
        reminders: this.admin,
        timeZone: this.options.timeZone,
        language: this.options.language,
      },
      this.options.now(),
    )
      .then((result) => ({ queued: result.queued }))
      .catch((error: unknown) => {
        this.options.log.error({ err: error }, 'reminders: a run failed');
        return { queued: 0 };
      })
      .finally(() => (this.running = undefined));
    return this.running;
  }

  private openAppointmentsBetween(from: number, to: number): DocumentData[] {
    return this.store
      .query('appointments', { field: 'status', op: 'in', value: ['NEW', 'ASSIGNED'] })
      .map((doc) => doc.data)
      .filter(
        (data) => typeof data.dateTime === 'number' && data.dateTime >= from && data.dateTime < to,
      );
  }

  private recorded(keys: readonly ReminderKey[]): Set<string> {
    const found = new Set<string>();
    for (const key of keys) {
      if (this.isRecorded.get(key.appointmentId, key.kind, key.slotAt, key.recipient)) {
        found.add(reminderKeyText(key));
      }
    }
    return found;
  }

  private async queue(reminders: readonly QueuedReminder[]): Promise<number> {
    const now = this.options.now();
    const deliveries: (() => void)[] = [];
    const pushes: UndeliveredRow[] = [];
    this.db.transaction(() => {
      for (const { key, delivery } of reminders) {
        const email = delivery.channel === 'email';
        const title = email ? delivery.subject : delivery.message.title;
        const body = email ? delivery.body : delivery.message.body;
        const row = this.insert.run(
          key.appointmentId,
          key.kind,
          key.slotAt,
          key.recipient,
          delivery.channel,
          title,
          body,
          now,
          email ? now : null,
        );
        if (row.changes === 0) continue;
        if (email) {
          deliveries.push(
            this.outbox.recordEmail({ to: delivery.to, subject: title, body, link: null }),
          );
        } else {
          pushes.push({
            appointment_id: key.appointmentId,
            kind: key.kind,
            slot_at: key.slotAt,
            recipient: key.recipient,
            title,
            body,
          });
        }
      }
    })();
    for (const deliver of deliveries) deliver();
    for (const push of pushes) await this.deliver(push);
    return deliveries.length + pushes.length;
  }

  private async deliverQueued(): Promise<void> {
    const rows = this.db
      .prepare<[], UndeliveredRow>(
        `SELECT appointment_id, kind, slot_at, recipient, title, body FROM reminders_sent
          WHERE delivered_at IS NULL`,
      )
      .all();
    for (const row of rows) await this.deliver(row);
  }

  /** Sends a queued push to the recipient's devices of now, and marks it gone in the same turn. */
  private async deliver(row: UndeliveredRow): Promise<void> {
    const tokens =
      row.slot_at > this.options.now()
        ? await this.messaging.admin.tokensOfUser(row.recipient)
        : [];
    if (tokens.length > 0) {
      this.messaging.send(tokens, {
        title: row.title,
        body: row.body,
        data: { element: 'APPOINTMENT', elementId: row.appointment_id },
      });
    }
    this.markDelivered.run(
      this.options.now(),
      row.appointment_id,
      row.kind,
      row.slot_at,
      row.recipient,
    );
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The reminders' scheduler, for tests and the operator. */
    reminders: ReminderScheduler;
  }
}
