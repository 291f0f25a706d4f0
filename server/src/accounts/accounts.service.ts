import type { AuthAdmin } from '@velmora/callables/admin.port';
import type { ServiceContext } from '../app.ts';
import type { Db } from '../core/db.ts';
import type { Outbox } from '../outbox/outbox.ts';
import type { AccountJson } from '@velmora/protocol/auth';
import { ServiceError } from '../core/service_error.ts';
import { AccountEmails } from './account_emails.ts';
import {
  accountJson,
  accountRow,
  accountRowByEmail,
  requireAccountRow,
  type AccountRow,
  type RequestOrigin,
} from './account_records.ts';
import { AccountSessions, type SignInResult } from './account_sessions.ts';
import { AccountsAdmin } from './accounts.admin.ts';
import { isValidEmail, normalizeEmail } from './identifiers.ts';
import { hashPassword, isStrongEnough, spendPasswordCheck, verifyPassword } from './password.ts';
import { LIMITS, RateLimiter } from './rate_limiter.ts';
import { SecondFactor } from './second_factor.ts';
import { SmsVerifications } from './sms_verifications.ts';
import { WorkGate } from './work_gate.ts';
import { TokenSigner } from './tokens.ts';

/**
 * Accounts with e-mail and password: registration, sign-in and the signed-in account's own
 * changes. Sessions and their tokens (`sessions`), the SMS second factor (`secondFactor`) and
 * the e-mailed links (`emails`) are parts of their own, sharing its clock and limits.
 */
export class AccountsService {
  /** Registrations by callers who are not signed in, per client address. */
  countAnonymousRegistration(clientAddress: string): void {
    this.limiter.hit([[`register:address:${clientAddress}`, LIMITS.registrationsPerAddress]]);
  }

  /**
   * Makes an account through `work` (which hashes its password). Callers who are not signed in
   * are counted per client address; signed-in callers (staff booking for a new patient) per
   * account and per address, apart from them. The hash waits for the caller's and the address's
   * other password work.
   */
  register<T>(callerUid: string | null, clientAddress: string, work: () => Promise<T>): Promise<T> {
    if (callerUid === null) {
      this.countAnonymousRegistration(clientAddress);
      return this.passwordWork.run([`address:${clientAddress}`], work);
    }
    this.limiter.hit([
      [`register:account:${callerUid}`, LIMITS.registrationsPerAccount],
      [`register:signed-in:address:${clientAddress}`, LIMITS.signedInRegistrationsPerAddress],
    ]);
    return this.passwordWork.run([`account:${callerUid}`, `address:${clientAddress}`], work);
  }

  /** The clock of every expiry and limit; tests move it forward. */
  now: () => number = () => Date.now();
  readonly admin: AuthAdmin;
  /** The address links point at when no request names one (admin-sent e-mails). */
  defaultBaseUrl: () => string;
  readonly sessions: AccountSessions;
  readonly secondFactor: SecondFactor;
  readonly emails: AccountEmails;

  private readonly db: Db;
  private readonly protection: boolean;
  private readonly limiter: RateLimiter;
  private readonly passwordWork: WorkGate;

  private constructor(ctx: ServiceContext, signer: TokenSigner, outbox: Outbox) {
    this.db = ctx.db;
    this.protection = ctx.config.emailEnumerationProtection;
    const now = () => this.now();
    this.limiter = new RateLimiter(ctx.config.rateLimit, now);
    this.passwordWork = new WorkGate(
      ctx.config.rateLimit ? LIMITS.passwordWorkWaitingPerKey : Number.POSITIVE_INFINITY,
    );
    this.defaultBaseUrl = () => ctx.config.publicUrl ?? `http://localhost:${ctx.config.port}`;
    this.sessions = new AccountSessions(ctx.db, signer, now);
    const sms = new SmsVerifications(ctx.db, outbox, this.limiter, ctx.config.rateLimit, now);
    this.secondFactor = new SecondFactor(ctx.db, sms, this.sessions, now);
    this.emails = new AccountEmails({
      db: ctx.db,
      outbox,
      limiter: this.limiter,
      sessions: this.sessions,
      passwordWork: this.passwordWork,
      protection: this.protection,
      now,
      defaultBaseUrl: () => this.defaultBaseUrl(),
    });
    this.admin = new AccountsAdmin(this, ctx.db, now);
  }

  static async create(ctx: ServiceContext, outbox: Outbox): Promise<AccountsService> {
    return new AccountsService(ctx, await TokenSigner.open(ctx.config.dataDir), outbox);
  }

  // --- sign-in --------------------------------------------------------------------------

  /**
   * Signs in with e-mail and password. An account with a second factor fails with
   * "second-factor-required" whose details carry the pending sign-in's `session` and `hints`.
   */
  async signIn(email: string, password: string, origin: RequestOrigin): Promise<SignInResult> {
    const address = normalizeEmail(email);
    if (!isValidEmail(address)) throw new ServiceError('invalid-email');
    const failures = this.signInFailures(address, origin);
    this.limiter.refuseOver(failures);
    this.limiter.hit([[`sign-in:address:${origin.clientAddress}`, LIMITS.signInPerAddress]]);
    const account = this.rowByEmail(address);
    if (!account) {
      await spendPasswordCheck(password);
      this.limiter.hit(failures);
      throw new ServiceError(this.protection ? 'invalid-credential' : 'user-not-found');
    }
    return this.proveAndSignIn(account, password, null, failures);
  }

