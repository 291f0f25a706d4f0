import {
  AdminError,
  type AdminUserRecord,
  type AuthAdmin,
  type CreateAuthUserInput,
  type UpdateAuthUserInput,
} from '@velmora/callables/admin.port';
import { ROLES } from '@velmora/protocol/roles';
import type { Db } from '../core/db.ts';
import { adminRecord, type AccountRow } from './account_records.ts';
import type { AccountsService } from './accounts.service.ts';
import { isValidEmail, isValidPhoneNumber, normalizeEmail } from './identifiers.ts';
import { hashPassword, isStrongEnough } from './password.ts';
import { newUid, randomToken } from './tokens.ts';

/** The account operations of trusted server code (the callables and the operator CLI). */
export class AccountsAdmin implements AuthAdmin {
  constructor(
    private readonly accounts: AccountsService,
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async createUser(input: CreateAuthUserInput): Promise<AdminUserRecord> {
    const email = normalizeEmail(input.email);
    if (!isValidEmail(email)) throw new AdminError('invalid-email');
    if (!isStrongEnough(input.password)) {
      throw new AdminError('invalid-password', 'The password must be at least 6 characters long.');
    }
    const phone = input.phoneNumber?.trim() || null;
    if (phone !== null && !isValidPhoneNumber(phone)) throw new AdminError('invalid-phone-number');
    if (!ROLES.includes(input.role)) throw new AdminError('invalid-argument', 'unknown role');
    const verified = (input as CreateAuthUserInput & { emailVerified?: boolean }).emailVerified;
    const hash = await hashPassword(input.password);
    const uid = newUid();
    this.db.transaction(() => {
      this.assertFree(email, phone, null);
      this.db
        .prepare(
          `INSERT INTO accounts
             (uid, email, password_hash, display_name, phone_number, email_verified, role, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uid,
          email,
          hash,
          input.displayName?.trim() || null,
          phone,
          verified === true ? 1 : 0,
          input.role,
          this.now(),
        );
    })();
    return adminRecord(this.require(uid));
  }

  async getUser(uid: string): Promise<AdminUserRecord | null> {
    const row = this.accounts.row(uid);
    return row ? adminRecord(row) : null;
  }

  async getUserByEmail(email: string): Promise<AdminUserRecord | null> {
    const row = this.accounts.rowByEmail(email);
    return row ? adminRecord(row) : null;
  }

  async getUserByPhoneNumber(phoneNumber: string): Promise<AdminUserRecord | null> {
    const row = this.db
      .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE phone_number = ?')
      .get(phoneNumber.trim());
    return row ? adminRecord(row) : null;
  }

  async updateUser(uid: string, input: UpdateAuthUserInput): Promise<AdminUserRecord> {
    const phone = input.phoneNumber === undefined ? undefined : input.phoneNumber?.trim() || null;
    if (phone && !isValidPhoneNumber(phone)) throw new AdminError('invalid-phone-number');
    this.db.transaction(() => {
      this.require(uid);
      if (input.displayName !== undefined) {
        this.db
          .prepare('UPDATE accounts SET display_name = ? WHERE uid = ?')
          .run(input.displayName.trim() || null, uid);
      }
      if (phone !== undefined) {
        this.assertFree(null, phone, uid);
        this.db.prepare('UPDATE accounts SET phone_number = ? WHERE uid = ?').run(phone, uid);
      }
      if (input.disabled !== undefined) {
        this.db
          .prepare('UPDATE accounts SET disabled = ? WHERE uid = ?')
          .run(input.disabled ? 1 : 0, uid);
        // A disabled account is signed out everywhere; enabling it again needs a new sign-in.
        if (input.disabled) this.accounts.sessions.revokeSessions(uid);
      }
    })();
    return adminRecord(this.require(uid));
  }

  /** Deletes the account with its sessions and pending codes. */
  async deleteUser(uid: string): Promise<void> {
    const deleted = this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    if (deleted.changes === 0) throw new AdminError('user-not-found');
    this.accounts.sessions.accountChanged(uid);
  }

  async listUsers(): Promise<AdminUserRecord[]> {
    return this.db
      .prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY created_at, uid')
      .all()
      .map(adminRecord);
  }

  /**
   * On: the number the account last proved becomes its second factor; an account that already
   * has one and proved nothing new keeps it. Off: the factor and any proof are cleared.
   */
  async setSecondFactor(uid: string, enabled: boolean): Promise<void> {
    const row = this.require(uid);
    if (!enabled) {
      this.db
        .prepare(
          `UPDATE accounts SET second_factor_uid = NULL, second_factor_phone = NULL,
             second_factor_enrolled_at = NULL, proven_phone = NULL WHERE uid = ?`,
        )
        .run(uid);
      return;
    }
    if (row.proven_phone === null) {
      if (row.second_factor_phone !== null) return;
      throw new AdminError(
        'failed-precondition',
        'The account has not proved a phone number with an SMS code.',
      );
    }
    this.db
      .prepare(
        `UPDATE accounts SET second_factor_uid = ?, second_factor_phone = proven_phone,
           second_factor_enrolled_at = ?, proven_phone = NULL WHERE uid = ?`,
      )
      .run(randomToken(12), this.now(), uid);
  }

  async sendEmailVerification(uid: string): Promise<void> {
    this.require(uid);
    this.accounts.emails.sendVerificationEmailTo(uid);
  }

  private require(uid: string): AccountRow {
    const row = this.accounts.row(uid);
    if (!row) throw new AdminError('user-not-found');
    return row;
  }

  private assertFree(email: string | null, phone: string | null, owner: string | null): void {
    if (email !== null) {
      const holder = this.accounts.rowByEmail(email);
      if (holder && holder.uid !== owner) throw new AdminError('email-already-exists');
    }
    if (phone !== null) {
      const holder = this.db
        .prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE phone_number = ?')
        .get(phone);
      if (holder && holder.uid !== owner) throw new AdminError('phone-number-already-exists');
    }
  }
}
