import { z } from 'zod';
import {
  BOOKING_SETTINGS_ID,
  readBookingSettings,
  RESCHEDULE_REFUSAL_REASONS,
  withinRescheduleCutoff,
} from '@velmora/protocol/booking_settings';
import { isStaff } from '@velmora/protocol/roles';
import { DocumentReference, type DocumentData } from '@velmora/protocol/values';
import type { Callable } from './admin.port.ts';
import { visitTime } from './appointments_on_create.callable.ts';
import { parseInput } from './callable_input.ts';
import type { Caller } from './caller.ts';
import { requireConfirmedCaller } from './caller_rules.ts';
import { HttpsError } from './errors.ts';
import { documentId } from './field_schemas.ts';
import { requireOfferedSlot } from './offered_slot.ts';

const input = z.strictObject({ id: documentId, dateTime: visitTime(Date.now) });

/** Statuses of a visit whose time may still change: open, and nobody has set out. */
const MOVABLE = new Set(['NEW', 'ASSIGNED']);

/**
 * Moves a visit to another slot. The patient of the visit or administrative users may; the
 * visit must be `NEW` or `ASSIGNED`; the new moment passes the booking rule (a future start of
 * an offered slot); a patient may not move it within the cut-off before its current slot, a
 * setting of the booking configuration. Only "dateTime" changes, and "rescheduleCount" counts
 * the moves (the calendar event's sequence): code, address, photographs, status and phlebotomist
 * stay as they were. Answers the new moment and the count.
 */
export const appointmentsReschedule: Callable<'appointments-reschedule'> = async (
  data,
  { caller, admin },
) => {
  const signedIn = requireConfirmedCaller(caller);
  const request = parseInput(input, data);
  if (!isStaff(signedIn.role) && signedIn.role !== 'patient') {
    throw new HttpsError('permission-denied', 'Only the patient or staff may change the time.');
  }
  const now = Date.now();
  return admin.db.transaction(async (tx) => {
    const stored = await tx.get('appointments', request.id);
    if (!stored || !mayChange(signedIn, stored)) {
      // A stranger learns nothing of whether the visit exists.
      throw new HttpsError('not-found', 'id: no such appointment of yours.');
    }
    const status = stored.status;
    if (status === 'IN_PROGRESS') {
      throw new HttpsError(
        'failed-precondition',
        'The visit is under way; its time cannot change.',
        {
          reason: RESCHEDULE_REFUSAL_REASONS.inProgress,
        },
      );
    }
    if (typeof status !== 'string' || !MOVABLE.has(status)) {
      throw new HttpsError('failed-precondition', 'The visit is closed; its time cannot change.', {
        reason: RESCHEDULE_REFUSAL_REASONS.closed,
      });
    }
    const current = typeof stored.dateTime === 'number' ? stored.dateTime : undefined;
    if (current === request.dateTime) {
      throw new HttpsError('invalid-argument', 'dateTime: the visit is at that time already.', {
        fields: [{ field: 'dateTime', message: 'the visit is at that time already.' }],
      });
    }
    const settings = readBookingSettings(
      await tx.get('booking_configuration', BOOKING_SETTINGS_ID),
    );
    if (
      !isStaff(signedIn.role) &&
      current !== undefined &&
      withinRescheduleCutoff(settings, current, now)
    ) {
      const minutes = settings.rescheduleCutoffMinutes;
      throw new HttpsError(
        'failed-precondition',
        `The time can be changed until ${minutes} minutes before the visit.`,
        { reason: RESCHEDULE_REFUSAL_REASONS.cutoff, cutoffMinutes: minutes },
      );
    }
    await requireOfferedSlot(tx, request.dateTime, now, admin.timeZone);
    const count = typeof stored.rescheduleCount === 'number' ? stored.rescheduleCount + 1 : 1;
    await tx.update('appointments', request.id, {
      dateTime: request.dateTime,
      rescheduleCount: count,
    });
    return { dateTime: request.dateTime, rescheduleCount: count };
  });
};

/** Staff change any visit; a patient only their own. */
function mayChange(caller: Caller, appointment: DocumentData): boolean {
  if (isStaff(caller.role)) return true;
  const patient = appointment.patient;
  return (
    caller.role === 'patient' &&
    patient instanceof DocumentReference &&
    patient.collection === 'users' &&
    patient.id === caller.uid
  );
}
