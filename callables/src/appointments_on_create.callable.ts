import { z } from 'zod';
import type { Callable, DocumentAdmin, FilesAdmin } from './admin.port.ts';
import { newAppointmentCode } from './appointment_code.ts';
import { parseInput } from './callable_input.ts';
import { requireOfferedSlot } from './offered_slot.ts';
import { requireConfirmedCaller } from './caller_rules.ts';
import { HttpsError } from './errors.ts';
import { documentId, photoUrl } from './field_schemas.ts';
import { ACCESS_DETAILS_MAX_LENGTH } from '@velmora/protocol/appointment_limits';
import { isStaff } from '@velmora/protocol/roles';
import { DocumentReference, ServerTimestamp } from '@velmora/protocol/values';

const place = z.string().max(500, 'is too long').nullable().optional();

/** How to get in at the door; trimmed, and left out when blank. */
const accessDetails = z
  .string({ error: 'must be text' })
  .trim()
  .max(ACCESS_DETAILS_MAX_LENGTH, `must be at most ${ACCESS_DETAILS_MAX_LENGTH} characters`)
  .nullable()
  .optional();

/** How far ahead a visit may be booked. */
export const BOOKING_HORIZON_MS = 366 * 24 * 60 * 60_000;

/**
 * Milliseconds since the epoch within the horizon; that it starts an offered slot in the future
 * (which puts it on a whole minute) is the slot rule's to say.
 */
export const visitTime = (now: () => number) =>
  z
    .number()
    .int('must be whole milliseconds since the epoch')
    .nonnegative()
    .refine((ms) => ms <= now() + BOOKING_HORIZON_MS, 'must be at most a year ahead');

const input = z.object({
  dateTime: visitTime(Date.now),
  address: z.object({
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    name: place,
    city: place,
    region: place,
    accessDetails,
  }),
  patient: documentId,
  idPhotoUrl: photoUrl,
  insurancePhotoUrl: photoUrl,
  prescriptionPhotoUrl: photoUrl,
});

/** Codes tried before giving up; with 31^5 codes a second try is already rare. */
const CODE_ATTEMPTS = 8;

/**
 * Books a visit. Patients book for themselves; administrative users book for any patient.
 * The appointment starts `NEW` with a fresh id, a unique readable code, the backend's creation
 * time and "closed" null (the phlebotomists' list asks for a null "closed"). Answers the id.
 */
export const appointmentsOnCreate: Callable<'appointments-onCreate'> = async (
  data,
  { caller, admin },
) => {
  const signedIn = requireConfirmedCaller(caller);
  const request = parseInput(input, data);
  if (!isStaff(signedIn.role)) {
    if (signedIn.role !== 'patient' || request.patient !== signedIn.uid) {
      throw new HttpsError('permission-denied', 'Patients may book only for themselves.');
    }
  }
  await requireOfferedSlot(admin.db, request.dateTime, Date.now(), admin.timeZone);
  const patient = await admin.db.get('users', request.patient);
  if (!patient || patient.deleted === true) {
    throw new HttpsError('not-found', 'patient: no such user.');
  }
  if (patient.role !== 'patient') {
    throw new HttpsError('invalid-argument', 'patient: must be a user with the patient role');
  }
  checkPhotoAddresses(admin.files, request);
  return admin.db.transaction(async (tx) => {
    const id = tx.newId();
    await tx.set('appointments', id, {
      id,
      dateTime: request.dateTime,
      address: {
        latitude: request.address.latitude,
        longitude: request.address.longitude,
        name: request.address.name ?? null,
        city: request.address.city ?? null,
        region: request.address.region ?? null,
        ...(request.address.accessDetails ? { accessDetails: request.address.accessDetails } : {}),
      },
      patient: new DocumentReference('users', request.patient),
      idPhotoUrl: request.idPhotoUrl ?? null,
      insurancePhotoUrl: request.insurancePhotoUrl ?? null,
      prescriptionPhotoUrl: request.prescriptionPhotoUrl ?? null,
      code: await unusedCode(tx),
      status: 'NEW',
      created: ServerTimestamp.instance,
      closed: null,
    });
    return id;
  });
};

/** Photograph fields of a booking and the object of the patient's folder each names. */
const PHOTOS = {
  idPhotoUrl: 'identification',
  insurancePhotoUrl: 'insurance',
  prescriptionPhotoUrl: 'prescription',
} as const;

/** Each photograph a booking names is the patient's own, in this backend's file store. */
function checkPhotoAddresses(
  files: FilesAdmin,
  request: { readonly patient: string } & Partial<Record<keyof typeof PHOTOS, string | null>>,
): void {
  for (const [field, object] of Object.entries(PHOTOS)) {
    const url = request[field as keyof typeof PHOTOS];
    if (url == null || files.isDownloadAddress(url, request.patient, object)) continue;
    throw new HttpsError(
      'invalid-argument',
      `${field}: must be null or the address of the patient's photograph ${object} in this backend's file store`,
    );
  }
}

async function unusedCode(tx: DocumentAdmin): Promise<string> {
  for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
    const code = newAppointmentCode();
    if ((await tx.where('appointments', 'code', code)).length === 0) return code;
  }
  throw new HttpsError('unavailable', 'No free appointment code; please try again.');
}