  /** The failure counters of a sign-in: this account from this address, and the whole account. */
  private signInFailures(email: string, origin: RequestOrigin) {
    const account = email.toLowerCase();
    return [
      [
        `sign-in-failures:${account}:${origin.clientAddress}`,
        LIMITS.signInFailuresPerAccountAndAddress,
      ],
      [`sign-in-failures:${account}`, LIMITS.signInFailuresPerAccount],
    ] as const;
  }

  /**
   * Proves the password of the signed-in account again; the session's sign-in time becomes now
   * and its tokens are replaced. Needs the second factor like a sign-in.
   */
  async reauthenticate(
    idToken: string,
    password: string,
    origin: RequestOrigin,
  ): Promise<SignInResult> {
    const claims = await this.sessions.authenticate(idToken);
    const account = requireAccountRow(this.db, claims.uid);
    const failures = this.signInFailures(account.email, origin);
    this.limiter.refuseOver(failures);
    this.limiter.hit([[`sign-in:address:${origin.clientAddress}`, LIMITS.signInPerAddress]]);
    return this.signedInPasswordWork(account.uid, origin, () =>
      this.proveAndSignIn(account, password, claims.sessionId, failures),
    );
  }

  /**
   * Password checks and hashes asked for by a signed-in account (re-proof, password change): a
   * session, even a stolen one, must become neither a way to guess the password nor a way to
   * starve everyone's sign-ins of hashing time. Counted per account and per client address;
   * each runs after the account's and the address's earlier ones.
   */
  private signedInPasswordWork<T>(
    uid: string,
    origin: RequestOrigin,
    work: () => Promise<T>,
  ): Promise<T> {
    this.limiter.hit([
      [`password-check:${uid}`, LIMITS.passwordChecksPerAccount],
      [`password-check:address:${origin.clientAddress}`, LIMITS.passwordChecksPerAddress],
    ]);
    return this.passwordWork.run([`account:${uid}`, `address:${origin.clientAddress}`], work);
  }

  private async proveAndSignIn(
    account: AccountRow,
    password: string,
    sessionId: string | null,
    failures: ReturnType<AccountsService['signInFailures']>,
  ): Promise<SignInResult> {
    if (!(await verifyPassword(password, account.password_hash))) {
      this.limiter.hit(failures);
      throw new ServiceError(this.protection ? 'invalid-credential' : 'wrong-password');
    }
    this.limiter.clear(failures[0][0]);
    if (account.disabled === 1) throw new ServiceError('user-disabled');
    this.secondFactor.requireFor(account, sessionId);
    return this.sessions.openSession(account.uid, sessionId);
  }

  // --- the signed-in account ------------------------------------------------------------

  async account(idToken: string): Promise<AccountJson> {
    const claims = await this.sessions.authenticate(idToken);
    return accountJson(requireAccountRow(this.db, claims.uid));
  }

  async updateProfile(
    idToken: string,
    changes: { displayName?: string | null; photoURL?: string | null },
  ): Promise<AccountJson> {
    const claims = await this.sessions.authenticate(idToken);
    if (changes.displayName !== undefined) {
      this.db
        .prepare('UPDATE accounts SET display_name = ? WHERE uid = ?')
        .run(changes.displayName, claims.uid);
    }
    if (changes.photoURL !== undefined) {
      this.db
        .prepare('UPDATE accounts SET photo_url = ? WHERE uid = ?')
        .run(changes.photoURL, claims.uid);
    }
    return accountJson(requireAccountRow(this.db, claims.uid));
  }

  /**
   * Changes the password; needs a sign-in of the last 5 minutes or the current password. Every
   * other session of the account ends, and so does every reset link and address-change link sent
   * before.
   */
  async changePassword(
    idToken: string,
    newPassword: string,
    currentPassword: string | undefined,
    origin: RequestOrigin,
  ): Promise<void> {
    const claims = await this.sessions.authenticate(idToken);
    const account = requireAccountRow(this.db, claims.uid);
    if (currentPassword === undefined) this.sessions.requireRecentSignIn(claims);
    if (!isStrongEnough(newPassword)) throw new ServiceError('weak-password');
    const hash = await this.signedInPasswordWork(account.uid, origin, async () => {
      if (
        currentPassword !== undefined &&
        !(await verifyPassword(currentPassword, account.password_hash))
      ) {
        throw new ServiceError(this.protection ? 'invalid-credential' : 'wrong-password');
      }
      return hashPassword(newPassword);
    });
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, account.uid);
      this.sessions.revokeSessions(account.uid, claims.sessionId);
      this.emails.spendLinksOfOldPassword(account.uid);
    })();
  }

  /**
   * Clears what stays of a removed account (its document, its photographs); the app sets it to
   * what `users-delete` does, so both ways of deleting an account leave the same.
   */
  removeAccountData: (uid: string) => Promise<void> = async () => undefined;

  /** Deletes the signed-in account; needs a sign-in of the last 5 minutes. */
  async deleteOwnAccount(idToken: string): Promise<void> {
    const claims = await this.sessions.authenticate(idToken);
    this.sessions.requireRecentSignIn(claims);
    await this.admin.deleteUser(claims.uid);
    await this.removeAccountData(claims.uid);
  }

  // --- rows -----------------------------------------------------------------------------

  row(uid: string): AccountRow | undefined {
    return accountRow(this.db, uid);
  }

  rowByEmail(email: string): AccountRow | undefined {
    return accountRowByEmail(this.db, email);
  }
}
