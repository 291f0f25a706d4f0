import { AdminError } from '@velmora/callables/admin.port';
import type { Caller } from '@velmora/callables/caller';
import { accessDetailsProblem } from '@velmora/protocol/appointment_limits';
import { isStaff } from '@velmora/protocol/roles';
import {
  DocumentReference,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@velmora/protocol/values';
import { isValidEmail, isValidPhoneNumber } from '../accounts/identifiers.ts';
import type { CollectionName } from './collections.ts';
import { valuesEqual } from './value_equality.ts';

/**
 * Who may read and write which document, decided on the server from the verified caller. Clients
 * only ever reach documents through these rules; the server-side operations use the admin port.
 */

/** Reads the store for what a rule needs beyond the document itself. */
export interface RuleContext {
  /** Appointments whose "patient" or "phlebotomist" is the given user document. */
  appointmentsReferencing(user: DocumentReference): readonly DocumentData[];
  /** Whether `url` is a download address of this backend's file store. */
  isOwnFileAddress(url: string): boolean;
}

/** What is wrong with a text a user document field would hold; undefined when nothing. */
type FieldCheck = (value: string, context: RuleContext) => string | undefined;

const photoAddress: FieldCheck = (value, context) =>
  context.isOwnFileAddress(value) ? undefined : 'must be a photograph address of this backend';

/**
 * Fields of a user document its owner (or staff) may write, the copies and addresses the client
 * keeps, each with what its text must be. Device tokens only reach devices the backend issued
 * them to (see messaging), so any text is harmless there.
 */
const USER_CLIENT_FIELDS = new Map<string, FieldCheck>([
  ['email', (value) => (isValidEmail(value) ? undefined : 'must be a valid e-mail address')],
  [
    'phone',
    (value) =>
      isValidPhoneNumber(value)
        ? undefined
        : 'must be an international number such as +40712345678',
  ],
  ['avatarPhotoUrl', photoAddress],
  ['personalIdPhotoUrl', photoAddress],
  ['insurancePhotoUrl', photoAddress],
  ['prescriptionPhotoUrl', photoAddress],
  ['fcmToken', () => undefined],
]);

/** Fields fixed when an appointment is created; nobody changes them afterwards. */
const APPOINTMENT_FIXED_FIELDS = new Set(['id', 'code', 'created', 'patient']);
const OPEN_STATUSES = new Set(['NEW', 'ASSIGNED', 'IN_PROGRESS']);

export const userRef = (uid: string) => new DocumentReference('users', uid);

export function denied(message = 'Missing or insufficient permissions.'): AdminError {
  return new AdminError('permission-denied', message);
}

/** Whether the caller may read the document (`data` null: it does not exist). */
export function canRead(
  caller: Caller | null,
  collection: CollectionName,
  id: string,
  data: DocumentData | null,
  context: RuleContext,
): boolean {
  if (!caller) return false;
  // Its own user document stays readable, for the sign-in that finds the address unconfirmed.
  if (collection === 'users' && id === caller.uid) return true;
  if (!caller.emailVerified && collection !== 'booking_configuration') return false;
  if (isStaff(caller.role)) return true;
  switch (collection) {
    case 'booking_configuration':
      return true;
    case 'appointments':
      return data !== null && canReadAppointment(caller, data);
    case 'users':
      return context
        .appointmentsReferencing(userRef(id))
        .some((appointment) => canReadAppointment(caller, appointment));
  }
}

/** Patients see their own appointments; phlebotomists the new ones and those they hold. */
export function canReadAppointment(caller: Caller, data: DocumentData): boolean {
  if (isStaff(caller.role)) return true;
  const me = userRef(caller.uid);
  if (caller.role === 'patient') return valuesEqual(data.patient, me);
  if (caller.role === 'phlebotomist') {
    return data.status === 'NEW' || valuesEqual(data.phlebotomist, me);
  }
  return false;
}

/**
 * Refuses with "permission-denied" unless the caller may turn `before` into `after` (null: the
 * document is missing / deleted). Runs inside the commit, so `before` is what is stored now.
 */
export function checkWrite(
  caller: Caller | null,
  collection: CollectionName,
  id: string,
  before: DocumentData | null,
  after: DocumentData | null,
  context: RuleContext,
): void {
  if (!caller) throw denied('Sign in first.');
  if (after === null) throw denied('Documents are not deleted by clients.');
  const staff = isStaff(caller.role);
  switch (collection) {
    case 'booking_configuration':
      if (!staff) throw denied('Only administrative users change the booking configuration.');
      return;
    case 'users':
      return checkUserWrite(caller, id, before, after, context);
    case 'appointments':
      if (!caller.emailVerified) throw denied('Confirm your e-mail address first.');
      return checkAppointmentWrite(caller, before, after);
  }
}

function checkUserWrite(
  caller: Caller,
  id: string,
  before: DocumentData | null,
  after: DocumentData,
  context: RuleContext,
): void {
  if (before === null) throw denied('User documents are made with the account.');
  if (id !== caller.uid && !isStaff(caller.role)) throw denied();
  for (const field of changedFields(before, after)) {
    const check = USER_CLIENT_FIELDS.get(field);
    if (!check) throw denied(`"${field}" is written by the backend only.`);
    if (!Object.hasOwn(after, field)) throw denied(`"${field}" cannot be removed.`);
    const value = after[field];
    if (value === null) continue;
    if (typeof value !== 'string' || value.length > 4096) {
      throw new AdminError('invalid-argument', `${field}: must be a text or null`);
    }
    const refusal = check(value, context);
    if (refusal) throw new AdminError('invalid-argument', `${field}: ${refusal}`);
  }
}

function checkAppointmentWrite(
  caller: Caller,
  before: DocumentData | null,
  after: DocumentData,
): void {
  if (before === null) throw denied('Appointments are booked through appointments-onCreate.');
  const changed = changedFields(before, after);
  if (changed.includes('course') && !isCourse(after.course)) {
    throw new AdminError(
      'invalid-argument',
      'course: must be {from, to, current}, each a [latitude, longitude] pair of numbers',
    );
  }
  if (changed.includes('address')) checkAccessDetails(after.address);
  if (isStaff(caller.role)) {
    const fixed = changed.find((field) => APPOINTMENT_FIXED_FIELDS.has(field));
    if (fixed) throw denied(`"${fixed}" cannot change.`);
    return;
  }
  const me = userRef(caller.uid);
  const only = (...fields: string[]) => changed.every((field) => fields.includes(field));
  const status = typeof before.status === 'string' ? before.status : null;
  const mine = valuesEqual(before.phlebotomist, me);
  const noPhlebotomist = before.phlebotomist === undefined || before.phlebotomist === null;

  if (caller.role === 'patient') {
    // Cancelling one's own appointment that nobody has taken yet.
    if (
      valuesEqual(before.patient, me) &&
      status === 'NEW' &&
      only('status', 'closed') &&
      after.status === 'CANCELLED' &&
      isClosedTime(after.closed)
    ) {
      return;
    }
    throw denied();
  }
  if (caller.role === 'phlebotomist') {
    // Starting: a new appointment nobody holds, or one assigned to this phlebotomist.
    const startable =
      (status === 'NEW' && (noPhlebotomist || mine)) ||
      (mine && status !== null && OPEN_STATUSES.has(status));
    if (
      startable &&
      only('status', 'course', 'phlebotomist') &&
      after.status === 'IN_PROGRESS' &&
      valuesEqual(after.phlebotomist, me)
    ) {
      return;
    }
    // Moving the course of a visit under way, and completing it.
    if (mine && status !== null && OPEN_STATUSES.has(status) && status !== 'NEW') {
      if (only('course')) return;
      if (
        status === 'IN_PROGRESS' &&
        only('status', 'closed') &&
        after.status === 'DONE' &&
        isClosedTime(after.closed)
      ) {
        return;
      }
    }
    throw denied();
  }
  throw denied();
}

/** Access details an address carries (only its bookings write them) are bounded text. */
function checkAccessDetails(address: DocumentValue | undefined): void {
  if (typeof address !== 'object' || address === null || Array.isArray(address)) return;
  if (address instanceof Timestamp || address instanceof DocumentReference) return;
  const fields = address as DocumentData;
  if (!Object.hasOwn(fields, 'accessDetails')) return;
  const problem = accessDetailsProblem(fields.accessDetails);
  if (problem) throw new AdminError('invalid-argument', `address.accessDetails: ${problem}`);
}

/** Top-level fields whose value differs, including fields added or removed. */
export function changedFields(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (key) =>
      Object.hasOwn(before, key) !== Object.hasOwn(after, key) ||
      !valuesEqual(before[key], after[key] as DocumentValue),
  );
}

const COURSE_POINTS = ['from', 'to', 'current'];

/** A trip: exactly the three points, each a pair of finite numbers; or none (null). */
function isCourse(value: DocumentValue | undefined): boolean {
  if (value === null) return true;
  if (typeof value !== 'object' || value === undefined || Array.isArray(value)) return false;
  if (value instanceof Timestamp || value instanceof DocumentReference) return false;
  const course = value as DocumentData;
  const keys = Object.keys(course);
  return (
    keys.length === COURSE_POINTS.length &&
    COURSE_POINTS.every((point) => {
      const pair = course[point];
      return (
        Array.isArray(pair) &&
        pair.length === 2 &&
        pair.every((n: DocumentValue) => typeof n === 'number' && Number.isFinite(n))
      );
    })
  );
}

const isClosedTime = (value: DocumentValue | undefined) => value instanceof Timestamp;
