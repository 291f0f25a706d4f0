import { decodeJwt } from 'jose';
import type { AuthAdmin } from '@velmora/callables/admin.port';
import type { Caller } from '@velmora/callables/caller';
import type { ServiceContext } from '../app.ts';
import type { Db } from '../core/db.ts';
import type { Outbox } from '../outbox/outbox.ts';
import { ServiceError } from '../core/service_error.ts';
import {
  accountJson,
  secondFactorHints,
  type AccountJson,
  type AccountRow,
} from './account_records.ts';
import { AccountsAdmin } from './accounts.admin.ts';
import { EmailActions, type ActionMode } from './email_actions.ts';
import { isValidEmail, isValidPhoneNumber, normalizeEmail } from './identifiers.ts';
import { hashPassword, isStrongEnough, spendPasswordCheck, verifyPassword } from './password.ts';
import { LIMITS, RateLimiter } from './rate_limiter.ts';
import { SmsVerifications, type SentVerification } from './sms_verifications.ts';
import { WorkGate } from './work_gate.ts';
import {
  ID_TOKEN_LIFETIME_S,
  TokenSigner,
  randomToken,
  sha256,
  type IdTokenClaims,
} from './tokens.ts';

/** How long a sign-in counts as recent for password, e-mail, second-factor and deletion changes. */
export const RECENT_SIGN_IN_MS = 5 * 60_000;
/** How long a sign-in that proved the password waits for its SMS code. */
export const SECOND_FACTOR_SESSION_MS = 10 * 60_000;

/** Answer of every route that signs in. */
export interface SignInResult {
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds the ID token is valid. */
  readonly expiresIn: number;
  readonly user: AccountJson;
}

/** Where a request came from: the client address for rate limits, the base for e-mailed links. */
export interface RequestOrigin {
  readonly clientAddress: string;
  readonly baseUrl: string;
}

interface SessionRow {
  id: string;
  uid: string;
  auth_time: number;
  revoked_at: number | null;
}

interface SecondFactorSessionRow {
  token_hash: string;
  uid: string;
  session_id: string | null;
  expires_at: number;
  used_at: number | null;
}

