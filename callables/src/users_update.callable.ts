import { z } from 'zod';
import type { Callable } from './admin.port.ts';
import { parseInput } from './callable_input.ts';
import { requireCaller, requireRecentSignIn, targetUid } from './caller_rules.ts';
import { HttpsError } from './errors.ts';
import { documentId, personName, phoneNumber } from './field_schemas.ts';
import { accountFailure } from './user_account.ts';
import type { DocumentData } from '@velmora/protocol/values';

const input = z.object({
  uid: documentId.optional(),
  firstName: personName.optional(),
  lastName: personName.optional(),
  phoneNumber: phoneNumber.nullable().optional(),
  twoFactorAuthEnabled: z.boolean().optional(),
});

/**
 * Changes names, phone number and the SMS second factor of the caller's own account (any account
 * for administrative users), on the account and on its `users` document alike. Answers `{uid}`.
 */
export const usersUpdate: Callable<'users-update'> = async (data, { caller, admin }) => {
  const request = parseInput(input, data);
  const uid = targetUid(caller, request.uid);
  const account = await admin.auth.getUser(uid);
  if (!account) throw new HttpsError('not-found', 'No such user.');
  const stored = await admin.db.get('users', uid);
  const firstName = request.firstName ?? text(stored?.firstName);
  const lastName = request.lastName ?? text(stored?.lastName);

  try {
    const namesChanged = request.firstName !== undefined || request.lastName !== undefined;
    if (namesChanged || request.phoneNumber !== undefined) {
      await admin.auth.updateUser(uid, {
        ...(namesChanged ? { displayName: [firstName, lastName].filter(Boolean).join(' ') } : {}),
        ...(request.phoneNumber !== undefined ? { phoneNumber: request.phoneNumber } : {}),
      });
    }
    // The account's enrolled factor is the truth; the flag on the document follows it. Switching
    // on again after proving a new number moves the factor to that number.
    const enrolled = account.secondFactorPhone !== null;
    if (request.twoFactorAuthEnabled === true) {
      await admin.auth.setSecondFactor(uid, true);
    } else if (request.twoFactorAuthEnabled === false && enrolled) {
      // Turning it off weakens the account: as sensitive as changing the password.
      requireRecentSignIn(requireCaller(caller));
      await admin.auth.setSecondFactor(uid, false);
    }
  } catch (error) {
    throw accountFailure(error);
  }

  const changes: Record<string, DocumentData[string]> = {};
  if (request.firstName !== undefined) changes.firstName = request.firstName;
  if (request.lastName !== undefined) changes.lastName = request.lastName;
  if (request.phoneNumber !== undefined) changes.phone = request.phoneNumber;
  if (request.twoFactorAuthEnabled !== undefined) {
    changes.twoFactorAuthEnabled = request.twoFactorAuthEnabled;
  }
  if (stored && Object.keys(changes).length > 0) await admin.db.update('users', uid, changes);
  return { uid };
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
