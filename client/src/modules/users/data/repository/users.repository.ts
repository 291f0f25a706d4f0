import { AuthUser } from '@app/data/models/user.model';
import type { Role } from '@app/data/models/role.enum';
import { FunctionsError, type FunctionsPort } from '@platform/ports/functions.port';
import { UsersError } from '../models/users_error.model';

/** The users of one role, as the backend's `users-getAll` lists them. */
export class UserRepository {
  constructor(private readonly functions: FunctionsPort) {}

  /** In the backend's order; neither filtered nor sorted here. */
  async getAll(role: Role): Promise<AuthUser[]> {
    let result: unknown;
    try {
      result = await this.functions.call('users-getAll', { role });
    } catch (error) {
      if (error instanceof FunctionsError) throw UsersError.from(error.code, error.stack);
      throw UsersError.from('unknown');
    }
    try {
      return mapUsers(result);
    } catch {
      throw UsersError.from('unknown');
    }
  }
}

function mapUsers(result: unknown): AuthUser[] {
  if (!Array.isArray(result)) throw new TypeError('users-getAll answered no list');
  return result.map((entry) => AuthUser.fromJson(entry));
}
