import type { AdminUserRecord } from './admin.port.ts';
import type { AuthUserJson } from '@velmora/protocol/callables';
import { HIDDEN_DEVICE_TOKEN } from '@velmora/protocol/documents';
import type { DocumentData } from '@velmora/protocol/values';

/**
 * A user in the JSON form the client reads as `AuthUser`: the account joined with its `users`
 * document, keys in the client's order, as `viewer` (a uid) may see it. `twoFactorAuthEnabled` is
 * not part of that form.
 */
export function authUserJson(
  account: AdminUserRecord,
  doc: DocumentData | null,
  viewer?: string,
): AuthUserJson {
  const token = text(doc?.fcmToken);
  return {
    uid: account.uid,
    displayName: account.displayName ?? '',
    email: account.email,
    firstName: text(doc?.firstName),
    lastName: text(doc?.lastName),
    emailVerified: account.emailVerified,
    photoURL: account.photoURL,
    disabled: account.disabled || doc?.disabled === true,
    phoneNumber: text(doc?.phone) ?? account.phoneNumber,
    role: account.role,
    metadata: {
      creationTime: momentText(account.creationTime),
      lastSignInTime: momentText(account.lastSignInTime),
    },
    personalIdPhotoUrl: text(doc?.personalIdPhotoUrl),
    insurancePhotoUrl: text(doc?.insurancePhotoUrl),
    // The device token is its owner's alone; others learn only that a device is registered.
    fcmToken: token === null || viewer === account.uid ? token : HIDDEN_DEVICE_TOKEN,
    prescriptionPhotoUrl: text(doc?.prescriptionPhotoUrl),
  };
}

/** "2024-03-05 14:07:09.123Z": the account moments in UTC, as the client shows them. */
export function momentText(moment: Date | null): string | null {
  return moment ? moment.toISOString().replace('T', ' ') : null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
