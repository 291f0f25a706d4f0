import type { Db } from '../core/db.ts';
import { ServiceError } from '../core/service_error.ts';
import type { Outbox } from '../outbox/outbox.ts';
import { accountRowByEmail, requireAccountRow, type RequestOrigin } from './account_records.ts';
import type { AccountSessions } from './account_sessions.ts';
import { EmailActions, type ActionMode } from './email_actions.ts';
import { isValidEmail, normalizeEmail } from './identifiers.ts';
import { hashPassword, isStrongEnough } from './password.ts';
import { LIMITS, type RateLimiter } from './rate_limiter.ts';
import type { WorkGate } from './work_gate.ts';

export interface AccountEmailsOptions {
  readonly db: Db;
  readonly outbox: Outbox;
  readonly limiter: RateLimiter;
  readonly sessions: AccountSessions;
  /** The queue of password hashes, shared with sign-ins. */
  readonly passwordWork: WorkGate;
  /** E-mail enumeration protection: unknown addresses answer as known ones. */
  readonly protection: boolean;
  readonly now: () => number;
  /** The address links point at when no request names one (admin-sent e-mails). */
  readonly defaultBaseUrl: () => string;
}

/**
 * The links the accounts send by e-mail (confirming an address, resetting a password, changing
 * the address) and what following them does.
 */
export class AccountEmails {
  private readonly db: Db;
  private readonly outbox: Outbox;
  private readonly limiter: RateLimiter;
  private readonly sessions: AccountSessions;
  private readonly passwordWork: WorkGate;
  private readonly protection: boolean;
  private readonly defaultBaseUrl: () => string;
  private readonly actions: EmailActions;

  constructor(options: AccountEmailsOptions) {
    this.db = options.db;
    this.outbox = options.outbox;
    this.limiter = options.limiter;
    this.sessions = options.sessions;
    this.passwordWork = options.passwordWork;
    this.protection = options.protection;
    this.defaultBaseUrl = options.defaultBaseUrl;
    this.actions = new EmailActions(options.db, options.now);
  }

  sendVerificationEmailTo(uid: string, baseUrl: string = this.defaultBaseUrl()): void {
    const account = requireAccountRow(this.db, uid);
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
    const claims = await this.sessions.authenticate(idToken);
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
    const account = accountRowByEmail(this.db, address);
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
    const claims = await this.sessions.authenticate(idToken);
    this.sessions.requireRecentSignIn(claims);
    const address = normalizeEmail(newEmail);
    if (!isValidEmail(address)) throw new ServiceError('invalid-email');
    const holder = accountRowByEmail(this.db, address);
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
      const account = requireAccountRow(this.db, action.uid);
      if (mode === 'verifyEmail') {
        if (account.email.toLowerCase() !== action.email.toLowerCase()) {
          throw new ServiceError('invalid-action-code');
        }
        this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(account.uid);
      } else {
        const holder = accountRowByEmail(this.db, action.email);
        if (holder && holder.uid !== account.uid) throw new ServiceError('email-already-in-use');
        this.db
          .prepare('UPDATE accounts SET email = ?, email_verified = 1 WHERE uid = ?')
          .run(action.email, account.uid);
        // Sessions signed in under the old address end; the user signs in with the new one.
        this.sessions.revokeSessions(account.uid);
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
      this.sessions.revokeSessions(action.uid);
    })();
  }

  /**
   * A new password ends what the sessions of the old one set going: reset links, and address
   * changes that someone holding the old password (or a session of it) may have asked for.
   */
  spendLinksOfOldPassword(uid: string): void {
    this.actions.burnAll('resetPassword', uid);
    this.actions.burnAll('verifyAndChangeEmail', uid);
  }

  private actionLink(baseUrl: string, mode: ActionMode, code: string): string {
    const query = new URLSearchParams({ mode, oobCode: code });
    return `${baseUrl}/auth/action?${query.toString()}`;
  }
}
