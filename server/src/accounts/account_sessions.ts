import { decodeJwt } from 'jose';
import type { Caller } from '@velmora/callables/caller';
import type { Db } from '../core/db.ts';
import { ServiceError } from '../core/service_error.ts';
import type { AuthAnswer } from '@velmora/protocol/auth';
import { accountJson, requireAccountRow, type AccountRow } from './account_records.ts';
import {
  ID_TOKEN_LIFETIME_S,
  randomToken,
  sha256,
  type IdTokenClaims,
  type TokenSigner,
} from './tokens.ts';

/** How long a sign-in counts as recent for password, e-mail, second-factor and deletion changes. */
export const RECENT_SIGN_IN_MS = 5 * 60_000;

/** Answer of every route that signs in. */
export type SignInResult = AuthAnswer<'signIn'>;

/** The caller an account stands for as it is now; `authTime` when the sign-in's moment is known. */
const callerOf = (row: AccountRow, authTime: number | undefined): Caller => ({
  uid: row.uid,
  role: row.role,
  email: row.email,
  emailVerified: row.email_verified === 1,
  phoneNumber: row.phone_number,
  ...(authTime === undefined ? {} : { authTime }),
});

interface SessionRow {
  id: string;
  uid: string;
  auth_time: number;
  revoked_at: number | null;
}

/**
 * The sessions of the accounts: each opened by a sign-in, kept by a refresh token, and shown by
 * short-lived signed ID tokens, which are checked here against the session and the account as
 * they are now.
 */
export class AccountSessions {
  private readonly accountListeners = new Set<(uid: string) => void>();

  constructor(
    private readonly db: Db,
    private readonly signer: TokenSigner,
    private readonly now: () => number,
  ) {}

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
    return callerOf(account, claims.authTime);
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
    return callerOf(row, typeof authTime === 'number' ? authTime : undefined);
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
    const account = requireAccountRow(this.db, session.uid);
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

  /**
   * Opens a session with a fresh sign-in time, or, for a re-authentication, gives the existing
   * session a fresh sign-in time and a new refresh token.
   */
  async openSession(uid: string, existing: string | null): Promise<SignInResult> {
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
    const account = requireAccountRow(this.db, uid);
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

  requireRecentSignIn(claims: IdTokenClaims): void {
    if (this.now() - claims.authTime * 1000 > RECENT_SIGN_IN_MS) {
      throw new ServiceError('requires-recent-login');
    }
  }
}
