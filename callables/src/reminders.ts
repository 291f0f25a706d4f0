import { wallClock } from '@velmora/protocol/booking_slots';
import { DocumentReference, Timestamp, type DocumentData } from '@velmora/protocol/values';
import type { DocumentAdmin, MessagingAdmin, PushMessage } from './admin.port.ts';
import { BOOKING_SETTINGS, preparationAdviceOf } from './booking_settings_schema.ts';
import {
  isReminderLanguage,
  reminderText,
  visitTimeText,
  type ReminderKind,
  type ReminderLanguage,
} from './reminder_texts.ts';

/** The patient's first reminder goes at this hour of the clinic's clock, the day before. */
export const EVENING_HOUR = 18;
const HOUR_MS = 3_600_000;
/** The second goes this long before the slot, and the phlebotomist's with it. */
export const HOUR_BEFORE_MS = HOUR_MS;
/** Slots whose evening reminder may be due: the evening before the latest slot of tomorrow. */
export const LOOK_AHEAD_MS = 32 * HOUR_MS;
/** Reminders worked out and queued together; the backend takes other work between batches. */
const BATCH = 250;

/**
 * One reminder, as the sent-ledger knows it. The slot moment is part of the key, so a visit
 * moved to another time gets reminders of its own and those of the old time are never due.
 */
export interface ReminderKey {
  readonly appointmentId: string;
  readonly kind: ReminderKind;
  readonly slotAt: number;
  /** The user it goes to. */
  readonly recipient: string;
}

export const reminderKeyText = (key: ReminderKey): string =>
  `${key.appointmentId}|${key.kind}|${key.slotAt}|${key.recipient}`;

/** How a reminder reaches its recipient: their devices, or their e-mail address when push is off. */
export type ReminderDelivery =
  | { readonly channel: 'push'; readonly message: PushMessage }
  | {
      readonly channel: 'email';
      readonly to: string;
      readonly subject: string;
      readonly body: string;
    };

export interface QueuedReminder {
  readonly key: ReminderKey;
  readonly delivery: ReminderDelivery;
}

/** What a backend keeps of reminders: where to find the visits, and the sent-ledger. */
export interface RemindersAdmin {
  /** Appointments whose "dateTime" lies in [from, to) and whose status is NEW or ASSIGNED. */
  openAppointmentsBetween(from: number, to: number): Promise<readonly DocumentData[]>;
  /** The keys (as `reminderKeyText`) of those already in the ledger. */
  recorded(keys: readonly ReminderKey[]): Promise<ReadonlySet<string>>;
  /**
   * Writes each reminder into the ledger and queues its delivery in the same atomic write, so a
   * reminder is either recorded and on its way or neither; one already recorded is left alone.
   * Answers how many were queued now.
   */
  queue(reminders: readonly QueuedReminder[]): Promise<number>;
}

export interface ReminderPort {
  readonly db: DocumentAdmin;
  readonly messaging: MessagingAdmin;
  readonly reminders: RemindersAdmin;
  /** The clinic's zone; the process's own when absent. */
  readonly timeZone?: string | undefined;
  /** Of recipients who have no language of their own stored. */
  readonly language: ReminderLanguage;
}

/** Slots share their evenings (a clinic's slots start on the hour): each is worked out once. */
const evenings = new Map<string, number>();
const EVENINGS_KEPT = 20_000;

/** 18:00 on the clinic's clock on the day before the slot's day. */
export function eveningBefore(slotAt: number, timeZone: string | undefined): number {
  const key = `${timeZone ?? ''}|${slotAt}`;
  let evening = evenings.get(key);
  if (evening === undefined) {
    if (evenings.size >= EVENINGS_KEPT) evenings.clear();
    evenings.set(key, (evening = eveningOf(slotAt, timeZone)));
  }
  return evening;
}

function eveningOf(slotAt: number, timeZone: string | undefined): number {
  const slot = wallClock(slotAt, timeZone);
  const midnight =
    slotAt - ((slot.hour * 60 + slot.minute) * 60 + slot.second) * 1000 - slot.millisecond;
  // Six hours before that midnight is 18:00 unless the clocks moved in between: set it right.
  const guess = midnight - 6 * HOUR_MS;
  const seen = wallClock(guess, timeZone);
  return guess + ((EVENING_HOUR - seen.hour) * 60 - seen.minute) * 60_000;
}

const referenced = (value: unknown): string | undefined =>
  value instanceof DocumentReference && value.collection === 'users' ? value.id : undefined;

/**
 * The reminders of one appointment due at `now`: the visit is NEW or ASSIGNED and has not begun,
 * the reminder's moment has come, and the visit was booked before that moment (a visit booked
 * at 20:00 for the next morning has no evening reminder). The evening one is no longer due once
 * the hour-before one is.
 */
