import { z } from 'zod';
import type { AdminPort, Callable } from './admin.port.ts';
import { parseInput } from './callable_input.ts';
import type { Caller } from './caller.ts';
import { requireCaller } from './caller_rules.ts';
import { HttpsError } from './errors.ts';
import { documentId, roleName } from './field_schemas.ts';
import { NOTICE_BODY_MAX_LENGTH, NOTICE_TITLE_MAX_LENGTH } from '@velmora/protocol/messaging';
import { isStaff, type RoleName } from '@velmora/protocol/roles';
import { DocumentReference, type DocumentData } from '@velmora/protocol/values';

const input = z.object({
  title: z
    .string()
    .trim()
    .min(1, 'is required')
    .max(NOTICE_TITLE_MAX_LENGTH, `must be at most ${NOTICE_TITLE_MAX_LENGTH} characters`),
  body: z
    .string()
    .trim()
    .min(1, 'is required')
    .max(NOTICE_BODY_MAX_LENGTH, `must be at most ${NOTICE_BODY_MAX_LENGTH} characters`),
  element: z.literal('APPOINTMENT', { error: 'must be "APPOINTMENT"' }),
  elementId: documentId,
  userUIDs: z.array(documentId).max(100).default([]),
  userRoles: z.array(roleName).max(10).default([]),
});

/** The roles a patient or phlebotomist may address: the administrators who follow the visits. */
const ADMINISTRATOR_ROLES: readonly RoleName[] = ['admin', 'sysadmin'];

/**
 * Pushes a message about an appointment to the devices of the listed users and of every user of
 * the listed roles. Administrative users may send about any appointment to anyone. A patient may
 * send only about their own appointment, to its phlebotomist and the administrators; a
 * phlebotomist only about an appointment they hold, to its patient and the administrators.
 * Answers `{delivered}`, the number of devices reached.
 */
export const notificationsSend: Callable<'notifications-send'> = async (
  data,
  { caller, admin },
) => {
  const signedIn = requireCaller(caller);
  const request = parseInput(input, data);
  const appointment = await admin.db.get('appointments', request.elementId);
  if (!appointment) throw new HttpsError('not-found', 'elementId: no such appointment.');
  if (!isStaff(signedIn.role)) checkPartySender(signedIn, appointment, request);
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

/**
 * A patient or phlebotomist of the appointment, addressing the other party and the
 * administrators only; "permission-denied" otherwise.
 */
function checkPartySender(
  caller: Caller,
  appointment: DocumentData,
  request: { readonly userUIDs: readonly string[]; readonly userRoles: readonly RoleName[] },
): void {
  const patient = personOf(appointment.patient);
  const phlebotomist = personOf(appointment.phlebotomist);
  let counterpart: string | null;
  if (caller.role === 'patient' && patient === caller.uid) counterpart = phlebotomist;
  else if (caller.role === 'phlebotomist' && phlebotomist === caller.uid) counterpart = patient;
  else {
    throw new HttpsError(
      'permission-denied',
      'Only the people of this appointment may send messages about it.',
    );
  }
  const stranger = request.userUIDs.find((uid) => uid !== counterpart);
  if (stranger !== undefined) {
    throw new HttpsError('permission-denied', 'userUIDs: only the other party of the appointment.');
  }
  const role = request.userRoles.find((name) => !ADMINISTRATOR_ROLES.includes(name));
  if (role !== undefined) {
    throw new HttpsError('permission-denied', `userRoles: "${role}" may not be addressed.`);
  }
}

/** The uid a "patient" or "phlebotomist" reference points at, or null. */
const personOf = (value: DocumentData[string] | undefined): string | null =>
  value instanceof DocumentReference && value.collection === 'users' ? value.id : null;

async function usersOfRoles(admin: AdminPort, roles: readonly RoleName[]): Promise<string[]> {
  if (roles.length === 0) return [];
  const wanted = new Set(roles);
  return (await admin.auth.listUsers())
    .filter((account) => wanted.has(account.role) && !account.disabled)
    .map((account) => account.uid);
}
