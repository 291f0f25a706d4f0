import {
  AppError,
  errorClass,
  unknownFallback,
  type AppErrorTable,
  type BackendErrorCode,
  row,
} from '@app/data/models/app_error.model';

/** The codes this module's tables answer: the backend's, and the operations' own. */
type BookingErrorCode = BackendErrorCode | 'load-failed' | 'no-configurations' | 'update-failed';

/** Common base of the booking module's errors. */
export class BookingError extends AppError {
  override readonly name: string = 'BookingError';
}

const bookingConfigurationTable: AppErrorTable<BookingErrorCode> = {
  rows: [
    row('EBC001', 'update-failed', 'bookings_error_updateError'),
    row('EBC002', 'load-failed', 'bookings_error_loadFailedError'),
    row('EBC003', 'no-configurations', 'bookings_error_noConfigurations'),
  ],
  // The booking module has no unknown-error text of its own; it shares the sign-in one.
  fallback: unknownFallback('EBC', 'auth_login_error_unknownError'),
};

/** Failures of reading the weekly booking configuration and of making a day's slots. */
export class BookingConfigurationError extends errorClass(
  'BookingConfigurationError',
  bookingConfigurationTable,
  BookingError,
) {}
