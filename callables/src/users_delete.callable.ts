import { z } from 'zod';
import type { Callable } from './admin.port.ts';
import { parseInput } from './callable_input.ts';
import { requireCaller, requireRecentSignIn, targetUid } from './caller_rules.ts';
import { HttpsError } from './errors.ts';
import { documentId } from './field_schemas.ts';
import { removeAccountData } from './account_removal.ts';
import { accountFailure } from './user_account.ts';

const input = z.object({ uid: documentId.optional() });

/**
 * Deletes the caller's own account (any account for administrative users). The `users` document
 * stays, marked deleted, so appointments that point at it still show who the patient was; the
 * photographs go but for those the appointments were booked with (`removeAccountData`).
 * Running it again after a half-done delete finishes the job. Answers a confirmation text.
 */
export const usersDelete: Callable<'users-delete'> = async (data, { caller, admin }) => {
  const request = parseInput(input, data);
  const uid = targetUid(caller, request.uid);
  requireRecentSignIn(requireCaller(caller));
  const account = await admin.auth.getUser(uid);
  const stored = await admin.db.get('users', uid);
  if (!account && (!stored || stored.deleted === true)) {
    throw new HttpsError('not-found', 'No such user.');
  }
  if (account) {
    try {
      await admin.auth.deleteUser(uid);
    } catch (error) {
      throw accountFailure(error);
    }
  }
  await removeAccountData(admin, uid);
  return `User ${uid} was deleted.`;
};
