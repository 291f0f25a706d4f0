/**
 * Who may read and write which document: one table that both backends are held to. The local
 * backend's rules run it in `server/test/documents_rules.test.ts`, the hosted rules on the
 * Firestore emulator in `cloud/test/firestore_rules.emulator.test.ts`.
 */
import type { RoleName } from '@velmora/protocol/roles';
import { DocumentReference, Timestamp, type DocumentData } from '@velmora/protocol/values';

export interface TableCaller {
  readonly uid: string;
  readonly role: RoleName;
  /** Whether the account's e-mail address is confirmed; true when not said. */
  readonly emailVerified?: boolean;
  /** The account's phone number; none when not said. Its e-mail address is `<uid>@example.com`. */
  readonly phone?: string;
}

export const CALLERS: Readonly<Record<string, TableCaller | null>> = {
  'signed out': null,
  patient: { uid: 'p1', role: 'patient', phone: '+40700000001' },
  // The same patient before the e-mail address is confirmed.
  'unconfirmed patient': {
    uid: 'p1',
    role: 'patient',
    phone: '+40700000001',
    emailVerified: false,
  },
  'other patient': { uid: 'p2', role: 'patient' },
  // A patient whose appointments are all taken or closed.
  'third patient': { uid: 'p3', role: 'patient' },
  phlebotomist: { uid: 'f1', role: 'phlebotomist' },
  'other phlebotomist': { uid: 'f2', role: 'phlebotomist' },
  admin: { uid: 'a1', role: 'admin' },
  doctor: { uid: 'd1', role: 'doctor' },
  'no role': { uid: 'n1', role: 'none' },
};

const user = (uid: string) => new DocumentReference('users', uid);

/** The documents every case starts from. */
export function tableDocuments(): [collection: string, id: string, data: DocumentData][] {
  const users: [string, RoleName][] = [
    ['p1', 'patient'],
    ['p2', 'patient'],
    ['p3', 'patient'],
    ['f1', 'phlebotomist'],
    ['f2', 'phlebotomist'],
    ['a1', 'admin'],
    ['n1', 'none'],
  ];
  const appointment = (id: string, fields: DocumentData): [string, string, DocumentData] => [
    'appointments',
    id,
    { id, code: `C-${id}`, created: new Timestamp(1, 0), closed: null, ...fields },
  ];
  return [
    ...users.map(([uid, role]): [string, string, DocumentData] => [
      'users',
      uid,
      { id: uid, role, fcmToken: null },
    ]),
    // p1's new appointment nobody holds, p1's visit under way with f1, and p2's new one.
    appointment('new1', { status: 'NEW', patient: user('p1') }),
    appointment('prog1', { status: 'IN_PROGRESS', patient: user('p1'), phlebotomist: user('f1') }),
    appointment('new2', { status: 'NEW', patient: user('p2') }),
    // p3's visits: one f2 did, one cancelled before anybody took it, one assigned to f2.
    appointment('done3', { status: 'DONE', patient: user('p3'), phlebotomist: user('f2') }),
    appointment('cancelled3', { status: 'CANCELLED', patient: user('p3') }),
    appointment('assigned3', { status: 'ASSIGNED', patient: user('p3'), phlebotomist: user('f2') }),
  ];
}

/**
 * [who, path, allowed]. A user document is read by the other party of an appointment that joins
 * the two, and by every phlebotomist while its user is a party of a new appointment.
 */
export type ReadCase = [who: string, path: string, allowed: boolean];

