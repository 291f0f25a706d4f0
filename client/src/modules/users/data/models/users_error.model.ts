import { S } from '../../../../app/config/l10n/catalogue/l10n';
import {
  AppError,
  fromTable,
  type AppErrorTable,
  type BackendErrorCode,
} from '../../../../app/data/models/app_error.model';

/** The codes this module's tables answer: the backend's. */
type UsersErrorCode = BackendErrorCode;

// Every backend failure of the directory means the same to the user, so the fallback is a numbered
// record with the code "general" rather than an unknown one.
const usersTable: AppErrorTable<UsersErrorCode> = {
  rows: [{ codes: ['unknown'], id: 'EU001', message: () => S.current.users_error_unknownError }],
  fallback: { id: 'EU002', code: 'general', message: () => S.current.users_error_loadUsersError },
};

export class UsersError extends AppError {
  override readonly name: string = 'UsersError';
  static readonly from = fromTable(UsersError, usersTable);
}
