// @vitest-environment node
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import type { MessagingAdmin, PushMessage } from '@velmora/callables/admin.port';
import { sendDueReminders, type ReminderPort } from '@velmora/callables/reminders';
import { DocumentReference, Timestamp } from '@velmora/protocol/values';
import { emulatorProject, firestoreRunning } from '../../client/src/test/firebase_test_backend';
import { FirestoreAdmin } from '../src/firestore_admin';
import { FirestoreRemindersAdmin, MAIL_QUEUE, REMINDERS_SENT } from '../src/reminders_admin';

/**
 * The scheduled function's work on the Firestore emulator: the shared reminder code over the
 * hosted ledger and mail queue. Cloud Messaging has no emulator: the devices are a recording
 * stand-in that says which users have one.
 */

const HOUR = 3_600_000;
// Wednesday 10 March 2027, 10:00 in Bucharest; the evening before is 9 March, 18:00.
const SLOT = Date.UTC(2027, 2, 10, 8, 0);
const EVENING = Date.UTC(2027, 2, 9, 16, 0);
const run = `${Date.now().toString(36)}`;

let store: Firestore;
const pushed: { tokens: readonly string[]; message: PushMessage }[] = [];
const withDevice = new Set<string>();
const devices: MessagingAdmin = {
  tokensOfUser: async (uid) => (withDevice.has(uid) ? [`token-${uid}`] : []),
  send: async (tokens, message) => {
    pushed.push({ tokens, message });
    return tokens.length;
  },
};

const portAt = (): ReminderPort => ({
  db: new FirestoreAdmin(store),
  messaging: devices,
  reminders: new FirestoreRemindersAdmin(store, devices),
  timeZone: 'Europe/Bucharest',
  language: 'en',
});

async function user(uid: string, fields: Record<string, unknown> = {}) {
  await portAt().db.set('users', uid, {
    id: uid,
    role: 'patient',
    email: `${uid}@example.com`,
    ...fields,
  });
}

async function visit(id: string, patient: string, fields: Record<string, unknown> = {}) {
  await portAt().db.set('appointments', id, {
    id,
    code: id.toUpperCase().slice(-8),
    dateTime: SLOT,
    status: 'NEW',
    patient: new DocumentReference('users', patient),
    phlebotomist: null,
    created: Timestamp.fromMillis(SLOT - 72 * HOUR),
    closed: null,
    ...fields,
  } as never);
}

const mailsTo = async (uid: string) =>
  (await store.collection(MAIL_QUEUE).where('to', '==', `${uid}@example.com`).get()).docs.map(
    (doc) => doc.data() as { message: { subject: string; text: string } },
  );
const pushesAbout = (id: string) => pushed.filter((p) => p.message.data.elementId === id);

describe.skipIf(!firestoreRunning)('reminders on the hosted backend', () => {
  beforeAll(() => {
    const app = getApps()[0] ?? initializeApp({ projectId: emulatorProject() });
    store = getFirestore(app);
  });

  it('sends each due reminder once, by push or into the mail queue, however often and however many runs overlap', async () => {
    const [pushUser, mailUser] = [`push-${run}`, `mail-${run}`];
    withDevice.add(pushUser);
    await user(pushUser);
    await user(mailUser, { language: 'ro' });
    await visit(`a-${run}`, pushUser);
    await visit(`b-${run}`, mailUser);
    const results = await Promise.all([1, 2, 3].map(() => sendDueReminders(portAt(), EVENING)));
    expect(results.reduce((sum, r) => sum + r.queued, 0)).toBe(2);
    await sendDueReminders(portAt(), EVENING + 60_000);
    expect(pushesAbout(`a-${run}`)).toHaveLength(1);
    expect(pushesAbout(`a-${run}`)[0]!.message.title).toBe(
      `Tomorrow: visit ${`a-${run}`.toUpperCase().slice(-8)}`,
    );
    const mails = await mailsTo(mailUser);
    expect(mails).toHaveLength(1);
    expect(mails[0]!.message.subject).toMatch(/^Mâine: vizita /);
    const ledger = await store
      .collection(REMINDERS_SENT)
      .where('appointmentId', 'in', [`a-${run}`, `b-${run}`])
      .get();
    expect(ledger.docs.map((d) => d.data().deliveredAt)).not.toContain(null);
    expect(ledger.size).toBe(2);
  });

  it('sends nothing for a cancelled visit or a user who turned reminders off, and the new time of a moved one', async () => {
    const [patient, quiet] = [`moved-${run}`, `quiet-${run}`];
    withDevice.add(patient);
    withDevice.add(quiet);
    await user(patient);
    await user(quiet, { remindersEnabled: false });
    await visit(`c-${run}`, patient, { status: 'CANCELLED' });
    await visit(`d-${run}`, quiet);
    await visit(`e-${run}`, patient);
    await sendDueReminders(portAt(), EVENING);
    await portAt().db.update('appointments', `e-${run}`, { dateTime: SLOT + 24 * HOUR });
    await sendDueReminders(portAt(), SLOT - HOUR);
    await sendDueReminders(portAt(), SLOT + 23 * HOUR);
    expect(pushesAbout(`c-${run}`)).toEqual([]);
    expect(pushesAbout(`d-${run}`)).toEqual([]);
    expect(pushesAbout(`e-${run}`).map((p) => p.message.title.split(':')[0])).toEqual([
      'Tomorrow',
      'In one hour',
    ]);
    expect(pushesAbout(`e-${run}`)[1]!.message.body).toMatch(/Thursday 11 March(,| at) 10:00/);
  });
});