// prettier-ignore
export const READ_CASES: ReadCase[] = [
  ['signed out', 'users/p1', false],
  ['signed out', 'appointments/new1', false],
  ['signed out', 'booking_configuration/configuration', false],
  ['patient', 'users/p1', true],
  ['patient', 'users/p2', false],
  ['patient', 'users/f1', true], // the phlebotomist of their visit
  ['patient', 'users/f2', false],
  ['patient', 'appointments/new1', true],
  ['patient', 'appointments/prog1', true],
  ['patient', 'appointments/new2', false],
  ['patient', 'booking_configuration/configuration', true],
  ['unconfirmed patient', 'users/p1', true],
  ['unconfirmed patient', 'users/f1', false],
  ['unconfirmed patient', 'appointments/new1', false],
  ['unconfirmed patient', 'booking_configuration/configuration', true],
  ['phlebotomist', 'users/p1', true],
  ['phlebotomist', 'users/p2', true], // patient of a new appointment
  ['phlebotomist', 'users/f2', false],
  ['phlebotomist', 'appointments/new2', true],
  ['phlebotomist', 'appointments/prog1', true],
  ['other phlebotomist', 'appointments/prog1', false],
  ['other phlebotomist', 'users/f1', false],
  ['admin', 'users/f2', true],
  ['admin', 'appointments/prog1', true],
  ['doctor', 'users/p2', true],
  ['doctor', 'appointments/new2', true],
  ['no role', 'users/n1', true],
  ['no role', 'users/p1', false],
  ['no role', 'appointments/new1', false],
  ['no role', 'booking_configuration/configuration', true],
];

/** Who reads whose user document, through which appointments. */
// prettier-ignore
READ_CASES.push(
  ['third patient', 'users/f2', true], // who did one visit and holds another
  ['third patient', 'users/f1', false],
  ['third patient', 'users/p1', false],
  ['other phlebotomist', 'users/p3', true], // the patient of a visit done and one assigned
  ['phlebotomist', 'users/p3', false], // p3 has no new appointment
  ['other phlebotomist', 'users/p1', true], // patient of a new appointment
  ['other phlebotomist', 'users/p2', true],
  ['patient', 'users/p3', false],
  ['no role', 'users/p2', false],
  ['unconfirmed patient', 'users/f2', false],
);

export type WriteOp = 'update' | 'set' | 'delete';
/** A case's data, or what makes it at the moment of the write (a closing time is "now"). */
export type CaseData = DocumentData | (() => DocumentData);
export const dataOf = (data: CaseData): DocumentData =>
  typeof data === 'function' ? data() : data;

/** [who, what, op, path, data, allowed] */
export type WriteCase = [
  who: string,
  what: string,
  op: WriteOp,
  path: string,
  data: CaseData,
  allowed: boolean,
];

const course = { from: [44.4, 26.1], to: [44.43, 26.1], current: [44.4, 26.1] };
/** A closing time as a client writes it: its clock at the moment of the write. */
const closedNow = (status: string) => () => ({ status, closed: Timestamp.now() });
const monday = {
  ordinal: 1,
  name: 'Monday',
  intervals: [{ startTime: '09:00', endTime: '13:00', booked: false }],
  enabled: true,
};
const bookingConfiguration = {
  monday,
  tuesday: { ...monday, ordinal: 2, name: 'Tuesday', enabled: false },
};
const photo = (folder: string, name: string) =>
  `http://127.0.0.1/api/files/${folder}/${name}?alt=media&token=t`;

