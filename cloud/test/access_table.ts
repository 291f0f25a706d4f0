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
}

export const CALLERS: Readonly<Record<string, TableCaller | null>> = {
  'signed out': null,
  patient: { uid: 'p1', role: 'patient' },
  // The same patient before the e-mail address is confirmed.
  'unconfirmed patient': { uid: 'p1', role: 'patient', emailVerified: false },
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
/** [who, what, op, path, data, allowed] */
export type WriteCase = [
  who: string,
  what: string,
  op: WriteOp,
  path: string,
  data: DocumentData,
  allowed: boolean,
];

const course = { from: [44.4, 26.1], to: [44.43, 26.1], current: [44.4, 26.1] };
const closed = new Timestamp(1_800_000_000, 0);
const bookingConfiguration = { monday: { start: 9, end: 17 }, slotMinutes: 60 };

// prettier-ignore
export const WRITE_CASES: WriteCase[] = [
  ['patient', 'own push token', 'update', 'users/p1', { fcmToken: 'tok' }, true],
  ['patient', 'own photo and copies', 'update', 'users/p1', { avatarPhotoUrl: 'http://127.0.0.1/api/files/p1/avatar?alt=media&token=t', email: 'new@example.com', phone: null }, true],
  ['patient', 'own role', 'update', 'users/p1', { role: 'admin' }, false],
  ['patient', 'own second-factor flag', 'update', 'users/p1', { twoFactorAuthEnabled: true }, false],
  ['patient', 'own disabled flag', 'update', 'users/p1', { disabled: false }, false],
  ['patient', "another user's token", 'update', 'users/p2', { fcmToken: 'tok' }, false],
  ['patient', 'a user document', 'set', 'users/p1', { id: 'p1', role: 'patient' }, false],
  ['admin', "a user's token", 'update', 'users/p1', { fcmToken: 'tok' }, true],
  ['admin', "a user's role", 'update', 'users/p1', { role: 'admin' }, false],
  ['patient', 'cancel own new', 'update', 'appointments/new1', { status: 'CANCELLED', closed }, true],
  ['unconfirmed patient', 'cancel own new', 'update', 'appointments/new1', { status: 'CANCELLED', closed }, false],
  ['unconfirmed patient', 'own push token', 'update', 'users/p1', { fcmToken: 'tok' }, true],
  ['patient', 'cancel own under way', 'update', 'appointments/prog1', { status: 'CANCELLED', closed }, false],
  ['other patient', "cancel another's", 'update', 'appointments/new1', { status: 'CANCELLED', closed }, false],
  ['patient', 'complete own', 'update', 'appointments/new1', { status: 'DONE', closed }, false],
  ['patient', 'cancel and move the date', 'update', 'appointments/new1', { status: 'CANCELLED', closed, dateTime: 1 }, false],
  ['phlebotomist', 'start a new one', 'update', 'appointments/new1', { status: 'IN_PROGRESS', course, phlebotomist: user('f1') }, true],
  ['phlebotomist', 'start for someone else', 'update', 'appointments/new1', { status: 'IN_PROGRESS', course, phlebotomist: user('f2') }, false],
  ['other phlebotomist', "start one held by another", 'update', 'appointments/prog1', { status: 'IN_PROGRESS', course, phlebotomist: user('f2') }, false],
  ['phlebotomist', 'move the course of own', 'update', 'appointments/prog1', { course }, true],
  ['other phlebotomist', "move another's course", 'update', 'appointments/prog1', { course }, false],
  ['phlebotomist', 'move the course of a new one', 'update', 'appointments/new1', { course }, false],
  ['phlebotomist', 'complete own', 'update', 'appointments/prog1', { status: 'DONE', closed }, true],
  ['phlebotomist', 'complete a new one', 'update', 'appointments/new2', { status: 'DONE', closed }, false],
  ['phlebotomist', 'cancel own', 'update', 'appointments/prog1', { status: 'CANCELLED', closed }, false],
  ['no role', 'start a new one', 'update', 'appointments/new1', { status: 'IN_PROGRESS', course, phlebotomist: user('n1') }, false],
  ['admin', 'assign', 'update', 'appointments/new1', { status: 'ASSIGNED', phlebotomist: user('f2') }, true],
  ['doctor', 'cancel any', 'update', 'appointments/prog1', { status: 'CANCELLED', closed }, true],
  ['admin', 'change the patient', 'update', 'appointments/new1', { patient: user('p2') }, false],
  ['admin', 'change the code', 'update', 'appointments/new1', { code: 'X' }, false],
  ['admin', 'move the visit to the next door', 'update', 'appointments/new1', { address: { latitude: 44.43, longitude: 26.1, name: 'Str. Lalelelor 5', city: null, region: null, accessDetails: 'Ap. 2, cod 1234' } }, true],
  ['admin', 'create an appointment', 'set', 'appointments/new9', { id: 'new9', status: 'NEW' }, false],
  ['admin', 'delete an appointment', 'delete', 'appointments/new1', {}, false],
  ['admin', 'the booking configuration', 'set', 'booking_configuration/configuration', bookingConfiguration, true],
  ['phlebotomist', 'the booking configuration', 'set', 'booking_configuration/configuration', bookingConfiguration, false],
  ['signed out', 'a push token', 'update', 'users/p1', { fcmToken: 'tok' }, false],
];
