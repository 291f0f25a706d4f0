import { createHash } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import type { MessagingAdmin } from '@velmora/callables/admin.port';
import {
  reminderKeyText,
  type QueuedReminder,
  type ReminderKey,
  type RemindersAdmin,
} from '@velmora/callables/reminders';
import type { DocumentData } from '@velmora/protocol/values';
import { fromAdminData } from './admin_values.ts';

/** The sent-ledger: one document a reminder ever queued, read and written by the functions only. */
export const REMINDERS_SENT = 'reminders_sent';
/**
 * E-mails waiting to go, in the layout of the mail-sending extension ("to", "message.subject",
 * "message.text"): the project's mailer reads this collection and sends them.
 */
export const MAIL_QUEUE = 'mail';

/** The ledger's document id of a reminder: a digest, since appointment ids may hold any letter. */
export const ledgerId = (key: ReminderKey): string =>
  createHash('sha256').update(reminderKeyText(key)).digest('hex');

/**
 * The reminders' ledger on Firestore. A reminder is queued in one transaction with its ledger
 * document (created only if absent), so two overlapping runs of the scheduled function let it
 * through once. An e-mail joins that transaction as a document of the mail queue; a push goes
 * out after it commits and its ledger document is then marked delivered.
 */
export class FirestoreRemindersAdmin implements RemindersAdmin {
  constructor(
    private readonly db: Firestore,
    private readonly messaging: MessagingAdmin,
    private readonly now: () => number = Date.now,
  ) {}

  async openAppointmentsBetween(from: number, to: number): Promise<readonly DocumentData[]> {
    // One range on "dateTime" needs no composite index; the status is sorted out here.
    const found = await this.db
      .collection('appointments')
      .where('dateTime', '>=', from)
      .where('dateTime', '<', to)
      .get();
    return found.docs
      .map((doc) => fromAdminData(doc.data()))
      .filter((data) => data.status === 'NEW' || data.status === 'ASSIGNED');
  }

  async recorded(keys: readonly ReminderKey[]): Promise<ReadonlySet<string>> {
    const found = new Set<string>();
    for (let start = 0; start < keys.length; start += 300) {
      const batch = keys.slice(start, start + 300);
      const docs = await this.db.getAll(
        ...batch.map((key) => this.db.collection(REMINDERS_SENT).doc(ledgerId(key))),
      );
      docs.forEach((doc, i) => {
        if (doc.exists) found.add(reminderKeyText(batch[i]!));
      });
    }
    return found;
  }

  async queue(reminders: readonly QueuedReminder[]): Promise<number> {
    let queued = 0;
    for (const { key, delivery } of reminders) {
      const ledger = this.db.collection(REMINDERS_SENT).doc(ledgerId(key));
      const fresh = await this.db.runTransaction(async (tx) => {
        if ((await tx.get(ledger)).exists) return false;
        const email = delivery.channel === 'email';
        tx.create(ledger, {
          ...key,
          channel: delivery.channel,
          queuedAt: this.now(),
          deliveredAt: email ? this.now() : null,
        });
        if (email) {
          tx.create(this.db.collection(MAIL_QUEUE).doc(), {
            to: delivery.to,
            message: { subject: delivery.subject, text: delivery.body },
          });
        }
        return true;
      });
      if (!fresh) continue;
      queued += 1;
      if (delivery.channel === 'push') {
        await this.messaging.send(
          await this.messaging.tokensOfUser(key.recipient),
          delivery.message,
        );
        await ledger.update({ deliveredAt: this.now() });
      }
    }
    return queued;
  }
}
