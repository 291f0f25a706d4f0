import { beforeEach, expect, it } from 'vitest';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { AppError } from '../../../../app/data/models/app_error.model';
import { BookingConfigurationError, BookingError } from './booking_error.model';

beforeEach(() => {
  S.load({ languageCode: 'en' });
});

it.each([
  ['update-failed', 'EBC001', 'update-failed', 'Failed to update configuration'],
  ['load-failed', 'EBC002', 'load-failed', 'Configurations loading failed'],
  ['no-configurations', 'EBC003', 'no-configurations', 'No Configuration available'],
  // The codes the repository raises are not in the table.
  ['fetch-failed', 'EBC00UNK', 'unknown', 'Unknown Login Error.'],
  ['slot-generation-failed', 'EBC00UNK', 'unknown', 'Unknown Login Error.'],
  ['Load-Failed', 'EBC00UNK', 'unknown', 'Unknown Login Error.'],
])('%s gives %s with code %s', (code, id, keptCode, message) => {
  const error = BookingConfigurationError.from(code, 'trace');
  expect(error.toJson()).toEqual({ id, code: keptCode, message, stackTrace: 'trace' });
  expect(error).toBeInstanceOf(BookingConfigurationError);
  expect(error).toBeInstanceOf(BookingError);
  expect(error).toBeInstanceOf(AppError);
  expect(error.name).toBe('BookingConfigurationError');
});
