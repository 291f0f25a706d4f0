import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '@velmora/protocol/values';
import { outbox } from './accounts_support.ts';
import { device, deviceToken, person, type Person } from './callables_support.ts';
import { startTestServer, type TestServer } from './helper.ts';

/**
 * The visits' reminders on the server's clock (`accounts.now`, moved by the tests): the patient's
 * evening before and hour before, the phlebotomist's hour before, by push or else by e-mail.
 */

const HOUR = 3_600_000;
// Wednesday 10 March 2027, 10:00 in Bucharest (UTC+2); the evening before is 9 March, 18:00.
const SLOT = Date.UTC(2027, 2, 10, 8, 0);
const EVENING = Date.UTC(2027, 2, 9, 16, 0);

let server: TestServer;
let pushPatient: Person;
let mailPatient: Person;
let phlebotomist: Person;
let patientDevice: Awaited<ReturnType<typeof device>>;
let phlebotomistDevice: Awaited<ReturnType<typeof device>>;
let serial = 0;
const realClock = () => Date.now();

async function onDevice(who: Person) {
  const socket = await device(server);
  await socket.request('auth', { idToken: who.idToken });
  expect(
    (await socket.request('messaging.register', { token: await deviceToken(server, who) })).error,
  ).toBeUndefined();
  return socket;
}

beforeAll(async () => {
  server = await startTestServer({
    VELMORA_TIME_ZONE: 'Europe/Bucharest',
    VELMORA_LANGUAGE: 'en',
    VELMORA_REMINDER_TICK_MS: '0',
  });
  pushPatient = await person(server, 'patient');
  mailPatient = await person(server, 'patient');
  phlebotomist = await person(server, 'phlebotomist');
  // Devices sign in before the clock moves: their sockets stay theirs until closed.
  patientDevice = await onDevice(pushPatient);
  phlebotomistDevice = await onDevice(phlebotomist);
});

afterAll(async () => {
  patientDevice.close();
  phlebotomistDevice.close();
  await server.close();
});

afterEach(() => {
  server.app.accounts.now = realClock;
});

/** An appointment stored as the booking stores it, booked three days before its slot. */
async function visit(
  patient: Person,
  fields: { slotAt?: number; status?: string; holder?: Person; bookedAt?: number } = {},
) {
  serial += 1;
  const id = `reminded${serial}`;
  const slotAt = fields.slotAt ?? SLOT;
  await server.app.adminPort.db.set('appointments', id, {
    id,
    code: `R${String(serial).padStart(5, '0')}`,
    dateTime: slotAt,
    status: fields.status ?? (fields.holder ? 'ASSIGNED' : 'NEW'),
    patient: new DocumentReference('users', patient.uid),
    phlebotomist: fields.holder ? new DocumentReference('users', fields.holder.uid) : null,
    address: {
      latitude: 44.43,
      longitude: 26.1,
      name: 'Str. Lungă 3',
      city: 'București',
      region: null,
    },
    created: Timestamp.fromMillis(fields.bookedAt ?? slotAt - 72 * HOUR),
    closed: null,
  });
  return { id, code: `R${String(serial).padStart(5, '0')}` };
}

const mailsAbout = async (code: string) =>
  (await outbox(server)).filter((m) => m.kind === 'email' && m.subject?.includes(code));
const pushesAbout = (socket: typeof patientDevice, id: string) =>
  socket.messages().filter((m) => (m.data as { elementId?: string }).elementId === id);

/**
 * Runs the scheduler at `moment` and waits until what it pushed has reached both devices: the
 * server answers a request on a socket only after what it sent on it earlier.
 */
async function runAt(moment: number) {
  server.app.accounts.now = () => moment;
  const result = await server.app.reminders.runDue();
  for (const socket of [patientDevice, phlebotomistDevice]) {
    await socket.request('unlisten', { targetId: -1 });
  }
  return result;
}

