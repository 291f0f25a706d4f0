import type { Auth, MultiFactorInfo, UserRecord } from 'firebase-admin/auth';
import {
  AdminError,
  type AdminUserRecord,
  type AuthAdmin,
  type CreateAuthUserInput,
  type UpdateAuthUserInput,
} from '@velmora/callables/admin.port';
import { ROLES, type RoleName } from '@velmora/protocol/roles';

/** How the account service's confirmation e-mail is requested for an account. */
export interface EmailVerificationSender {
  send(uid: string): Promise<void>;
}

/**
 * The callables' account operations on the hosted account service. The role lives in the "role"
 * custom claim, which every ID token then carries and the rules read.
 */
export class FirebaseAuthAdmin implements AuthAdmin {
  constructor(
    private readonly auth: Auth,
    private readonly verification: EmailVerificationSender,
  ) {}

  async createUser(input: CreateAuthUserInput): Promise<AdminUserRecord> {
    if (!ROLES.includes(input.role)) throw new AdminError('invalid-argument', 'unknown role');
    const record = await adminCall(() =>
      this.auth.createUser({
        email: input.email,
        password: input.password,
        ...(input.displayName ? { displayName: input.displayName } : {}),
        ...(input.phoneNumber ? { phoneNumber: input.phoneNumber } : {}),
        emailVerified: input.emailVerified === true,
      }),
    );
    try {
      await this.auth.setCustomUserClaims(record.uid, { role: input.role });
    } catch (error) {
      // An account without its role would sign in as nobody: take it away again.
      await this.auth.deleteUser(record.uid).catch(() => undefined);
      throw error;
    }
    return accountRecord(record, input.role);
  }

  async getUser(uid: string): Promise<AdminUserRecord | null> {
    return orNull(() => this.auth.getUser(uid));
  }

  async getUserByEmail(email: string): Promise<AdminUserRecord | null> {
    return orNull(() => this.auth.getUserByEmail(email));
  }

  async getUserByPhoneNumber(phoneNumber: string): Promise<AdminUserRecord | null> {
    return orNull(() => this.auth.getUserByPhoneNumber(phoneNumber));
  }

  async updateUser(uid: string, input: UpdateAuthUserInput): Promise<AdminUserRecord> {
    const record = await adminCall(() =>
      this.auth.updateUser(uid, {
        ...(input.displayName !== undefined ? { displayName: input.displayName || null } : {}),
        ...(input.phoneNumber !== undefined ? { phoneNumber: input.phoneNumber || null } : {}),
        ...(input.disabled !== undefined ? { disabled: input.disabled } : {}),
      }),
    );
    // A disabled account is signed out everywhere.
    if (input.disabled === true) await this.auth.revokeRefreshTokens(uid);
    return accountRecord(record);
  }

  async deleteUser(uid: string): Promise<void> {
    await adminCall(() => this.auth.deleteUser(uid));
  }

  async listUsers(): Promise<AdminUserRecord[]> {
    const accounts: AdminUserRecord[] = [];
    let pageToken: string | undefined;
    do {
      const page = await this.auth.listUsers(1000, pageToken);
      accounts.push(...page.users.map((user) => accountRecord(user)));
      pageToken = page.pageToken;
    } while (pageToken);
    return accounts;
  }

  /**
   * The client enrols the phone factor itself (the code proves the number to the account service),
   * so turning it on checks that a factor is there and keeps only the newest; turning it off
   * removes every factor.
   */
  async setSecondFactor(uid: string, enabled: boolean): Promise<void> {
    const record = await adminCall(() => this.auth.getUser(uid));
    if (!enabled) {
      await adminCall(() => this.auth.updateUser(uid, { multiFactor: { enrolledFactors: null } }));
      return;
    }
    const phones = (record.multiFactor?.enrolledFactors ?? []).filter(
      (factor) => factor.factorId === 'phone',
    ) as (MultiFactorInfo & { phoneNumber: string })[];
    if (phones.length === 0) {
      throw new AdminError(
        'failed-precondition',
        'The account has not proved a phone number with an SMS code.',
      );
    }
    // A number proven after the first one replaces it: the newest enrolled factor stays.
    if (phones.length > 1) {
      const newest = phones.reduce((a, b) =>
        Date.parse(b.enrollmentTime ?? '') > Date.parse(a.enrollmentTime ?? '') ? b : a,
      );
      await adminCall(() =>
        this.auth.updateUser(uid, {
          multiFactor: {
            enrolledFactors: [
              {
                uid: newest.uid,
                factorId: 'phone',
                phoneNumber: newest.phoneNumber,
                ...(newest.displayName ? { displayName: newest.displayName } : {}),
                enrollmentTime: newest.enrollmentTime,
              },
            ],
          },
        }),
      );
    }
  }

  async sendEmailVerification(uid: string): Promise<void> {
    await this.verification.send(uid);
  }
}

function accountRecord(user: UserRecord, role?: RoleName): AdminUserRecord {
  const claimed = user.customClaims?.role;
  return {
    uid: user.uid,
    email: user.email ?? null,
    emailVerified: user.emailVerified,
    displayName: user.displayName ?? null,
    phoneNumber: user.phoneNumber ?? null,
    photoURL: user.photoURL ?? null,
    disabled: user.disabled,
    role: role ?? (ROLES.includes(claimed as RoleName) ? (claimed as RoleName) : 'none'),
    secondFactorPhone: phoneFactorOf(user),
    creationTime: moment(user.metadata.creationTime),
    lastSignInTime: moment(user.metadata.lastSignInTime),
  };
}

function phoneFactorOf(user: UserRecord): string | null {
  const factor = user.multiFactor?.enrolledFactors.find((f) => f.factorId === 'phone') as
    { phoneNumber?: string } | undefined;
  return factor?.phoneNumber ?? null;
}

const moment = (text: string | undefined | null): Date | null => (text ? new Date(text) : null);

async function orNull(read: () => Promise<UserRecord>): Promise<AdminUserRecord | null> {
  try {
    return accountRecord(await read());
  } catch (error) {
    if (serviceCode(error) === 'user-not-found') return null;
    throw error;
  }
}

/** Runs an account operation, its refusals turned into `AdminError`s with the bare code. */
async function adminCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    const code = serviceCode(error);
    if (code === null) throw error;
    throw new AdminError(code, (error as Error).message);
  }
}

/** "auth/email-already-exists" → "email-already-exists". */
function serviceCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') ? code.slice('auth/'.length) : null;
}
