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
import { bookingConfigurationSchema } from '@velmora/callables/booking_week_schema';
import {
  BOOKING_SETTINGS,
  bookingSettingsSchema,
} from '@velmora/callables/booking_settings_schema';
import { isReminderLanguage, REMINDER_LANGUAGES } from '@velmora/callables/reminder_texts';
import { BOOKING_CONFIGURATION } from './booking_configuration.ts';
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
  /** Whether `url` is a download address of this backend's file store for `<folder>/<name>`. */
  isOwnFileAddress(url: string, folder: string, name: string): boolean;
  /** The "role" of the user document `users/<uid>`; undefined when it has none or is missing. */
  roleOfUser(uid: string): string | undefined;
  /** The server's clock, milliseconds since the epoch. */
  now(): number;
}

/** Photograph address fields of a user document, with the object of the user's folder each names. */
const USER_PHOTOS: Readonly<Record<string, string>> = {
  avatarPhotoUrl: 'avatar',
  personalIdPhotoUrl: 'identification',
  insurancePhotoUrl: 'insurance',
  prescriptionPhotoUrl: 'prescription',
};

/**
 * The user's own choices: whether the visits' reminders come ("remindersEnabled", true or
 * false) and the language they come in ("language", one of the reminders' languages, or null).
 */
const USER_CHOICES = ['remindersEnabled', 'language'] as const;

/**
 * Fields of a user document a client may write: the copies of the account's e-mail address and
 * phone number, the photograph addresses and the device's push token. Each is text or null.
 */
const USER_CLIENT_FIELDS = new Set([
  'email',
  'phone',
  'fcmToken',
  ...Object.keys(USER_PHOTOS),
  ...USER_CHOICES,
]);
/** The account's own values, its device and its choices: its owner writes them, staff do not. */
const USER_OWNER_FIELDS = new Set(['email', 'phone', 'fcmToken', ...USER_CHOICES]);

/** Photograph address fields of an appointment: objects of the patient's folder. */
const APPOINTMENT_PHOTOS: Readonly<Record<string, string>> = {
  idPhotoUrl: 'identification',
  insurancePhotoUrl: 'insurance',
  prescriptionPhotoUrl: 'prescription',
};

/** Fields fixed when an appointment is created; nobody changes them afterwards. */
const APPOINTMENT_FIXED_FIELDS = new Set(['id', 'code', 'created', 'patient']);
/** What staff may change on an appointment; each is checked for its type. */
const APPOINTMENT_STAFF_FIELDS = new Set([
  'dateTime',
  'address',
  'status',
  'phlebotomist',
  'closed',
  'course',
  ...Object.keys(APPOINTMENT_PHOTOS),
]);
export const APPOINTMENT_STATUSES = ['NEW', 'ASSIGNED', 'IN_PROGRESS', 'DONE', 'CANCELLED'];
const OPEN_STATUSES = new Set(['NEW', 'ASSIGNED', 'IN_PROGRESS']);
/** How far a closing time written by a client may be from the server's clock. */
export const CLOSED_TIME_TOLERANCE_MS = 60_000;
/** The latest moment a date can hold (milliseconds since the epoch). */
const LAST_MOMENT_MS = 8_640_000_000_000_000;
/** The longest text of an address's name, city and region. */
const PLACE_MAX_LENGTH = 500;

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
 * document is missing / deleted), and with "invalid-argument" naming the field when a value the
 * caller may write is malformed. Runs inside the commit, so `before` is what is stored now.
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
      return checkBookingConfiguration(id, after);
    case 'users':
      return checkUserWrite(caller, id, before, after, context);
    case 'appointments':
      if (!caller.emailVerified) throw denied('Confirm your e-mail address first.');
      return checkAppointmentWrite(caller, before, after, context);
  }
}

const invalid = (field: string, problem: string) =>
  new AdminError('invalid-argument', `${field}: ${problem}`);

/**
 * The week's document, whole and of the week's shape, and the settings beside it, whichever way
 * they are written; no other document.
 */
