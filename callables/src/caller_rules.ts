import type { Caller } from './caller.ts';
import { HttpsError } from './errors.ts';
import { isStaff } from '@velmora/protocol/roles';

/** The signed-in caller, or "unauthenticated". */
export function requireCaller(caller: Caller | null): Caller {
  if (!caller) throw new HttpsError('unauthenticated', 'Sign in first.');
  return caller;
}

/**
 * A signed-in caller whose e-mail address is confirmed, as every appointment read and write
 * needs; "permission-denied" before the address is confirmed.
 */
export function requireConfirmedCaller(caller: Caller | null): Caller {
  const signedIn = requireCaller(caller);
  if (!signedIn.emailVerified) {
    throw new HttpsError('permission-denied', 'Confirm your e-mail address first.');
  }
  return signedIn;
}

/** A signed-in administrative caller, or "permission-denied". */
export function requireStaff(caller: Caller | null): Caller {
  const signedIn = requireCaller(caller);
  if (!isStaff(signedIn.role)) {
    throw new HttpsError('permission-denied', 'Only administrative users may do this.');
  }
  return signedIn;
}

/**
 * The account an operation acts on: the caller's own unless the caller is administrative. A uid
 * sent by anyone else is refused rather than silently replaced, so a mistake is visible.
 */
export function targetUid(caller: Caller | null, requested: string | undefined): string {
  const signedIn = requireCaller(caller);
  const uid = requested ?? signedIn.uid;
  if (uid !== signedIn.uid && !isStaff(signedIn.role)) {
    throw new HttpsError('permission-denied', 'You may change only your own account.');
  }
  return uid;
}

/** How long a sign-in counts as recent for turning the second factor off or deleting. */
export const RECENT_SIGN_IN_MS = 5 * 60_000;

/**
 * The caller signed in (or proved the password again) within the last five minutes, or
 * "failed-precondition" with the message "requires-recent-login", as the account routes require
 * for the same changes.
 */
export function requireRecentSignIn(caller: Caller, now: number = Date.now()): void {
  if (caller.authTime === undefined || now - caller.authTime * 1000 > RECENT_SIGN_IN_MS) {
    throw new HttpsError('failed-precondition', 'requires-recent-login', {
      reason: 'This change needs a sign-in made in the last 5 minutes.',
    });
  }
}
