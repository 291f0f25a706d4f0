import { beforeEach, expect, it } from 'vitest';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { AppError } from '../../../../app/data/models/app_error.model';
import { UsersError } from './users_error.model';

beforeEach(() => {
  S.load({ languageCode: 'en' });
});

it.each([
  ['unknown', 'EU001', 'unknown', 'Unknown Users Error.'],
  ['permission-denied', 'EU002', 'general', 'Could not load users.'],
  ['internal', 'EU002', 'general', 'Could not load users.'],
  ['Unknown', 'EU002', 'general', 'Could not load users.'],
])('%s gives %s with code %s', (code, id, keptCode, message) => {
  const error = UsersError.from(code, 'trace');
  expect(error.toJson()).toEqual({ id, code: keptCode, message, stackTrace: 'trace' });
  expect(error).toBeInstanceOf(UsersError);
  expect(error).toBeInstanceOf(AppError);
});