function checkBookingConfiguration(id: string, after: DocumentData): void {
  const schema =
    id === BOOKING_CONFIGURATION.id
      ? bookingConfigurationSchema
      : id === BOOKING_SETTINGS.id
        ? bookingSettingsSchema
        : undefined;
  if (!schema) {
    throw denied(
      `The booking configuration is the documents "${BOOKING_CONFIGURATION.id}" and "${BOOKING_SETTINGS.id}".`,
    );
  }
  const checked = schema.safeParse(after);
  if (!checked.success) {
    throw new AdminError(
      'invalid-argument',
      checked.error.issues
        .map((issue) => `${issue.path.map(String).join('.') || 'data'}: ${issue.message}`)
        .join('; '),
    );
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
  const owner = id === caller.uid;
  if (!owner && !isStaff(caller.role)) throw denied();
  for (const field of changedFields(before, after)) {
    if (!USER_CLIENT_FIELDS.has(field)) throw denied(`"${field}" is written by the backend only.`);
    if (!Object.hasOwn(after, field)) throw denied(`"${field}" cannot be removed.`);
    if (!owner && USER_OWNER_FIELDS.has(field)) {
      throw denied(`"${field}" is written by its owner only.`);
    }
    const value = after[field];
    if (field === 'remindersEnabled') {
      if (typeof value !== 'boolean') throw invalid(field, 'must be true or false');
      continue;
    }
    if (field === 'language') {
      if (value !== null && !isReminderLanguage(value)) {
        throw invalid(field, `must be one of ${REMINDER_LANGUAGES.join(', ')}, or null`);
      }
      continue;
    }
    if (value !== null && (typeof value !== 'string' || value.length > 4096)) {
      throw invalid(field, 'must be a text or null');
    }
    if (field === 'email') {
      if (value !== null && !isValidEmail(value)) {
        throw invalid(field, 'must be a valid e-mail address');
      }
      if (value !== caller.email) throw denied('"email" is the signed-in account\'s own only.');
    } else if (field === 'phone') {
      if (value !== null && !isValidPhoneNumber(value)) {
        throw invalid(field, 'must be an international number such as +40712345678');
      }
      if (value !== (caller.phoneNumber ?? null)) {
        throw denied('"phone" is the signed-in account\'s own only.');
      }
    } else if (field in USER_PHOTOS) {
      const object = USER_PHOTOS[field]!;
      if (value !== null && !context.isOwnFileAddress(value, id, object)) {
        throw invalid(
          field,
          `must be the address of the photograph ${id}/${object} of this backend`,
        );
      }
    }
  }
}

function checkAppointmentWrite(
  caller: Caller,
  before: DocumentData | null,
  after: DocumentData,
  context: RuleContext,
): void {
  if (before === null) throw denied('Appointments are booked through appointments-onCreate.');
  const changed = changedFields(before, after);
  const staff = isStaff(caller.role);
  // The course and the closing time, whoever writes them.
  if (changed.includes('course') && !(isCourse(after.course) || (staff && after.course === null))) {
    throw invalid(
      'course',
      'must be {from, to, current}, each a [latitude, longitude] pair of numbers in range',
    );
  }
  if (changed.includes('closed') && !isClosedNow(after.closed, context.now(), staff)) {
    throw invalid('closed', "must be the time of the write, on the server's clock");
  }
  if (changed.includes('address')) checkAddress(after.address);
  if (staff) {
    for (const field of changed) {
      if (APPOINTMENT_FIXED_FIELDS.has(field)) throw denied(`"${field}" cannot change.`);
      if (!APPOINTMENT_STAFF_FIELDS.has(field)) {
        throw denied(`"${field}" is not written by clients.`);
      }
      if (!Object.hasOwn(after, field)) throw denied(`"${field}" cannot be removed.`);
      checkStaffField(field, after[field]!, before, context);
    }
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
      after.closed instanceof Timestamp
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
      valuesEqual(after.phlebotomist, me) &&
      isCourse(after.course)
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
        after.closed instanceof Timestamp
      ) {
        return;
      }
    }
    throw denied();
  }
  throw denied();
}