// prettier-ignore
export const WRITE_CASES: WriteCase[] = [
  ['patient', 'own push token', 'update', 'users/p1', { fcmToken: 'tok' }, true],
  ['patient', 'own photo and copies', 'update', 'users/p1', { avatarPhotoUrl: photo('p1', 'avatar'), email: 'p1@example.com', phone: '+40700000001' }, true],
  ['patient', "another account's e-mail address as own", 'update', 'users/p1', { email: 'p2@example.com' }, false],
  ['patient', "another account's phone number as own", 'update', 'users/p1', { phone: '+40700000002' }, false],
  ['patient', 'own role', 'update', 'users/p1', { role: 'admin' }, false],
  ['patient', 'own second-factor flag', 'update', 'users/p1', { twoFactorAuthEnabled: true }, false],
  ['patient', 'own disabled flag', 'update', 'users/p1', { disabled: false }, false],
  ['patient', "another user's token", 'update', 'users/p2', { fcmToken: 'tok' }, false],
  ['patient', 'a user document', 'set', 'users/p1', { id: 'p1', role: 'patient' }, false],
  ['admin', "a user's token", 'update', 'users/p1', { fcmToken: 'tok' }, false],
  ['admin', "a user's e-mail copy", 'update', 'users/p1', { email: 'p1@example.com' }, false],
  ['admin', "a patient's identity photograph (booking for them)", 'update', 'users/p1', { personalIdPhotoUrl: photo('p1', 'identification') }, true],
  ['admin', "a user's role", 'update', 'users/p1', { role: 'admin' }, false],
  ['patient', 'cancel own new', 'update', 'appointments/new1', closedNow('CANCELLED'), true],
  ['unconfirmed patient', 'cancel own new', 'update', 'appointments/new1', closedNow('CANCELLED'), false],
  ['unconfirmed patient', 'own push token', 'update', 'users/p1', { fcmToken: 'tok' }, true],
  ['patient', 'cancel own under way', 'update', 'appointments/prog1', closedNow('CANCELLED'), false],
  ['other patient', "cancel another's", 'update', 'appointments/new1', closedNow('CANCELLED'), false],
  ['patient', 'complete own', 'update', 'appointments/new1', closedNow('DONE'), false],
  ['patient', 'cancel and move the date', 'update', 'appointments/new1', () => ({ ...closedNow('CANCELLED')(), dateTime: 1 }), false],
  ['phlebotomist', 'start a new one', 'update', 'appointments/new1', { status: 'IN_PROGRESS', course, phlebotomist: user('f1') }, true],
  ['phlebotomist', 'start a new one without a course', 'update', 'appointments/new1', { status: 'IN_PROGRESS', phlebotomist: user('f1') }, false],
  ['phlebotomist', 'start for someone else', 'update', 'appointments/new1', { status: 'IN_PROGRESS', course, phlebotomist: user('f2') }, false],
  ['other phlebotomist', "start one held by another", 'update', 'appointments/prog1', { status: 'IN_PROGRESS', course, phlebotomist: user('f2') }, false],
  ['phlebotomist', 'move the course of own', 'update', 'appointments/prog1', { course }, true],
  ['other phlebotomist', "move another's course", 'update', 'appointments/prog1', { course }, false],
  ['phlebotomist', 'move the course of a new one', 'update', 'appointments/new1', { course }, false],
  ['phlebotomist', 'complete own', 'update', 'appointments/prog1', closedNow('DONE'), true],
  ['phlebotomist', 'complete a new one', 'update', 'appointments/new2', closedNow('DONE'), false],
  ['phlebotomist', 'cancel own', 'update', 'appointments/prog1', closedNow('CANCELLED'), false],
  ['other phlebotomist', 'start one assigned to them', 'update', 'appointments/assigned3', { status: 'IN_PROGRESS', course, phlebotomist: user('f2') }, true],
  ['phlebotomist', 'start one assigned to another', 'update', 'appointments/assigned3', { status: 'IN_PROGRESS', course, phlebotomist: user('f1') }, false],
  ['phlebotomist', 'take one assigned to another', 'update', 'appointments/assigned3', { status: 'ASSIGNED', phlebotomist: user('f1') }, false],
  ['no role', 'start a new one', 'update', 'appointments/new1', { status: 'IN_PROGRESS', course, phlebotomist: user('n1') }, false],
  ['admin', 'assign', 'update', 'appointments/new1', { status: 'ASSIGNED', phlebotomist: user('f2') }, true],
  ['admin', 'move the date', 'update', 'appointments/new1', { dateTime: 1_900_000_000_000 }, true],
  ['admin', "the patient's photographs", 'update', 'appointments/new1', { idPhotoUrl: photo('p1', 'identification'), insurancePhotoUrl: null }, true],
  ['doctor', 'cancel any', 'update', 'appointments/prog1', closedNow('CANCELLED'), true],
  ['admin', 'change the patient', 'update', 'appointments/new1', { patient: user('p2') }, false],
  ['admin', 'change the code', 'update', 'appointments/new1', { code: 'X' }, false],
  ['admin', 'a field appointments do not have', 'update', 'appointments/new1', { notes: 'x' }, false],
  ['admin', 'move the visit to the next door', 'update', 'appointments/new1', { address: { latitude: 44.43, longitude: 26.1, name: 'Str. Lalelelor 5', city: null, region: null, accessDetails: 'Ap. 2, cod 1234' } }, true],
  ['admin', 'create an appointment', 'set', 'appointments/new9', { id: 'new9', status: 'NEW' }, false],
  ['admin', 'delete an appointment', 'delete', 'appointments/new1', {}, false],
  ['admin', 'the booking configuration', 'set', 'booking_configuration/configuration', bookingConfiguration, true],
  ['doctor', "the booking configuration's Monday", 'update', 'booking_configuration/configuration', { monday: { ...monday, enabled: false } }, true],
  ['admin', 'another document beside the booking configuration', 'set', 'booking_configuration/other', bookingConfiguration, false],
  ['phlebotomist', 'the booking configuration', 'set', 'booking_configuration/configuration', bookingConfiguration, false],
  ['admin', 'the booking settings', 'set', 'booking_configuration/settings', { rescheduleCutoffMinutes: 60 }, true],
  ['patient', 'the booking settings', 'set', 'booking_configuration/settings', { rescheduleCutoffMinutes: 0 }, false],
  ['signed out', 'a push token', 'update', 'users/p1', { fcmToken: 'tok' }, false],
  ['patient', 'own reminders off', 'update', 'users/p1', { remindersEnabled: false }, true],
  ['patient', 'own reminders language', 'update', 'users/p1', { language: 'ro', remindersEnabled: true }, true],
  ['patient', "another user's reminders", 'update', 'users/p2', { remindersEnabled: false }, false],
  ['admin', "a user's reminders", 'update', 'users/p1', { remindersEnabled: false }, false],
  ['admin', 'the preparation advice', 'set', 'booking_configuration/settings', { preparationAdvice: { en: 'Come fasting.', ro: 'Vino nemâncat.' } }, true],
  ['patient', 'the preparation advice', 'set', 'booking_configuration/settings', { preparationAdvice: { en: 'Eat well.' } }, false],
];

