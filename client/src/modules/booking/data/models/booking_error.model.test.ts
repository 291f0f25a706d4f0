/*
 * Checks the code table of BookingConfigurationError: each row holds the code passed in, then the
 * expected id, code and English message. Matching is case-sensitive, so 'Load-Failed' ends in the
 * fallback, as unlisted codes do.
 */
import { itReadsErrorCodes } from '@test/error_table_cases';
import { BookingConfigurationError, BookingError } from './booking_error.model';

itReadsErrorCodes(
  BookingConfigurationError,
  [
    ['update-failed', 'EBC001', 'update-failed', 'Failed to update configuration'],
    ['load-failed', 'EBC002', 'load-failed', 'Configurations loading failed'],
    ['no-configurations', 'EBC003', 'no-configurations', 'No Configuration available'],
    // The codes the repository raises are not in the table.
    ['fetch-failed', 'EBC00UNK', 'unknown', 'Unknown Login Error.'],
    ['slot-generation-failed', 'EBC00UNK', 'unknown', 'Unknown Login Error.'],
    ['Load-Failed', 'EBC00UNK', 'unknown', 'Unknown Login Error.'],
  ],
  [BookingError],
);