/** The type of each field staff write: what the lists and the visit screens read back. */
function checkStaffField(
  field: string,
  value: DocumentValue,
  before: DocumentData,
  context: RuleContext,
): void {
  switch (field) {
    case 'dateTime':
      if (
        !Number.isSafeInteger(value) ||
        (value as number) < 0 ||
        (value as number) > LAST_MOMENT_MS
      ) {
        throw invalid(field, 'must be whole milliseconds since the epoch');
      }
      return;
    case 'status':
      if (typeof value !== 'string' || !APPOINTMENT_STATUSES.includes(value)) {
        throw invalid(field, `must be one of ${APPOINTMENT_STATUSES.join(', ')}`);
      }
      return;
    case 'phlebotomist':
      if (
        value !== null &&
        !(
          value instanceof DocumentReference &&
          value.collection === 'users' &&
          context.roleOfUser(value.id) === 'phlebotomist'
        )
      ) {
        throw invalid(field, "must be null or a reference to a phlebotomist's users document");
      }
      return;
    default: {
      const object = APPOINTMENT_PHOTOS[field];
      if (object === undefined || value === null) return;
      const patient = before.patient instanceof DocumentReference ? before.patient.id : null;
      if (
        typeof value !== 'string' ||
        patient === null ||
        !context.isOwnFileAddress(value, patient, object)
      ) {
        throw invalid(field, `must be null or the address of the patient's photograph ${object}`);
      }
    }
  }
}

/** Where the visit takes place: the map of the booking, with its position in range. */
function checkAddress(address: DocumentValue | undefined): void {
  const fields = plainMap(address);
  if (!fields) throw invalid('address', 'must be a map');
  for (const key of Object.keys(fields)) {
    if (!['latitude', 'longitude', 'name', 'city', 'region', 'accessDetails'].includes(key)) {
      throw invalid(`address.${key}`, 'is not a field of an address');
    }
  }
  if (!isCoordinate(fields.latitude, 90))
    throw invalid('address.latitude', 'must be a number from -90 to 90');
  if (!isCoordinate(fields.longitude, 180)) {
    throw invalid('address.longitude', 'must be a number from -180 to 180');
  }
  for (const key of ['name', 'city', 'region']) {
    const value = fields[key];
    if (value !== null && !(typeof value === 'string' && value.length <= PLACE_MAX_LENGTH)) {
      throw invalid(
        `address.${key}`,
        `must be null or a text of at most ${PLACE_MAX_LENGTH} characters`,
      );
    }
  }
  if (!Object.hasOwn(fields, 'accessDetails')) return;
  const problem = accessDetailsProblem(fields.accessDetails);
  if (problem) throw invalid('address.accessDetails', problem);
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

/** A map value of a document (not a time stamp, reference or list); undefined otherwise. */
function plainMap(value: DocumentValue | undefined): DocumentData | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  if (value instanceof Timestamp || value instanceof DocumentReference) return undefined;
  return value as DocumentData;
}

const isCoordinate = (value: DocumentValue | undefined, limit: number): boolean =>
  typeof value === 'number' && Number.isFinite(value) && value >= -limit && value <= limit;

const COURSE_POINTS = ['from', 'to', 'current'];

/** A trip: exactly the three points, each a [latitude, longitude] pair in range. */
function isCourse(value: DocumentValue | undefined): boolean {
  const course = plainMap(value);
  if (!course) return false;
  const keys = Object.keys(course);
  return (
    keys.length === COURSE_POINTS.length &&
    COURSE_POINTS.every((point) => {
      const pair = course[point];
      return (
        Array.isArray(pair) &&
        pair.length === 2 &&
        isCoordinate(pair[0] as DocumentValue, 90) &&
        isCoordinate(pair[1] as DocumentValue, 180)
      );
    })
  );
}

/**
 * A closing time is taken from the device's clock: it must be within a minute of the server's.
 * Staff may also clear it (null) when they reopen an appointment.
 */
function isClosedNow(value: DocumentValue | undefined, now: number, staff: boolean): boolean {
  if (value === null) return staff;
  return value instanceof Timestamp && Math.abs(value.toMillis() - now) <= CLOSED_TIME_TOLERANCE_MS;
}
