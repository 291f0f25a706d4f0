import {
  bookingConfigurationSchema,
  type BookingConfiguration,
} from '@velmora/callables/booking_week_schema';
import type { DocumentData } from '@velmora/protocol/values';
import type { DocumentStore } from './document_store.ts';

export const BOOKING_CONFIGURATION = { collection: 'booking_configuration', id: 'configuration' };

/**
 * Validates and replaces the booking configuration; throws the zod error on a malformed week.
 * Used by the operator tool and by staff writes over HTTP.
 */
export function writeBookingConfiguration(
  store: DocumentStore,
  data: unknown,
): BookingConfiguration {
  const week = bookingConfigurationSchema.parse(data);
  store.set(BOOKING_CONFIGURATION.collection, BOOKING_CONFIGURATION.id, week as DocumentData);
  return week;
}