/**
 * Accounts with e-mail and password, an optional SMS second factor, sessions with refresh
 * tokens, short-lived signed ID tokens, and the links and codes sent by e-mail and SMS.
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

  private readonly db: Db;
  private readonly protection: boolean;
  private readonly limiter: RateLimiter;
  private readonly sms: SmsVerifications;
  private readonly actions: EmailActions;
  private readonly accountListeners = new Set<(uid: string) => void>();
  private readonly passwordWork: WorkGate;

  private constructor(
    ctx: ServiceContext,
    private readonly signer: TokenSigner,
    private readonly outbox: Outbox,
  ) {
    this.db = ctx.db;
    this.protection = ctx.config.emailEnumerationProtection;
    const now = () => this.now();
    this.limiter = new RateLimiter(ctx.config.rateLimit, now);
    this.passwordWork = new WorkGate(
      ctx.config.rateLimit ? LIMITS.passwordWorkWaitingPerKey : Number.POSITIVE_INFINITY,
    );
    this.sms = new SmsVerifications(ctx.db, outbox, this.limiter, ctx.config.rateLimit, now);
    this.actions = new EmailActions(ctx.db, now);
    this.defaultBaseUrl = () => ctx.config.publicUrl ?? `http://localhost:${ctx.config.port}`;
    this.admin = new AccountsAdmin(this, ctx.db, now);
  }

  static async create(ctx: ServiceContext, outbox: Outbox): Promise<AccountsService> {
    return new AccountsService(ctx, await TokenSigner.open(ctx.config.dataDir), outbox);
  }

  // --- tokens ---------------------------------------------------------------------------

  /**
   * Checks an ID token for the auth routes: signature, expiry, and that its session is still
   * open and its account enabled. Fails with "user-token-expired", "invalid-user-token" or
   * "user-disabled".
   */
  async authenticate(idToken: string): Promise<IdTokenClaims> {
    const checked = await this.inspect(idToken);
    if ('claims' in checked) return checked.claims;
    const codes = {
      expired: 'user-token-expired',
      revoked: 'user-token-expired',
      invalid: 'invalid-user-token',
      disabled: 'user-disabled',
    } as const;
    throw new ServiceError(codes[checked.refusal]);
  }

  /**
   * The caller of a bearer ID token, for the request hook and the socket. Fails with
   * "id-token-expired" for an expired token and "unauthenticated" for any other refusal.
   */
  async verifyIdToken(idToken: string): Promise<Caller> {
    const checked = await this.inspect(idToken);
    if ('refusal' in checked) {
      if (checked.refusal === 'expired') throw new ServiceError('id-token-expired');
      throw new ServiceError('unauthenticated', 'The ID token is not valid or has been revoked.');
    }
    // The account as it is now: a role changed since the token was signed counts at once.
    const { account, claims } = checked;
    return {
      uid: account.uid,
      role: account.role,
      email: account.email,
      emailVerified: account.email_verified === 1,
      phoneNumber: account.phone_number,
      authTime: claims.authTime,
    };
  }

  /**
   * The caller a token verified earlier stands for now (its account's current role), or null
   * once its session has ended or its account is disabled or gone. Synchronous, so a socket
   * learns of a change before anything else is pushed to it.
   */
  currentCaller(verifiedIdToken: string): Caller | null {
    const { sub, sid, auth_time: authTime } = decodeJwt(verifiedIdToken);
    if (typeof sub !== 'string' || typeof sid !== 'string') return null;
    const row = this.openSessionAccount(sid, sub);
    if (!row) return null;
    return {
      uid: row.uid,
      role: row.role,
      email: row.email,
      emailVerified: row.email_verified === 1,
      phoneNumber: row.phone_number,
      ...(typeof authTime === 'number' ? { authTime } : {}),
    };
  }

  /** The account of an open session of an enabled account. */
  private openSessionAccount(sessionId: string, uid: string): AccountRow | undefined {
    const row = this.db
      .prepare<[string, string], AccountRow & { revoked_at: number | null }>(
        `SELECT a.*, s.revoked_at FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.id = ? AND s.uid = ?`,
      )
      .get(sessionId, uid);
    return row && row.revoked_at === null && row.disabled === 0 ? row : undefined;
  }

  private async inspect(
    idToken: string,
  ): Promise<
    | { claims: IdTokenClaims; account: AccountRow }
    | { refusal: 'expired' | 'invalid' | 'revoked' | 'disabled' }
  > {
    let claims: IdTokenClaims;
    try {
      claims = await this.signer.verify(idToken, this.now());
    } catch (error) {
      const expired = error instanceof ServiceError && error.code === 'id-token-expired';
      return { refusal: expired ? 'expired' : 'invalid' };
    }
    const row = this.db
      .prepare<[string, string], AccountRow & { revoked_at: number | null }>(
        `SELECT a.*, s.revoked_at FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.id = ? AND s.uid = ?`,
      )
      .get(claims.sessionId, claims.uid);
    if (!row || row.revoked_at !== null) return { refusal: 'revoked' };
    if (row.disabled === 1) return { refusal: 'disabled' };
    return { claims, account: row };
  }

  /** New ID token for the session of a refresh token; the refresh token stays the same. */
  async refresh(refreshToken: string): Promise<SignInResult> {
    const session = this.db
      .prepare<[string], SessionRow>(
        'SELECT id, uid, auth_time, revoked_at FROM sessions WHERE refresh_token_hash = ?',
      )
      .get(sha256(refreshToken));
    if (!session || session.revoked_at !== null) throw new ServiceError('user-token-expired');
    const account = this.requireRow(session.uid);
    if (account.disabled === 1) throw new ServiceError('user-disabled');
    return {
      idToken: await this.signIdToken(account, session.id, session.auth_time),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_S,
      user: accountJson(account),
    };
  }

  /** Ends the session of the refresh token; an unknown or ended one is already signed out. */
  signOut(refreshToken: string): void {
    const ended = this.db
      .prepare<[number, string], { uid: string }>(
        `UPDATE sessions SET revoked_at = ? WHERE refresh_token_hash = ? AND revoked_at IS NULL
         RETURNING uid`,
      )
      .get(this.now(), sha256(refreshToken));
    if (ended) this.accountChanged(ended.uid);
  }

  /** Ends every session of the account except `keep`. */
  revokeSessions(uid: string, keep?: string): void {
    this.db
      .prepare(
        'UPDATE sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL AND id IS NOT ?',
      )
      .run(this.now(), uid, keep ?? null);
    this.accountChanged(uid);
  }

  /**
   * Runs after anything that may change who an account's tokens stand for: a session ended, the
   * account disabled, removed or given another role. Sockets check their caller again.
   */
  onAccountChange(listener: (uid: string) => void): () => void {
    this.accountListeners.add(listener);
    return () => this.accountListeners.delete(listener);
  }

  /** Tells the listeners, once the change is committed (listeners read the database). */
  accountChanged(uid: string): void {
    const tell = () => {
      for (const listener of this.accountListeners) listener(uid);
    };
    if (this.db.inTransaction) queueMicrotask(tell);
    else tell();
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
    const claims = await this.authenticate(idToken);
    const account = this.requireRow(claims.uid);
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
    const hints = secondFactorHints(account);
    if (hints.length > 0) {
      const session = randomToken(32);
      this.db
        .prepare(
          'INSERT INTO second_factor_sessions (token_hash, uid, session_id, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(sha256(session), account.uid, sessionId, this.now() + SECOND_FACTOR_SESSION_MS);
      throw new ServiceError('second-factor-required', undefined, { session, hints });
    }
    return this.openSession(account.uid, sessionId);
  }

  /** Sends the SMS code of a pending sign-in to the account's enrolled phone. */
  sendSecondFactorCode(
    session: string,
    resendToken: number | undefined,
    origin: RequestOrigin,
  ): SentVerification {
    const pending = this.pendingSecondFactor(session);
    const account = this.requireRow(pending.uid);
    if (!account.second_factor_phone) throw new ServiceError('session-expired');
    return this.sms.send(
      { purpose: 'sign-in', uid: account.uid, secondFactorSession: pending.token_hash },
      account.second_factor_phone,
      resendToken,
      origin.clientAddress,
    );
  }

  /** Completes a pending sign-in with the SMS code. */
  async completeSecondFactorSignIn(
    session: string,
    verificationId: string,
    code: string,
    origin: RequestOrigin,
  ): Promise<SignInResult> {
    const pending = this.pendingSecondFactor(session);
    this.sms.confirm(
      { purpose: 'sign-in', uid: pending.uid, secondFactorSession: pending.token_hash },
      verificationId,
      code,
      origin.clientAddress,
    );
    const account = this.requireRow(pending.uid);
    if (account.disabled === 1) throw new ServiceError('user-disabled');
    const used = this.db
      .prepare(
        'UPDATE second_factor_sessions SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      )
      .run(this.now(), pending.token_hash);
    if (used.changes !== 1) throw new ServiceError('session-expired');
    return this.openSession(account.uid, pending.session_id);
  }

  private pendingSecondFactor(session: string): SecondFactorSessionRow {
    const row = this.db
      .prepare<[string], SecondFactorSessionRow>(
        'SELECT * FROM second_factor_sessions WHERE token_hash = ?',
      )
      .get(sha256(session));
    if (!row || row.used_at !== null || row.expires_at <= this.now()) {
      throw new ServiceError('session-expired');
    }
    return row;
  }

  /**
   * Opens a session with a fresh sign-in time, or, for a re-authentication, gives the existing
   * session a fresh sign-in time and a new refresh token.
   */
  private async openSession(uid: string, existing: string | null): Promise<SignInResult> {
    const now = this.now();
    const refreshToken = randomToken(32);
    const authTime = Math.floor(now / 1000);
    let sessionId = existing;
    const reproved =
      existing !== null &&
      this.db
        .prepare(
          `UPDATE sessions SET refresh_token_hash = ?, auth_time = ?
           WHERE id = ? AND uid = ? AND revoked_at IS NULL`,
        )
        .run(sha256(refreshToken), authTime, existing, uid).changes === 1;
    if (!reproved) {
      sessionId = randomToken(16);
      this.db
        .prepare(
          'INSERT INTO sessions (id, uid, refresh_token_hash, auth_time, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(sessionId, uid, sha256(refreshToken), authTime, now);
    }
    this.db.prepare('UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?').run(now, uid);
    const account = this.requireRow(uid);
    return {
      idToken: await this.signIdToken(account, sessionId as string, authTime),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_S,
      user: accountJson(account),
    };
  }

  private signIdToken(account: AccountRow, sessionId: string, authTime: number): Promise<string> {
    return this.signer.sign(
      {
        uid: account.uid,
        email: account.email,
        emailVerified: account.email_verified === 1,
        role: account.role,
        authTime,
        sessionId,
      },
      this.now(),
    );
  }

  // --- the signed-in account ------------------------------------------------------------

  async account(idToken: string): Promise<AccountJson> {
    const claims = await this.authenticate(idToken);
    return accountJson(this.requireRow(claims.uid));
  }

  async updateProfile(
    idToken: string,
    changes: { displayName?: string | null; photoURL?: string | null },
  ): Promise<AccountJson> {
    const claims = await this.authenticate(idToken);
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
    return accountJson(this.requireRow(claims.uid));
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
    const claims = await this.authenticate(idToken);
    const account = this.requireRow(claims.uid);
    if (currentPassword === undefined) this.requireRecentSignIn(claims);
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
      this.revokeSessions(account.uid, claims.sessionId);
      this.spendLinksOfOldPassword(account.uid);
    })();
  }

  /**
   * Clears what stays of a removed account (its document, its photographs); the app sets it to
   * what `users-delete` does, so both ways of deleting an account leave the same.
   */
  removeAccountData: (uid: string) => Promise<void> = async () => undefined;

  /** Deletes the signed-in account; needs a sign-in of the last 5 minutes. */
  async deleteOwnAccount(idToken: string): Promise<void> {
    const claims = await this.authenticate(idToken);
    this.requireRecentSignIn(claims);
    await this.admin.deleteUser(claims.uid);
    await this.removeAccountData(claims.uid);
  }

  private requireRecentSignIn(claims: IdTokenClaims): void {
    if (this.now() - claims.authTime * 1000 > RECENT_SIGN_IN_MS) {
      throw new ServiceError('requires-recent-login');
    }
  }

  // --- second factor enrolment ----------------------------------------------------------

  /** Sends a code to a number the signed-in account wants as its second factor. */
  async startEnrolment(
    idToken: string,
    phoneNumber: string,
    resendToken: number | undefined,
    origin: RequestOrigin,
  ): Promise<SentVerification> {
    const claims = await this.authenticate(idToken);
    this.requireRecentSignIn(claims);
    if (!isValidPhoneNumber(phoneNumber)) throw new ServiceError('invalid-phone-number');
    return this.sms.send(
      { purpose: 'enroll', uid: claims.uid, secondFactorSession: null },
      phoneNumber,
      resendToken,
      origin.clientAddress,
    );
  }

  /**
   * Confirms the code: the number is then proven, and `AuthAdmin.setSecondFactor(uid, true)`
   * (the users-update operation) makes it the enrolled second factor.
   */
  async confirmEnrolment(
    idToken: string,
    verificationId: string,
    code: string,
    origin: RequestOrigin,
  ): Promise<{ phoneNumber: string }> {
    const claims = await this.authenticate(idToken);
    const phoneNumber = this.sms.confirm(
      { purpose: 'enroll', uid: claims.uid, secondFactorSession: null },
      verificationId,
      code,
      origin.clientAddress,
    );
    this.db
      .prepare('UPDATE accounts SET proven_phone = ? WHERE uid = ?')
      .run(phoneNumber, claims.uid);
    return { phoneNumber };
  }

  // --- e-mailed links -------------------------------------------------------------------

  sendVerificationEmailTo(uid: string, baseUrl: string = this.defaultBaseUrl()): void {
    const account = this.requireRow(uid);
    const link = this.actionLink(
      baseUrl,
      'verifyEmail',
      this.actions.create('verifyEmail', uid, account.email),
    );
    this.outbox.sendEmail({
      to: account.email,
      subject: 'Confirm your e-mail address for Velmora Diagnostic',
      body: `Hello,\n\nFollow this link to confirm your e-mail address:\n\n${link}\n\nThe link works once, for 10 minutes. If you did not ask for it, ignore this message.`,
      link,
    });
  }

  async sendVerificationEmail(idToken: string, origin: RequestOrigin): Promise<void> {
    const claims = await this.authenticate(idToken);
    this.sendVerificationEmailTo(claims.uid, origin.baseUrl);
  }

  /** With enumeration protection on, an unknown address answers as if the e-mail went out. */
  sendPasswordResetEmail(email: string, origin: RequestOrigin): void {
    const address = normalizeEmail(email);
    if (!isValidEmail(address)) throw new ServiceError('invalid-email');
    // Counted for unknown addresses too, so the limit tells nothing about who has an account.
    this.limiter.hit([
      [`reset-email:${address.toLowerCase()}`, LIMITS.resetEmailsPerAccount],
      [`reset-email:address:${origin.clientAddress}`, LIMITS.resetEmailsPerAddress],
    ]);
    const account = this.rowByEmail(address);
    if (!account) {
      if (this.protection) return;
      throw new ServiceError('user-not-found');
    }
    const code = this.actions.create('resetPassword', account.uid, account.email);
    const link = this.actionLink(origin.baseUrl, 'resetPassword', code);
    this.outbox.sendEmail({
      to: account.email,
      subject: 'Reset your Velmora Diagnostic password',
      body: `Hello,\n\nFollow this link to choose a new password:\n\n${link}\n\nThe link works once, for 10 minutes. If you did not ask for it, ignore this message; your password stays as it is.`,
      link,
    });
  }

  /** Sends a link to `newEmail`; the address changes when it is followed. */
  async verifyBeforeUpdateEmail(
    idToken: string,
    newEmail: string,
    origin: RequestOrigin,
  ): Promise<void> {
    const claims = await this.authenticate(idToken);
    this.requireRecentSignIn(claims);
    const address = normalizeEmail(newEmail);
    if (!isValidEmail(address)) throw new ServiceError('invalid-email');
    const holder = this.rowByEmail(address);
    if (holder && holder.uid !== claims.uid) throw new ServiceError('email-already-in-use');
    const code = this.actions.create('verifyAndChangeEmail', claims.uid, address);
    const link = this.actionLink(origin.baseUrl, 'verifyAndChangeEmail', code);
    this.outbox.sendEmail({
      to: address,
      subject: 'Confirm your new e-mail address for Velmora Diagnostic',
      body: `Hello,\n\nFollow this link to make ${address} the e-mail address of your account:\n\n${link}\n\nThe link works once, for 10 minutes. You will then sign in with the new address.`,
      link,
    });
  }

  /** Applies a confirmation or address-change link; answers the address it applied to. */
  applyEmailAction(mode: 'verifyEmail' | 'verifyAndChangeEmail', code: string): string {
    const action = this.actions.find(mode, code);
    this.db.transaction(() => {
      const account = this.requireRow(action.uid);
      if (mode === 'verifyEmail') {
        if (account.email.toLowerCase() !== action.email.toLowerCase()) {
          throw new ServiceError('invalid-action-code');
        }
        this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(account.uid);
      } else {
        const holder = this.rowByEmail(action.email);
        if (holder && holder.uid !== account.uid) throw new ServiceError('email-already-in-use');
        this.db
          .prepare('UPDATE accounts SET email = ?, email_verified = 1 WHERE uid = ?')
          .run(action.email, account.uid);
        // Sessions signed in under the old address end; the user signs in with the new one.
        this.revokeSessions(account.uid);
      }
      this.actions.use(action);
      if (mode === 'verifyAndChangeEmail') {
        // Reset links went to the old address, which may no longer be the owner's; other
        // pending changes were asked for by sessions that have just ended.
        this.actions.burnAll('resetPassword', account.uid);
        this.actions.burnAll('verifyAndChangeEmail', account.uid);
      }
    })();
    return action.email;
  }

  /** Checks a password-reset link before its form is shown; answers the account's address. */
  checkPasswordResetCode(code: string): string {
    return this.actions.find('resetPassword', code).email;
  }

  /** Sets the new password of a reset link; every session and every other reset link ends. */
  async resetPassword(code: string, newPassword: string): Promise<void> {
    const { uid } = this.actions.find('resetPassword', code);
    if (!isStrongEnough(newPassword)) throw new ServiceError('weak-password');
    // The same link sent many times at once hashes once at a time, and not at all once used.
    const hash = await this.passwordWork.run([`account:${uid}`], () => {
      this.actions.find('resetPassword', code);
      return hashPassword(newPassword);
    });
    this.db.transaction(() => {
      const action = this.actions.find('resetPassword', code);
      this.actions.use(action);
      // Every other reset link sent before is spent with it, and so is every pending change.
      this.spendLinksOfOldPassword(action.uid);
      // The link came to the account's address, so following it proves the address too.
      this.db
        .prepare('UPDATE accounts SET password_hash = ?, email_verified = 1 WHERE uid = ?')
        .run(hash, action.uid);
      this.revokeSessions(action.uid);
    })();
  }

  /**
   * A new password ends what the sessions of the old one set going: reset links, and address
   * changes that someone holding the old password (or a session of it) may have asked for.
   */
  private spendLinksOfOldPassword(uid: string): void {
    this.actions.burnAll('resetPassword', uid);
    this.actions.burnAll('verifyAndChangeEmail', uid);
  }

  private actionLink(baseUrl: string, mode: ActionMode, code: string): string {
    const query = new URLSearchParams({ mode, oobCode: code });
    return `${baseUrl}/auth/action?${query.toString()}`;
  }

  // --- rows -----------------------------------------------------------------------------

  row(uid: string): AccountRow | undefined {
    return this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?').get(uid);
  }

  rowByEmail(email: string): AccountRow | undefined {
    return this.db
      .prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?')
      .get(normalizeEmail(email));
  }

  private requireRow(uid: string): AccountRow {
    const row = this.row(uid);
    if (!row) throw new ServiceError('user-not-found');
    return row;
  }
}
