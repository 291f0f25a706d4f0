import type { AdminPort } from './admin.port.ts';
import { DocumentReference } from '@velmora/protocol/values';

/** The photograph addresses an appointment was booked with. */
const APPOINTMENT_PHOTOS = ['idPhotoUrl', 'insurancePhotoUrl', 'prescriptionPhotoUrl'] as const;

/** The photograph addresses a `users` document holds. */
const USER_PHOTOS = [
  'avatarPhotoUrl',
  'personalIdPhotoUrl',
  'insurancePhotoUrl',
  'prescriptionPhotoUrl',
] as const;

/**
 * What stays of an account once it is removed: its `users` document, marked deleted and without
 * device token or photograph addresses, so that appointments still show who the patient was; and
 * the photographs those appointments were booked with, the clinic's record of the visits, under
 * new addresses that the appointments now hold. Every other photograph of the user goes, and no
 * address handed out before works any more. Safe to run again on a half-done removal.
 */
export async function removeAccountData(admin: AdminPort, uid: string): Promise<void> {
  const appointments = await admin.db.where(
    'appointments',
    'patient',
    new DocumentReference('users', uid),
  );
  const booked = appointments.flatMap((appointment) =>
    APPOINTMENT_PHOTOS.map((field) => appointment[field]).filter(
      (value): value is string => typeof value === 'string',
    ),
  );
  const renamed = await admin.files.retireFolder(uid, booked);
  for (const appointment of appointments) {
    const changes: Record<string, string> = {};
    for (const field of APPOINTMENT_PHOTOS) {
      const address = appointment[field];
      const moved = typeof address === 'string' ? renamed.get(address) : undefined;
      if (moved !== undefined) changes[field] = moved;
    }
    if (typeof appointment.id === 'string' && Object.keys(changes).length > 0) {
      await admin.db.update('appointments', appointment.id, changes);
    }
  }
  if (await admin.db.get('users', uid)) {
    await admin.db.update('users', uid, {
      deleted: true,
      fcmToken: null,
      ...Object.fromEntries(USER_PHOTOS.map((field) => [field, null])),
    });
  }
}
