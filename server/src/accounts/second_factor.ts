import type { Db } from '../core/db.ts';
import { ServiceError } from '../core/service_error.ts';
import {
  requireAccountRow,
  secondFactorHints,
  type AccountRow,
  type RequestOrigin,
} from './account_records.ts';
import type { AccountSessions, SignInResult } from './account_sessions.ts';
import { isValidPhoneNumber } from './identifiers.ts';
import type { SentVerification, SmsVerifications } from './sms_verifications.ts';
import { randomToken, sha256 } from './tokens.ts';

/** How long a sign-in that proved the password waits for its SMS code. */
export const SECOND_FACTOR_SESSION_MS = 10 * 60_000;

interface SecondFactorSessionRow {
  token_hash: string;
  uid: string;
  session_id: string | null;
  expires_at: number;
  used_at: number | null;
}

/**
 * The SMS second factor: a sign-in that proved the password waits here for its code, and a
 * signed-in account proves a number it wants to enrol.
 */
export class SecondFactor {
  constructor(
    private readonly db: Db,
    private readonly sms: SmsVerifications,
    private readonly sessions: AccountSessions,
    private readonly now: () => number,
  ) {}

  /**
   * For an account with a second factor, fails with "second-factor-required" whose details carry
   * the pending sign-in's `session` and `hints`; `sessionId` is the session a re-proof renews.
   */
  requireFor(account: AccountRow, sessionId: string | null): void {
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
  }

  /** Sends the SMS code of a pending sign-in to the account's enrolled phone. */
  sendSecondFactorCode(
    session: string,
    resendToken: number | undefined,
    origin: RequestOrigin,
  ): SentVerification {
    const pending = this.pendingSecondFactor(session);
    const account = requireAccountRow(this.db, pending.uid);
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
    const account = requireAccountRow(this.db, pending.uid);
    if (account.disabled === 1) throw new ServiceError('user-disabled');
    const used = this.db
      .prepare(
        'UPDATE second_factor_sessions SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      )
      .run(this.now(), pending.token_hash);
    if (used.changes !== 1) throw new ServiceError('session-expired');
    return this.sessions.openSession(account.uid, pending.session_id);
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

  /** Sends a code to a number the signed-in account wants as its second factor. */
  async startEnrolment(
    idToken: string,
    phoneNumber: string,
    resendToken: number | undefined,
    origin: RequestOrigin,
  ): Promise<SentVerification> {
    const claims = await this.sessions.authenticate(idToken);
    this.sessions.requireRecentSignIn(claims);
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
    const claims = await this.sessions.authenticate(idToken);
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
}
