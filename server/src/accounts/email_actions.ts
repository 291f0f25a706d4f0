import type { Db } from '../core/db.ts';
import { ServiceError } from '../core/service_error.ts';
import { randomToken, sha256 } from './tokens.ts';

export const ACTION_CODE_LIFETIME_MS = 10 * 60_000;

export const ACTION_MODES = ['verifyEmail', 'resetPassword', 'verifyAndChangeEmail'] as const;
export type ActionMode = (typeof ACTION_MODES)[number];

export interface PendingAction {
  readonly codeHash: string;
  readonly mode: ActionMode;
  readonly uid: string;
  /** The address the link was sent to: the account's, or the new one for a change. */
  readonly email: string;
}

interface ActionRow {
  code_hash: string;
  mode: ActionMode;
  uid: string;
  email: string;
  expires_at: number;
  used_at: number | null;
}

/** The codes of e-mailed links: 32 random bytes, kept hashed, single use, ten minutes. */
export class EmailActions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Answers the code to put into the link. */
  create(mode: ActionMode, uid: string, email: string): string {
    const code = randomToken(32);
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO email_actions (code_hash, mode, uid, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(sha256(code), mode, uid, email, now, now + ACTION_CODE_LIFETIME_MS);
    return code;
  }

  /** The unused, unexpired action of `code`; fails with "invalid-action-code"/"expired-action-code". */
  find(mode: ActionMode, code: string): PendingAction {
    const row = this.db
      .prepare<[string], ActionRow>('SELECT * FROM email_actions WHERE code_hash = ?')
      .get(sha256(code));
    if (!row || row.mode !== mode || row.used_at !== null) {
      throw new ServiceError('invalid-action-code');
    }
    if (row.expires_at <= this.now()) throw new ServiceError('expired-action-code');
    return { codeHash: row.code_hash, mode: row.mode, uid: row.uid, email: row.email };
  }

  /** Marks the action used; call inside the transaction that applies it. */
  use(action: PendingAction): void {
    const result = this.db
      .prepare('UPDATE email_actions SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
      .run(this.now(), action.codeHash);
    if (result.changes !== 1) throw new ServiceError('invalid-action-code');
  }

  /** Spends every unused link of `mode` sent for the account (a new password burns them all). */
  burnAll(mode: ActionMode, uid: string): void {
    this.db
      .prepare(
        'UPDATE email_actions SET used_at = ? WHERE mode = ? AND uid = ? AND used_at IS NULL',
      )
      .run(this.now(), mode, uid);
  }
}
