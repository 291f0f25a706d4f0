/*
 * Defines the readonly snapshot that the booking handlers emit and the statuses it can have. The
 * first snapshot comes from `initial()` and later ones from `copyWith`, as the constructor is
 * private. Lists and settings that a change leaves out are passed on as the same objects, which is
 * what lets `equals` compare by reference.
 */
import { DEFAULT_BOOKING_SETTINGS, type BookingSettings } from '@velmora/protocol/booking_settings';
import { debugText, recordText } from '../../../app/data/models/debug_text';
import type { AppErrorJson } from '../../../app/data/models/app_error.model';
import type { BookingConfigurationError } from '../data/models/booking_error.model';
import type { BookingInterval, BookingIntervalJson } from '../data/models/booking_interval.model';
import type { DayConfig, DayConfigJson } from '../data/models/day_config.model';

/**
 * The one source for both the type and the object named `BookingStatus`: a name added here reaches
 * both.
 */
export const BOOKING_STATUSES = [
  'initial',
  'loadingBookingConfiguration',
  'loadingBookingConfigurationSuccess',
  'loadingBookingConfigurationFailed',
  'loadAvailableBookingSlots',
  'loadAvailableBookingSlotsSuccess',
  'loadAvailableBookingSlotsFailed',
] as const;

export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** Members by name, so code reads `BookingStatus.loadAvailableBookingSlots`. */
export const BookingStatus = Object.freeze(
  Object.fromEntries(BOOKING_STATUSES.map((status) => [status, status])),
) as { readonly [S in BookingStatus]: S };

export interface BookingsStateChanges {
  /**
   * Required, unlike the other fields, so each transition has to name its status; a handler that
   * wants to keep it passes the current one.
   */
  readonly status: BookingStatus;
  readonly bookingConfiguration?: readonly DayConfig[];
  readonly slots?: readonly BookingInterval[];
  /** Kept when absent: an error stays until the machine is made again. */
  readonly error?: BookingConfigurationError;
  readonly settings?: BookingSettings;
}

export interface BookingsStateJson {
  readonly status: BookingStatus;
  readonly slots: readonly BookingIntervalJson[];
  readonly bookingConfiguration: readonly DayConfigJson[];
  readonly error: AppErrorJson | null;
}

/** The week's opening hours and the slots of the day asked for last. Never persisted. */
export class BookingsState {
  private constructor(
    readonly status: BookingStatus,
    readonly bookingConfiguration: readonly DayConfig[],
    readonly slots: readonly BookingInterval[],
    readonly error: BookingConfigurationError | undefined,
    /** The settings beside the week; the defaults until they are read. */
    readonly settings: BookingSettings = DEFAULT_BOOKING_SETTINGS,
  ) {}

  static initial(): BookingsState {
    return new BookingsState(BookingStatus.initial, [], [], undefined);
  }

  /**
   * `??` keeps the held value only for undefined or null, so an empty list does replace the old
   * one. With slots `[a]` held, a change of status alone keeps `[a]`: the former day's slots stay
   * in the snapshot while the next day loads.
   */
  copyWith(changes: BookingsStateChanges): BookingsState {
    return new BookingsState(
      changes.status,
      changes.bookingConfiguration ?? this.bookingConfiguration,
      changes.slots ?? this.slots,
      changes.error ?? this.error,
      changes.settings ?? this.settings,
    );
  }

  /** The lists count as equal only when they are the same list objects. */
  equals(other: BookingsState): boolean {
    // A repeated read that returns a new list object therefore counts as a change, even when its
    // content is the same.
    return (
      this.status === other.status &&
      this.error === other.error &&
      this.bookingConfiguration === other.bookingConfiguration &&
      this.slots === other.slots &&
      this.settings === other.settings
    );
  }

  toString(): string {
    // Settings are not part of this text, so two snapshots that differ only there print alike.
    return recordText('BookingsState', [
      ['status', `BookingStatus.${this.status}`],
      ['bookingConfiguration', debugText(this.bookingConfiguration)],
      ['error', this.error === undefined ? 'null' : String(this.error)],
      ['slots', debugText(this.slots)],
    ]);
  }

  /** For diagnostics only. */
  toJson(): BookingsStateJson {
    // An absent error is written as null, so the key is present either way.
    return {
      status: this.status,
      slots: this.slots.map((slot) => slot.toJson()),
      bookingConfiguration: this.bookingConfiguration.map((day) => day.toJson()),
      error: this.error?.toJson() ?? null,
    };
  }
}
