import {
  BOOKING_SETTINGS_ID,
  readBookingSettings,
  type BookingSettings,
} from '@velmora/protocol/booking_settings';
import { readWeek, slotsOfWeekday, wallClock } from '@velmora/protocol/booking_slots';
import { logger } from '../../../../app/config/logging/logger';
import { debugText } from '../../../../app/data/models/debug_text';
import { BackendError } from '../../../../platform/ports/backend_error.port';
import { doc, type DocumentsPort } from '../../../../platform/ports/documents.port';
import { BookingConfigurationError } from '../models/booking_error.model';
import { BookingInterval } from '../models/booking_interval.model';
import { DayConfig, defaultWeekConfig } from '../models/day_config.model';

const CONFIGURATION = doc('booking_configuration', 'configuration');
const SETTINGS = doc('booking_configuration', BOOKING_SETTINGS_ID);

/**
 * Reads the service's weekly opening hours and makes a day's one-hour slots from them. It reads
 * the stored week on every call (no listener, no cache) and never writes it.
 */
export class BookingConfigurationRepository {
  static readonly typeName = 'BookingConfigurationRepository';

  constructor(private readonly db: DocumentsPort) {}

  /** The week by ordinal; the built-in week (every day closed) when none is stored. */
  async load(): Promise<readonly DayConfig[]> {
    try {
      const snapshot = await this.db.get(CONFIGURATION);
      if (!snapshot.exists || snapshot.data === undefined) {
        const week = defaultWeekConfig();
        logger.info(
          'BookingConfigurationRepository::load - No configurations found. Returning default configurations ' +
            debugText(week),
        );
        return week;
      }
      return readWeek(snapshot.data).map((day) => DayConfig.of(day));
    } catch (error) {
      throw BookingConfigurationError.from(
        error instanceof BackendError ? 'fetch-failed' : 'unknown',
        stackOf(error),
      );
    }
  }

  /** The settings beside the week (the patient's cut-off for changing a visit's time). */
  async loadSettings(): Promise<BookingSettings> {
    try {
      const snapshot = await this.db.get(SETTINGS);
      return readBookingSettings(snapshot.exists ? (snapshot.data ?? null) : null);
    } catch (error) {
      throw BookingConfigurationError.from(
        error instanceof BackendError ? 'fetch-failed' : 'unknown',
        stackOf(error),
      );
    }
  }

  /**
   * The slots of the calendar date of `day` (its time of day is ignored), in the order the
   * opening hours give them; none when that weekday is closed.
   */
  async getSlots(day: Date): Promise<readonly BookingInterval[]> {
    try {
      const week = await this.load();
      return slotsOfWeekday(week, wallClock(day.getTime()).weekday).map((slot) =>
        BookingInterval.of(slot),
      );
    } catch (error) {
      throw BookingConfigurationError.from(
        error instanceof BackendError ? 'slot-generation-failed' : 'unknown',
        stackOf(error),
      );
    }
  }
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : String(error));
