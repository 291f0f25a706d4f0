/*
 * Turns three booking events into repository calls and emits the outcomes as new snapshots.
 * Handlers build on `this.state` as it is when they emit, so overlapping ones keep each other's
 * lists and settings. The slot and week reads announce a loading status before they wait; the
 * settings read leaves the status alone. A `BookingConfigurationError` is dealt with here, while
 * other errors are thrown on.
 */
import { Bloc } from '../../../app/config/state/bloc';
import { BookingConfigurationError } from '../data/models/booking_error.model';
import type { BookingConfigurationRepository } from '../data/repository/booking_configuration.repository';
import {
  LoadAvailableIntervalsForDay,
  LoadBookingConfigurationEvent,
  LoadBookingSettingsEvent,
  type BookingsEvent,
} from './bookings_event';
import { BookingStatus, BookingsState } from './bookings_state';

/**
 * Asks the opening hours for the week and for a day's slots. Requests for a day overlap when the
 * user moves on quickly; only the answer to the newest request is shown, older ones are dropped.
 */
export class BookingsBloc extends Bloc<BookingsEvent, BookingsState> {
  static readonly blocName = 'BookingsBloc';

  /**
   * Number of the newest slot request; a handler whose own number differs has been overtaken.
   */
  private latestSlotRequest = 0;

  constructor(
    private readonly repository: Pick<
      BookingConfigurationRepository,
      'load' | 'getSlots' | 'loadSettings'
    >,
  ) {
    super(BookingsState.initial());

    this.on(LoadAvailableIntervalsForDay, async (event, emit) => {
      // Taken before the first await, so numbers follow the order in which handlers start: with
      // requests 1 and 2 under way the field holds 2, and the answer to 1 is dropped.
      const request = ++this.latestSlotRequest;
      emit(this.state.copyWith({ status: BookingStatus.loadAvailableBookingSlots }));
      try {
        const slots = await this.repository.getSlots(event.day);
        if (request !== this.latestSlotRequest) return;
        emit(
          this.state.copyWith({ status: BookingStatus.loadAvailableBookingSlotsSuccess, slots }),
        );
      } catch (error) {
        if (!(error instanceof BookingConfigurationError)) throw error;
        // A late failure is dropped too, or it would replace the status of the newer request.
        if (request !== this.latestSlotRequest) return;
        emit(this.state.copyWith({ status: BookingStatus.loadAvailableBookingSlotsFailed, error }));
      }
    });

    this.on(LoadBookingSettingsEvent, async (_event, emit) => {
      try {
        const settings = await this.repository.loadSettings();
        // The status is read after the wait, so a slot request that finished meanwhile keeps its
        // outcome.
        emit(this.state.copyWith({ status: this.state.status, settings }));
      } catch (error) {
        // The backend applies the settings whatever the screen was told.
        if (!(error instanceof BookingConfigurationError)) throw error;
      }
    });

    this.on(LoadBookingConfigurationEvent, async (_event, emit) => {
      emit(this.state.copyWith({ status: BookingStatus.loadingBookingConfiguration }));
      try {
        const bookingConfiguration = await this.repository.load();
        emit(
          this.state.copyWith({
            status: BookingStatus.loadingBookingConfigurationSuccess,
            bookingConfiguration,
          }),
        );
      } catch (error) {
        if (!(error instanceof BookingConfigurationError)) throw error;
        emit(
          this.state.copyWith({ status: BookingStatus.loadingBookingConfigurationFailed, error }),
        );
      }
    });
  }
}
