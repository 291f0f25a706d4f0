import { AdminError, type AdminPort } from './admin.port.ts';
import { HttpsError } from './errors.ts';
import type { RoleName } from '@velmora/protocol/roles';
import { ServerTimestamp } from '@velmora/protocol/values';

export interface NewUserAccount {
  readonly email: string;
  readonly password: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
  readonly role: RoleName;
  readonly gdprAgree: boolean;
  readonly privacyAgree: boolean;
  /** Accounts made by an operator (demo accounts) start with a confirmed address. */
  readonly emailVerified?: boolean;
}

/**
 * Creates the account and its `users` document together: when the document cannot be written the
 * account is removed again, so a failure leaves nothing half-made.
 */
export async function createUserAccount(
  admin: AdminPort,
  input: NewUserAccount,
): Promise<{ uid: string }> {
  let uid: string;
  try {
    const record = await admin.auth.createUser({
      email: input.email,
      password: input.password,
      displayName: `${input.firstName} ${input.lastName}`,
      phoneNumber: input.phoneNumber,
      role: input.role,
      ...(input.emailVerified ? { emailVerified: true } : {}),
    });
    uid = record.uid;
  } catch (error) {
    throw accountFailure(error);
  }
  try {
    await admin.db.set('users', uid, {
      id: uid,
      firstName: input.firstName,
      lastName: input.lastName,
      email: input.email,
      phone: input.phoneNumber,
      role: input.role,
      gdprAgree: input.gdprAgree,
      privacyAgree: input.privacyAgree,
      created: ServerTimestamp.instance,
      deleted: false,
      disabled: false,
      twoFactorAuthEnabled: false,
      fcmToken: null,
      avatarPhotoUrl: null,
      personalIdPhotoUrl: null,
      insurancePhotoUrl: null,
      prescriptionPhotoUrl: null,
    });
  } catch (error) {
    await admin.auth.deleteUser(uid).catch(() => undefined);
    throw error;
  }
  return { uid };
}

/**
 * The account service's refusals in the callable form the client reads: duplicates are
 * "already-exists" with the message "email" or "phone" (the client joins them into
 * "already-exists-email"), a refused password is "invalid-argument" "weak-password".
 */
export function accountFailure(error: unknown): unknown {
  if (!(error instanceof AdminError)) return error;
  switch (error.code) {
    case 'email-already-exists':
    case 'email-already-in-use':
      return new HttpsError('already-exists', 'email');
    case 'phone-number-already-exists':
      return new HttpsError('already-exists', 'phone');
    case 'invalid-password':
    case 'weak-password':
      return new HttpsError('invalid-argument', 'weak-password', { reason: error.message });
    case 'invalid-email':
      return new HttpsError('invalid-argument', 'email: must be a valid e-mail address');
    case 'invalid-phone-number':
      return new HttpsError('invalid-argument', 'phoneNumber: must be an international number');
    case 'user-not-found':
    case 'not-found':
      return new HttpsError('not-found', 'No such user.');
    case 'failed-precondition':
      return new HttpsError('failed-precondition', error.message);
    default:
      return error;
  }
}
