import { createTransport, type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { OutboxMessage } from '@velmora/protocol/outbox';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../core/db.ts';

interface OutboxRow {
  kind: 'email' | 'sms';
  recipient: string;
  subject: string | null;
  body: string;
  link: string | null;
  code: string | null;
  sent_at: number;
}

/**
 * Records every e-mail and SMS, and also delivers them through SMTP and the SMS gateway when
 * those are set. Delivery runs in the background: a slow or failing mail server never fails the
 * request that sent the message. Outside development the record keeps no link, code or body,
 * so the table never holds a usable secret; in development it is how the user reads them.
 */
export class Outbox {
  private readonly mailer: Transporter | undefined;

  constructor(
    private readonly db: Db,
    private readonly config: ServerConfig,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {
    this.mailer = config.smtpUrl ? createTransport(config.smtpUrl) : undefined;
  }

  sendEmail(message: { to: string; subject: string; body: string; link: string }): void {
    this.recordEmail(message)();
  }

  /**
   * Records the e-mail now, inside whatever database transaction the caller runs, and answers
   * its delivery, to run once that transaction has committed: a rolled-back write sends nothing.
   */
  recordEmail(message: {
    to: string;
    subject: string;
    body: string;
    link: string | null;
  }): () => void {
    this.record({ kind: 'email', ...message, code: null });
    return () => {
      this.mailer
        ?.sendMail({ to: message.to, subject: message.subject, text: message.body })
        .catch((error: unknown) => this.deliveryFailed('email', error));
    };
  }

  sendSms(message: { to: string; body: string; code: string }): void {
    this.record({ kind: 'sms', ...message, subject: null, link: null });
    const gateway = this.config.smsWebhookUrl;
    if (gateway) {
      fetch(gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to: message.to, body: message.body }),
        signal: AbortSignal.timeout(10_000),
      })
        .then((answer) => {
          if (!answer.ok) throw new Error(`SMS gateway answered ${answer.status}`);
        })
        .catch((error: unknown) => this.deliveryFailed('sms', error));
    }
  }

  list(): OutboxMessage[] {
    return this.db
      .prepare<[], OutboxRow>(
        'SELECT kind, recipient, subject, body, link, code, sent_at FROM outbox ORDER BY seq',
      )
      .all()
      .map((row) => ({
        kind: row.kind,
        to: row.recipient,
        subject: row.subject,
        body: row.body,
        link: row.link,
        code: row.code,
        sentAt: new Date(row.sent_at).toISOString(),
      }));
  }

  clear(): void {
    this.db.prepare('DELETE FROM outbox').run();
  }

  private record(message: Omit<OutboxMessage, 'sentAt'>): void {
    const keep = this.config.dev;
    const now = this.now();
    this.db
      .prepare('DELETE FROM outbox WHERE sent_at < ?')
      .run(now - this.config.outboxKeepDays * 24 * 60 * 60_000);
    this.db
      .prepare(
        'INSERT INTO outbox (kind, recipient, subject, body, link, code, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        message.kind,
        message.to,
        message.subject,
        keep ? message.body : '(sent)',
        keep ? message.link : null,
        keep ? message.code : null,
        now,
      );
  }

  private deliveryFailed(kind: 'email' | 'sms', error: unknown): void {
    // Only the reason: the message itself carries a code or a link.
    const reason = error instanceof Error ? error.message : String(error);
    this.log.error({ kind, reason }, 'outbox delivery failed');
  }
}
