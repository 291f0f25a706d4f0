import { S } from '../../../../app/config/l10n/catalogue/l10n';
import {
  AppError,
  fromTable,
  unknownFallback,
  type AppErrorTable,
  type BackendErrorCode,
} from '../../../../app/data/models/app_error.model';

/** The codes this module's tables answer: the backend's, and the operations' own. */
type BookingErrorCode = BackendErrorCode | 'load-failed' | 'no-configurations' | 'update-failed';

/** Common base of the booking module's errors. */
export class BookingError extends AppError {
  override readonly name: string = 'BookingError';
}

const bookingConfigurationTable: AppErrorTable<BookingErrorCode> = {
  rows: [
    { codes: ['update-failed'], id: 'EBC001', message: () => S.current.bookings_error_updateError },
    {
      codes: ['load-failed'],
      id: 'EBC002',
      message: () => S.current.bookings_error_loadFailedError,
    },
    {
      codes: ['no-configurations'],
      id: 'EBC003',
      message: () => S.current.bookings_error_noConfigurations,
    },
  ],
  // The booking module has no unknown-error text of its own; it shares the sign-in one.
  fallback: unknownFallback('EBC', () => S.current.auth_login_error_unknownError),
};

/** Failures of reading the weekly booking configuration and of making a day's slots. */
export class BookingConfigurationError extends BookingError {
  override readonly name: string = 'BookingConfigurationError';
  static readonly from = fromTable(BookingConfigurationError, bookingConfigurationTable);
}
