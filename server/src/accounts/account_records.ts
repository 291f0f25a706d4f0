import type { AdminUserRecord } from '@velmora/callables/admin.port';
import type { AccountJson } from '@velmora/protocol/auth';
import type { RoleName } from '@velmora/protocol/roles';
import type { Db } from '../core/db.ts';
import { ServiceError } from '../core/service_error.ts';
import { maskPhoneNumber, normalizeEmail } from './identifiers.ts';

/** Where a request came from: the client address for rate limits, the base for e-mailed links. */
export interface RequestOrigin {
  readonly clientAddress: string;
  readonly baseUrl: string;
}

/** A row of the accounts table. */
export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  email_verified: 0 | 1;
  disabled: 0 | 1;
  role: RoleName;
  second_factor_uid: string | null;
  second_factor_phone: string | null;
  second_factor_enrolled_at: number | null;
  proven_phone: string | null;
  created_at: number;
  last_sign_in_at: number | null;
}

/** An enrolled factor offered to a sign-in that needs it; the number is masked. */
export interface SecondFactorHint {
  readonly uid: string;
  readonly factorId: 'phone';
  readonly phoneNumber: string;
  readonly displayName: null;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** What the account's own view and the operator's record both show of an account. */
const profileOf = (row: AccountRow) => ({
  uid: row.uid,
  email: row.email,
  emailVerified: row.email_verified === 1,
  displayName: row.display_name,
  photoURL: row.photo_url,
  phoneNumber: row.phone_number,
  disabled: row.disabled === 1,
  role: row.role,
});

export function accountJson(row: AccountRow): AccountJson {
  return {
    ...profileOf(row),
    enrolledFactors:
      row.second_factor_uid && row.second_factor_phone
        ? [
            {
              uid: row.second_factor_uid,
              factorId: 'phone',
              phoneNumber: row.second_factor_phone,
              displayName: null,
              enrollmentTime: new Date(
                row.second_factor_enrolled_at ?? row.created_at,
              ).toISOString(),
            },
          ]
        : [],
    metadata: {
      creationTime: new Date(row.created_at).toISOString(),
      lastSignInTime: iso(row.last_sign_in_at),
    },
  };
}

export function secondFactorHints(row: AccountRow): SecondFactorHint[] {
  if (!row.second_factor_uid || !row.second_factor_phone) return [];
  return [
    {
      uid: row.second_factor_uid,
      factorId: 'phone',
      phoneNumber: maskPhoneNumber(row.second_factor_phone),
      displayName: null,
    },
  ];
}

export function adminRecord(row: AccountRow): AdminUserRecord {
  return {
    ...profileOf(row),
    secondFactorPhone: row.second_factor_phone,
    creationTime: new Date(row.created_at),
    lastSignInTime: row.last_sign_in_at === null ? null : new Date(row.last_sign_in_at),
  };
}

export function accountRow(db: Db, uid: string): AccountRow | undefined {
  return db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?').get(uid);
}

export function accountRowByEmail(db: Db, email: string): AccountRow | undefined {
  return db
    .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?')
    .get(normalizeEmail(email));
}

export function requireAccountRow(db: Db, uid: string): AccountRow {
  const row = accountRow(db, uid);
  if (!row) throw new ServiceError('user-not-found');
  return row;
}
