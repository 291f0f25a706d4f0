import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../core/db.ts';
import type { Outbox } from '../outbox/outbox.ts';
import { ServiceError } from '../core/service_error.ts';
import { LIMITS, type RateLimiter } from './rate_limiter.ts';
import { newSmsCode, randomToken, sha256 } from './tokens.ts';

export const SMS_CODE_LIFETIME_MS = 10 * 60_000;

export type VerificationPurpose = 'enroll' | 'sign-in';

/** Which flow a verification belongs to: an account's enrolment, or one pending sign-in. */
export interface VerificationScope {
  readonly purpose: VerificationPurpose;
  readonly uid: string;
  /** The hashed pending-sign-in token, for purpose "sign-in". */
  readonly secondFactorSession: string | null;
}

export interface SentVerification {
  readonly verificationId: string;
  readonly resendToken: number;
}

interface VerificationRow {
  id: string;
  purpose: VerificationPurpose;
  uid: string;
  second_factor_session: string | null;
  phone_number: string;
  code_hash: string;
  resend_token: number;
  wrong_attempts: number;
  expires_at: number;
  used_at: number | null;
}

const codeHash = (verificationId: string, code: string) => sha256(`${verificationId}:${code}`);

/** Six-digit SMS codes: single use, ten minutes, a few wrong guesses each. */
export class SmsVerifications {
  constructor(
    private readonly db: Db,
    private readonly outbox: Outbox,
    private readonly limiter: RateLimiter,
    private readonly rateLimited: boolean,
    private readonly now: () => number,
  ) {}

  /**
   * Sends a new code to `phone`. A resend token of an earlier verification of the same scope
   * burns that one, so only the newest code works.
   */
  send(
    scope: VerificationScope,
    phone: string,
    resendToken: number | undefined,
    clientAddress: string,
  ): SentVerification {
    this.limiter.hit([
      [`sms:phone:${phone}`, LIMITS.smsPerPhone],
      [`sms:account:${scope.uid}`, LIMITS.smsPerAccount],
      [`sms:address:${clientAddress}`, LIMITS.smsPerAddress],
    ]);
    const now = this.now();
    if (resendToken !== undefined) {
      this.db
        .prepare(
          `UPDATE sms_verifications SET used_at = ? WHERE resend_token = ? AND purpose = ? AND uid = ?
             AND second_factor_session IS ? AND used_at IS NULL`,
        )
        .run(now, resendToken, scope.purpose, scope.uid, scope.secondFactorSession);
    }
    const verificationId = randomToken(24);
    const code = newSmsCode();
    const sent: SentVerification = { verificationId, resendToken: randomInt(1, 2 ** 31 - 1) };
    this.db
      .prepare(
        `INSERT INTO sms_verifications
           (id, purpose, uid, second_factor_session, phone_number, code_hash, resend_token, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        verificationId,
        scope.purpose,
        scope.uid,
        scope.secondFactorSession,
        phone,
        codeHash(verificationId, code),
        sent.resendToken,
        now + SMS_CODE_LIFETIME_MS,
      );
    this.outbox.sendSms({
      to: phone,
      body: `${code} is your Velmora Diagnostic verification code. It expires in 10 minutes.`,
      code,
    });
    return sent;
  }

  /** Uses up the verification when `code` is its code; answers the phone number it proves. */
  confirm(
    scope: VerificationScope,
    verificationId: string,
    code: string,
    clientAddress: string,
  ): string {
    if (code.trim() === '') throw new ServiceError('missing-verification-code');
    this.limiter.hit([
      [`code:account:${scope.uid}`, LIMITS.codeEntriesPerAccount],
      [`code:address:${clientAddress}`, LIMITS.codeEntriesPerAddress],
    ]);
    const row = this.db
      .prepare<[string], VerificationRow>('SELECT * FROM sms_verifications WHERE id = ?')
      .get(verificationId);
    if (
      !row ||
      row.purpose !== scope.purpose ||
      row.uid !== scope.uid ||
      row.second_factor_session !== scope.secondFactorSession
    ) {
      throw new ServiceError('invalid-verification-id');
    }
    const now = this.now();
    if (row.used_at !== null) {
      const burnt = this.rateLimited && row.wrong_attempts >= LIMITS.wrongCodesPerVerification;
      throw new ServiceError(burnt ? 'too-many-requests' : 'code-expired');
    }
    if (row.expires_at <= now) throw new ServiceError('code-expired');
    const given = Buffer.from(codeHash(verificationId, code.trim()));
    if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
      const wrong = row.wrong_attempts + 1;
      const burn = this.rateLimited && wrong >= LIMITS.wrongCodesPerVerification;
      this.db
        .prepare('UPDATE sms_verifications SET wrong_attempts = ?, used_at = ? WHERE id = ?')
        .run(wrong, burn ? now : null, row.id);
      throw new ServiceError('invalid-verification-code');
    }
    const used = this.db
      .prepare('UPDATE sms_verifications SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(now, row.id);
    if (used.changes !== 1) throw new ServiceError('code-expired');
    return row.phone_number;
  }
}
