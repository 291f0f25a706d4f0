import { z } from 'zod';
import type { AdminPort, Callable } from './admin.port.ts';
import { parseInput } from './callable_input.ts';
import { requireStaff } from './caller_rules.ts';
import { HttpsError } from './errors.ts';
import { documentId } from './field_schemas.ts';
import { DocumentReference, type DocumentData } from '@velmora/protocol/values';

const input = z.object({
  appointmentId: documentId,
  phlebotomist: documentId.nullable(),
});

/** The uid a "phlebotomist" reference of a stored appointment points at, or null. */
const holderOf = (data: DocumentData): string | null =>
  data.phlebotomist instanceof DocumentReference && data.phlebotomist.collection === 'users'
    ? data.phlebotomist.id
    : null;

/**
 * Gives an appointment to a phlebotomist, to another one, or back to nobody. Administrative
 * users only (the same roles that see every appointment). The change is made in one transaction
 * on the appointment as stored at that moment: only a `NEW` or `ASSIGNED` appointment changes;
 * a visit under way belongs to the phlebotomist who started it and a closed one is history, so
 * both are refused with "failed-precondition". Reassigning replaces the former assignee, who
 * loses it from their list at once; the phlebotomist named must be an active account with the
 * phlebotomist role. Answers the new status, the new and the former assignee.
 */
export const appointmentsAssign: Callable<'appointments-assign'> = async (
  data,
  { caller, admin },
) => {
  const signedIn = requireStaff(caller);
  if (!signedIn.emailVerified) {
    throw new HttpsError('permission-denied', 'Confirm your e-mail address first.');
  }
  const request = parseInput(input, data);
  if (request.phlebotomist !== null) await requirePhlebotomist(admin, request.phlebotomist);
  return admin.db.transaction(async (tx) => {
    const stored = await tx.get('appointments', request.appointmentId);
    if (!stored) throw new HttpsError('not-found', 'appointmentId: no such appointment.');
    const previous = holderOf(stored);
    if (stored.status === 'IN_PROGRESS') {
      throw new HttpsError(
        'failed-precondition',
        'The visit is under way: it stays with the phlebotomist who started it.',
      );
    }
    if (stored.status !== 'NEW' && stored.status !== 'ASSIGNED') {
      throw new HttpsError('failed-precondition', 'The appointment is closed.');
    }
    const status = request.phlebotomist === null ? 'NEW' : 'ASSIGNED';
    if (stored.status !== status || previous !== request.phlebotomist) {
      await tx.update('appointments', request.appointmentId, {
        status,
        phlebotomist:
          request.phlebotomist === null
            ? null
            : new DocumentReference('users', request.phlebotomist),
      });
    }
    return { status, phlebotomist: request.phlebotomist, previous };
  });
};

/** An active account with the phlebotomist role, or a refusal naming the field. */
async function requirePhlebotomist(admin: AdminPort, uid: string): Promise<void> {
  const [account, document] = await Promise.all([
    admin.auth.getUser(uid),
    admin.db.get('users', uid),
  ]);
  if (!account || !document || document.deleted === true) {
    throw new HttpsError('not-found', 'phlebotomist: no such user.');
  }
  if (account.role !== 'phlebotomist') {
    throw new HttpsError(
      'invalid-argument',
      'phlebotomist: must be a user with the phlebotomist role',
    );
  }
  if (account.disabled) {
    throw new HttpsError('failed-precondition', 'phlebotomist: the account is disabled.');
  }
}
