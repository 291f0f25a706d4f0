import { z } from 'zod';
import type { Callable } from './admin.port.ts';
import { authUserJson } from './auth_user_json.ts';
import { parseInput } from './callable_input.ts';
import { requireStaff } from './caller_rules.ts';
import { roleName } from './field_schemas.ts';

const input = z.object({ role: roleName });

/**
 * Lists the users of one role for administrative users (the patient picker of the booking
 * form), in `AuthUser` JSON form, sorted by last and first name so the picker reads in order.
 */
export const usersGetAll: Callable<'users-getAll'> = async (data, { caller, admin }) => {
  const viewer = requireStaff(caller);
  const { role } = parseInput(input, data);
  const accounts = (await admin.auth.listUsers()).filter((account) => account.role === role);
  const users = await Promise.all(
    accounts.map(async (account) =>
      authUserJson(account, await admin.db.get('users', account.uid), viewer.uid),
    ),
  );
  const key = (user: (typeof users)[number]) =>
    `${user.lastName ?? ''}\u0000${user.firstName ?? ''}\u0000${user.email ?? ''}`;
  return users.sort((a, b) => key(a).localeCompare(key(b)));
};
