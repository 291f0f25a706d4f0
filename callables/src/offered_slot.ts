import {
  BookingConfigurationFormatError,
  readWeek,
  SLOT_REFUSAL_REASONS,
  slotRefusal,
} from '@velmora/protocol/booking_slots';
import type { DocumentAdmin } from './admin.port.ts';
import { HttpsError } from './errors.ts';

const REFUSALS = {
  past: 'dateTime: that slot has already begun; choose a later one.',
  'not-offered': 'dateTime: no slot of the opening hours starts then; choose an offered slot.',
} as const;

/**
 * Refuses a visit at `dateTime` unless it is the start of a slot the stored opening hours offer
 * that day, read on the service's clock, and lies in the future. No stored week offers nothing.
 */
export async function requireOfferedSlot(
  db: DocumentAdmin,
  dateTime: number,
  now: number,
  timeZone: string | undefined,
): Promise<void> {
  const stored = await db.get('booking_configuration', 'configuration');
  let week;
  try {
    week = readWeek(stored ?? {});
  } catch (error) {
    // The week is written by staff through a validator; a malformed one offers nothing.
    if (!(error instanceof BookingConfigurationFormatError)) throw error;
    week = [] as const;
  }
  const refusal = slotRefusal(week, dateTime, now, timeZone);
  if (refusal !== undefined) {
    throw new HttpsError('invalid-argument', REFUSALS[refusal], {
      fields: [{ field: 'dateTime', message: REFUSALS[refusal].slice('dateTime: '.length) }],
      reason: SLOT_REFUSAL_REASONS[refusal],
    });
  }
}