describe('reminders', () => {
  it('the patient is reminded the evening before and an hour before, once each, with the code, the time and what to prepare', async () => {
    const { id, code } = await visit(pushPatient);
    await runAt(EVENING - 60_000);
    expect(pushesAbout(patientDevice, id)).toHaveLength(0);
    await runAt(EVENING);
    await runAt(EVENING + 30_000);
    const evening = pushesAbout(patientDevice, id);
    expect(evening).toHaveLength(1);
    expect(evening[0]!.notification).toEqual({
      title: `Tomorrow: visit ${code}`,
      body: expect.stringMatching(
        new RegExp(`${code} is on Wednesday 10 March(,| at) 10:00\\. Come fasting`),
      ),
    });
    await runAt(SLOT - HOUR);
    await runAt(SLOT - HOUR + 5_000);
    const all = pushesAbout(patientDevice, id);
    expect(all).toHaveLength(2);
    expect((all[1]!.notification as { title: string }).title).toBe(`In one hour: visit ${code}`);
    expect(await mailsAbout(code)).toEqual([]);
  });

  it('the phlebotomist holding the visit is reminded an hour before, not the evening before', async () => {
    const { id, code } = await visit(pushPatient, { holder: phlebotomist });
    await runAt(EVENING + 1000);
    expect(pushesAbout(phlebotomistDevice, id)).toHaveLength(0);
    await runAt(SLOT - HOUR + 1000);
    const reminders = pushesAbout(phlebotomistDevice, id);
    expect(reminders).toHaveLength(1);
    expect(reminders[0]!.notification).toMatchObject({ title: `In one hour: visit ${code}` });
    expect(pushesAbout(patientDevice, id)).toHaveLength(2);
  });

  it('with push off the reminder comes by e-mail, in the language the user chose, with the advice the clinic set', async () => {
    await server.app.adminPort.db.set('booking_configuration', 'settings', {
      preparationAdvice: { ro: 'Nu mâncați nimic după ora 22:00.' },
    });
    await server.app.adminPort.db.update('users', mailPatient.uid, { language: 'ro' });
    const { code } = await visit(mailPatient);
    await runAt(EVENING);
    const mails = await mailsAbout(code);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: mailPatient.email, subject: `Mâine: vizita ${code}` });
    expect(mails[0]!.body).toMatch(
      /miercuri, 10 martie.*10:00\. Nu mâncați nimic după ora 22:00\./,
    );
    await server.app.adminPort.db.update('users', mailPatient.uid, { language: null });
    await server.app.adminPort.db.delete('booking_configuration', 'settings');
  });

  it.each([
    ['cancelled', { status: 'CANCELLED' }],
    ['started', { status: 'IN_PROGRESS' }],
    ['booked after the evening', { bookedAt: EVENING + HOUR }],
  ])('a visit %s gets no evening reminder', async (_, fields) => {
    const { id, code } = await visit(pushPatient, fields);
    await runAt(EVENING + 1000);
    expect(pushesAbout(patientDevice, id)).toHaveLength(0);
    expect(await mailsAbout(code)).toHaveLength(0);
  });

  it('a visit cancelled after its evening reminder gets no hour-before one', async () => {
    const { id } = await visit(pushPatient);
    await runAt(EVENING);
    await server.app.adminPort.db.update('appointments', id, { status: 'CANCELLED' });
    await runAt(SLOT - HOUR);
    expect(pushesAbout(patientDevice, id)).toHaveLength(1);
  });

  it('a visit moved to another slot is reminded of the new time, and never of the old', async () => {
    const { id } = await visit(pushPatient);
    await runAt(EVENING);
    const later = SLOT + 24 * HOUR;
    await server.app.adminPort.db.update('appointments', id, { dateTime: later });
    await runAt(SLOT - HOUR);
    expect(pushesAbout(patientDevice, id)).toHaveLength(1);
    await runAt(EVENING + 24 * HOUR);
    await runAt(later - HOUR);
    const bodies = pushesAbout(patientDevice, id).map(
      (m) => (m.notification as { body: string }).body,
    );
    expect(bodies).toHaveLength(3);
    expect(bodies[1]).toMatch(/Thursday 11 March(,| at) 10:00/);
    expect(bodies[2]).toMatch(/Thursday 11 March(,| at) 10:00/);
  });

  it('a patient who turned reminders off gets none, by push or e-mail', async () => {
    await server.app.adminPort.db.update('users', mailPatient.uid, { remindersEnabled: false });
    const { code } = await visit(mailPatient);
    await runAt(EVENING);
    await runAt(SLOT - HOUR);
    expect(await mailsAbout(code)).toHaveLength(0);
    await server.app.adminPort.db.update('users', mailPatient.uid, { remindersEnabled: true });
  });
});
