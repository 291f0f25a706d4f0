import { itReadsErrorCodes } from '@test/error_table_cases';
import { UsersError } from './users_error.model';

itReadsErrorCodes(UsersError, [
  ['unknown', 'EU001', 'unknown', 'Unknown Users Error.'],
  ['permission-denied', 'EU002', 'general', 'Could not load users.'],
  ['internal', 'EU002', 'general', 'Could not load users.'],
  ['Unknown', 'EU002', 'general', 'Could not load users.'],
]);