export function dueReminders(
  appointment: DocumentData,
  now: number,
  timeZone: string | undefined,
): ReminderKey[] {
  const { id, dateTime: slotAt, status } = appointment;
  if (typeof id !== 'string' || typeof slotAt !== 'number' || !Number.isFinite(slotAt)) return [];
  if ((status !== 'NEW' && status !== 'ASSIGNED') || now >= slotAt) return [];
  const created =
    appointment.created instanceof Timestamp
      ? appointment.created.toMillis()
      : Number.NEGATIVE_INFINITY;
  const hourAt = slotAt - HOUR_BEFORE_MS;
  const eveningAt = eveningBefore(slotAt, timeZone);
  const due: ReminderKey[] = [];
  const key = (kind: ReminderKind, recipient: string) =>
    due.push({ appointmentId: id, kind, slotAt, recipient });
  const patient = referenced(appointment.patient);
  const phlebotomist = referenced(appointment.phlebotomist);
  if (patient && now >= eveningAt && now < hourAt && created < eveningAt) {
    key('patient-evening', patient);
  }
  if (now >= hourAt && created < hourAt) {
    if (patient) key('patient-hour', patient);
    if (phlebotomist) key('phlebotomist-hour', phlebotomist);
  }
  return due;
}

const EMAIL_FOOTER: Readonly<Record<ReminderLanguage, string>> = {
  en: 'This reminder comes by e-mail because push messages are off on your devices. You can turn reminders off in your profile.',
  ro: 'Acest memento vine pe e-mail pentru că mesajele push sunt oprite pe dispozitivele tale. Poți opri mementourile din profil.',
};

const nextTurn = () => new Promise<void>((done) => setTimeout(done, 0));

/**
 * Sends every reminder due at `now` that the ledger does not hold yet. Safe to run as often as
 * wanted and from several places at once: the ledger lets each reminder through once.
 */
export async function sendDueReminders(
  port: ReminderPort,
  now: number,
): Promise<{ readonly queued: number }> {
  const appointments = await port.reminders.openAppointmentsBetween(now, now + LOOK_AHEAD_MS);
  const byId = new Map<string, DocumentData>();
  const due: ReminderKey[] = [];
  for (const appointment of appointments) {
    const keys = dueReminders(appointment, now, port.timeZone);
    if (keys.length > 0) byId.set(appointment.id as string, appointment);
    due.push(...keys);
  }
  if (due.length === 0) return { queued: 0 };
  const recorded = await port.reminders.recorded(due);
  const fresh = due.filter((key) => !recorded.has(reminderKeyText(key)));
  if (fresh.length === 0) return { queued: 0 };
  const advice = preparationAdviceOf(
    await port.db.get(BOOKING_SETTINGS.collection, BOOKING_SETTINGS.id),
  );
  const users = new Map<string, Promise<DocumentData | null>>();
  const tokens = new Map<string, Promise<string[]>>();
  const once = <T>(cache: Map<string, Promise<T>>, uid: string, load: () => Promise<T>) => {
    let value = cache.get(uid);
    if (!value) cache.set(uid, (value = load()));
    return value;
  };
  let queued = 0;
  for (let start = 0; start < fresh.length; start += BATCH) {
    const batch: QueuedReminder[] = [];
    for (const key of fresh.slice(start, start + BATCH)) {
      const user = await once(users, key.recipient, () => port.db.get('users', key.recipient));
      if (!user || user.deleted === true || user.remindersEnabled === false) continue;
      const language = isReminderLanguage(user.language) ? user.language : port.language;
      const appointment = byId.get(key.appointmentId)!;
      const text = reminderText(key.kind, language, {
        code: typeof appointment.code === 'string' ? appointment.code : key.appointmentId,
        when: visitTimeText(key.slotAt, language, port.timeZone),
        preparation: advice[language],
      });
      const devices = await once(tokens, key.recipient, () =>
        port.messaging.tokensOfUser(key.recipient),
      );
      if (devices.length > 0) {
        batch.push({
          key,
          delivery: {
            channel: 'push',
            message: {
              ...text,
              data: { element: 'APPOINTMENT', elementId: key.appointmentId },
            },
          },
        });
      } else if (typeof user.email === 'string' && user.email !== '') {
        batch.push({
          key,
          delivery: {
            channel: 'email',
            to: user.email,
            subject: text.title,
            body: `${text.body}\n\n${EMAIL_FOOTER[language]}`,
          },
        });
      }
    }
    if (batch.length > 0) queued += await port.reminders.queue(batch);
    await nextTurn();
  }
  return { queued };
}
