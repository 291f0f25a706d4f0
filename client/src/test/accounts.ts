import { Role } from '@app/data/models/role.enum';
import { AuthUser, type AuthUserFields } from '@app/data/models/user.model';
import type { MultiFactorResolver } from '@platform/ports/auth.port';

/** Ana Pop, a signed-in patient with a confirmed address, with `fields` over it. */
export const patientAna = (fields: Partial<AuthUserFields> = {}): AuthUser =>
  new AuthUser({
    uid: 'u-ana',
    displayName: 'Ana Pop',
    email: 'ana@example.com',
    emailVerified: true,
    role: Role.patient,
    metadata: { creationTime: null, lastSignInTime: null },
    ...fields,
  });

/** A sign-in waiting for its SMS code, with the one phone factor the account has. */
export const phoneResolver: MultiFactorResolver = {
  hints: [{ uid: 'h1', factorId: 'phone', phoneNumber: '+40*******678', displayName: null }],
  session: { kind: 'sign-in' },
};