/**
 * [who, what, op, path, data, field]: writes the caller may make, with a value of the wrong
 * shape. The local backend refuses them as "invalid-argument" naming the field; the hosted
 * rules can only refuse.
 */
export type MalformedCase = [
  who: string,
  what: string,
  op: WriteOp,
  path: string,
  data: CaseData,
  field: string,
];

const DAY_MS = 24 * 60 * 60_000;

// prettier-ignore
export const MALFORMED_CASES: MalformedCase[] = [
  ['admin', 'a weekday that is no day', 'update', 'booking_configuration/configuration', { monday: 'closed' }, 'monday'],
  ['admin', 'a week of another shape', 'set', 'booking_configuration/configuration', { monday: { start: 9, end: 17 }, slotMinutes: 60 }, 'monday'],
  ['admin', 'an opening time that is no time', 'update', 'booking_configuration/configuration', { monday: { ...monday, intervals: [{ startTime: '9am', endTime: '13:00', booked: false }] } }, 'monday.intervals.0.startTime'],
  ['admin', 'one weekday twice', 'set', 'booking_configuration/configuration', { monday, lunedi: monday }, 'data'],
  ['admin', 'a week of no days', 'set', 'booking_configuration/configuration', {}, 'data'],
  ['admin', 'a cut-off that is no whole number', 'set', 'booking_configuration/settings', { rescheduleCutoffMinutes: 1.5 }, 'rescheduleCutoffMinutes'],
  ['admin', 'a cut-off longer than a week', 'set', 'booking_configuration/settings', { rescheduleCutoffMinutes: 10081 }, 'rescheduleCutoffMinutes'],
  ['admin', 'a setting the booking has not', 'set', 'booking_configuration/settings', { slotMinutes: 30 }, 'data'],
  ['patient', 'reminders turned off by a text', 'update', 'users/p1', { remindersEnabled: 'no' }, 'remindersEnabled'],
  ['patient', 'reminders turned off by null', 'update', 'users/p1', { remindersEnabled: null }, 'remindersEnabled'],
  ['patient', 'a language reminders are not written in', 'update', 'users/p1', { language: 'de' }, 'language'],
  ['admin', 'preparation advice of another language', 'set', 'booking_configuration/settings', { preparationAdvice: { de: 'Nüchtern kommen.' } }, 'preparationAdvice'],
  ['admin', 'preparation advice too long for a push message', 'set', 'booking_configuration/settings', { preparationAdvice: { en: 'x'.repeat(161) } }, 'preparationAdvice.en'],
  ['admin', 'settings beside the advice', 'set', 'booking_configuration/settings', { preparationAdvice: { en: 'Come fasting.' }, monday: 'closed' }, 'data'],
  ['patient', 'a photograph from another site', 'update', 'users/p1', { avatarPhotoUrl: 'https://elsewhere.example/api/files/p1/avatar?alt=media&token=t' }, 'avatarPhotoUrl'],
  ['patient', 'a script as a photograph', 'update', 'users/p1', { avatarPhotoUrl: 'javascript:alert(1)//?token=t' }, 'avatarPhotoUrl'],
  ['patient', "a photograph in another user's folder", 'update', 'users/p1', { avatarPhotoUrl: photo('p2', 'avatar') }, 'avatarPhotoUrl'],
  ['patient', 'a photograph of another kind', 'update', 'users/p1', { insurancePhotoUrl: photo('p1', 'avatar') }, 'insurancePhotoUrl'],
  ['phlebotomist', 'a course at latitude 999', 'update', 'appointments/prog1', { course: { ...course, current: [999, 26.1] } }, 'course'],
  ['phlebotomist', 'a course at latitude 1e308', 'update', 'appointments/prog1', { course: { ...course, current: [1e308, 26.1] } }, 'course'],
  ['phlebotomist', 'a course with a point too many', 'update', 'appointments/prog1', { course: { ...course, via: [44.41, 26.1] } }, 'course'],
  ['phlebotomist', 'a start with a longitude past 180', 'update', 'appointments/new1', { status: 'IN_PROGRESS', course: { ...course, to: [44.43, 181] }, phlebotomist: user('f1') }, 'course'],
  ['phlebotomist', 'a start with no course', 'update', 'appointments/new1', { status: 'IN_PROGRESS', course: null, phlebotomist: user('f1') }, 'course'],
  ['patient', 'a cancellation closed in 1970', 'update', 'appointments/new1', { status: 'CANCELLED', closed: new Timestamp(0, 0) }, 'closed'],
  ['phlebotomist', 'a completion closed a day ahead', 'update', 'appointments/prog1', () => ({ status: 'DONE', closed: Timestamp.fromMillis(Date.now() + DAY_MS) }), 'closed'],
  ['doctor', 'a cancellation closed a day ago', 'update', 'appointments/new1', () => ({ status: 'CANCELLED', closed: Timestamp.fromMillis(Date.now() - DAY_MS) }), 'closed'],
  ['admin', 'a date that is text', 'update', 'appointments/new1', { dateTime: 'tomorrow' }, 'dateTime'],
  ['admin', 'a date of half a millisecond', 'update', 'appointments/new1', { dateTime: 1_900_000_000_000.5 }, 'dateTime'],
  ['admin', 'a status that is none', 'update', 'appointments/new1', { status: 'LOST' }, 'status'],
  ['admin', 'an assignment to a patient', 'update', 'appointments/new1', { status: 'ASSIGNED', phlebotomist: user('p2') }, 'phlebotomist'],
  ['admin', 'an assignment to a text', 'update', 'appointments/new1', { phlebotomist: 'f1' }, 'phlebotomist'],
  ['admin', 'an assignment to an appointment', 'update', 'appointments/new1', { phlebotomist: new DocumentReference('appointments', 'new2') }, 'phlebotomist'],
  ['admin', "another patient's photograph", 'update', 'appointments/new1', { idPhotoUrl: photo('p2', 'identification') }, 'idPhotoUrl'],
  ['admin', 'a script as a photograph', 'update', 'appointments/new1', { prescriptionPhotoUrl: 'javascript:alert(1)' }, 'prescriptionPhotoUrl'],
  ['admin', 'an address off the map', 'update', 'appointments/new1', { address: { latitude: 999, longitude: 26.1, name: null, city: null, region: null } }, 'address.latitude'],
];
