import type { RoleName } from '@velmora/protocol/roles';

/** Who makes a request, as proven by a verified ID token; null when nobody is signed in. */
export interface Caller {
  readonly uid: string;
  readonly role: RoleName;
  readonly email: string | null;
  readonly emailVerified: boolean;
  /** The account's phone number as it is now (null: none); absent where it is not known. */
  readonly phoneNumber?: string | null;
  /**
   * Seconds since the epoch of the sign-in (or re-authentication) that proved the password;
   * absent when unknown, and then nothing that needs a recent sign-in is allowed.
   */
  readonly authTime?: number;
}
