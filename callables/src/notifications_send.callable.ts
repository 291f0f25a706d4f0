import { z } from 'zod';
import type { AdminPort, Callable } from './admin.port.ts';
import { parseInput } from './callable_input.ts';
import { requireCaller } from './caller_rules.ts';
import { HttpsError } from './errors.ts';
import { documentId, roleName } from './field_schemas.ts';
import { isStaff, type RoleName } from '@velmora/protocol/roles';
import { DocumentReference, type DocumentData } from '@velmora/protocol/values';

const input = z.object({
  title: z.string().trim().min(1, 'is required').max(200, 'is too long'),
  body: z.string().trim().min(1, 'is required').max(2000, 'is too long'),
  element: z.literal('APPOINTMENT', { error: 'must be "APPOINTMENT"' }),
  elementId: documentId,
  userUIDs: z.array(documentId).max(100).default([]),
  userRoles: z.array(roleName).max(10).default([]),
});

/**
 * Pushes a message about an appointment to the devices of the listed users and of every user of
 * the listed roles. Only the appointment's patient or phlebotomist, or an administrative user,
 * may send about it. Answers `{delivered}`, the number of devices reached.
 */
export const notificationsSend: Callable<'notifications-send'> = async (
  data,
  { caller, admin },
) => {
  const signedIn = requireCaller(caller);
  const request = parseInput(input, data);
  const appointment = await admin.db.get('appointments', request.elementId);
  if (!appointment) throw new HttpsError('not-found', 'elementId: no such appointment.');
  if (!isStaff(signedIn.role) && !isParty(appointment, signedIn.uid)) {
    throw new HttpsError(
      'permission-denied',
      'Only the people of this appointment may send messages about it.',
    );
  }
  const recipients = new Set(request.userUIDs);
  for (const uid of await usersOfRoles(admin, request.userRoles)) recipients.add(uid);
  const tokens = new Set<string>();
  for (const uid of recipients) {
    for (const token of await admin.messaging.tokensOfUser(uid)) tokens.add(token);
  }
  const delivered = await admin.messaging.send([...tokens], {
    title: request.title,
    body: request.body,
    data: { element: request.element, elementId: request.elementId },
  });
  return { delivered };
};

function isParty(appointment: DocumentData, uid: string): boolean {
  return [appointment.patient, appointment.phlebotomist].some(
    (person) => person instanceof DocumentReference && person.id === uid,
  );
}

async function usersOfRoles(admin: AdminPort, roles: readonly RoleName[]): Promise<string[]> {
  if (roles.length === 0) return [];
  const wanted = new Set(roles);
  return (await admin.auth.listUsers())
    .filter((account) => wanted.has(account.role) && !account.disabled)
    .map((account) => account.uid);
}
