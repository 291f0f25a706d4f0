/*
 * Checks the table that turns a failure code into an `AppointmentError` with a stable id and an
 * English message. Each row gives the incoming code, the id, the code the error keeps and the
 * message, and one test body runs them all. Codes the table does not know must end in the
 * fallback.
 */
import { beforeEach, expect, it } from 'vitest';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { AppError } from '../../../../app/data/models/app_error.model';
import { AppointmentError } from './appointment_error.model';

// Messages are looked up in the current language when an error is made, so English must be loaded
// first for the texts below to match.
beforeEach(() => {
  S.load({ languageCode: 'en' });
});

// The last two rows reach the fallback: `permission-denied` has no row of its own, and `Unknown`
// differs from `unknown` by its capital. Both keep the code `unknown` and the same message as
// EA002, so only the id EA00UNK tells them apart.
it.each([
  ['load-users-failed', 'EA001', 'load-users-failed', 'Failed to load patients'],
  ['unknown', 'EA002', 'unknown', 'Unknown appointment error'],
  ['update-status-failed', 'EA003', 'update-status-failed', 'Failed to change appointment status'],
  [
    'already-exists-email',
    'EA004',
    'already-exists-email',
    'An account already exists for that email.',
  ],
  [
    'already-exists-phone',
    'EA005',
    'already-exists-phone',
    'An account already exists for that phone.',
  ],
  [
    'appointment-create-failed',
    'EA006',
    'appointment-create-failed',
    'Appointment could not be created.Please try again',
  ],
  ['appointment-load-failed', 'EA007', 'appointment-load-failed', 'Cannot load appointment'],
  [
    'appointment-start-failed',
    'EA008',
    'appointment-start-failed',
    'Appointment could not be started.Please try again.',
  ],
  [
    'appointment-assign-phlebotomist-failed',
    'EA009',
    'appointment-assign-phlebotomist-failed',
    'The selected phlebotomist could not be assigned.Please try again.',
  ],
  [
    'appointment-slot-unavailable',
    'EA015',
    'appointment-slot-unavailable',
    'That time can no longer be booked. Please choose another slot.',
  ],
  [
    'appointment-reset-failed',
    'EA010',
    'appointment-reset-failed',
    'Appointment could not be reset.Please try again.',
  ],
  [
    'appointment-update-location-failed',
    'EA011',
    'appointment-update-location-failed',
    "Appointment's location could not be updated.Please try again.",
  ],
  [
    'appointment-cancel-failed',
    'EA012',
    'appointment-cancel-failed',
    'Appointment could not be canceled.',
  ],
  [
    'appointment-complete-failed',
    'EA013',
    'appointment-complete-failed',
    'Appointment could not be completed.Try again.',
  ],
  [
    'appointment-already-taken',
    'EA014',
    'appointment-already-taken',
    'This appointment was already taken by another phlebotomist.',
  ],
  ['permission-denied', 'EA00UNK', 'unknown', 'Unknown appointment error'],
  ['Unknown', 'EA00UNK', 'unknown', 'Unknown appointment error'],
])('%s gives %s with code %s', (code, id, keptCode, message) => {
  const error = AppointmentError.from(code, 'trace');
  // The second argument of `from` must come back unchanged as the stack trace.
  expect(error.toJson()).toEqual({ id, code: keptCode, message, stackTrace: 'trace' });
  expect(error).toBeInstanceOf(AppointmentError);
  // Code that handles any `AppError` must also recognise this module's errors.
  expect(error).toBeInstanceOf(AppError);
});
