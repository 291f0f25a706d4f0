import { z } from 'zod';
import type { Callable } from './admin.port.ts';
import { parseInput } from './callable_input.ts';
import { emailAddress, personName, phoneNumber, roleName } from './field_schemas.ts';
import { isStaff } from '@velmora/protocol/roles';
import { createUserAccount } from './user_account.ts';

const input = z.object({
  email: emailAddress,
  password: z.string().min(1, 'is required').max(1024, 'is too long'),
  firstName: personName,
  lastName: personName,
  phoneNumber,
  gdprAgree: z.boolean().default(false),
  privacyAgree: z.boolean().default(false),
  role: z.unknown().optional(),
});

/**
 * Registers an account. Anyone may register themselves, always as a patient whatever role was
 * sent; administrative users may create an account of any role (booking for a new patient).
 * Answers `{uid}`.
 */
export const usersCreate: Callable<'users-create'> = async (data, { caller, admin }) => {
  const request = parseInput(input, data);
  const staff = isStaff(caller?.role);
  const role = staff
    ? parseInput(z.object({ role: roleName.default('patient') }), { role: request.role }).role
    : 'patient';
  const { uid } = await createUserAccount(admin, { ...request, role });
  // Someone who registers signs in at once, and that sign-in sends the confirmation e-mail; an
  // account made by staff gets it now. A patient made by staff is made while booking for them,
  // and the booking mails them a password-reset link next, which confirms the address as well:
  // one e-mail, not two. The account exists either way; the confirmation screen offers to send
  // the message again.
  if (staff && role !== 'patient')
    await admin.auth.sendEmailVerification(uid).catch(() => undefined);
  return { uid };
};
