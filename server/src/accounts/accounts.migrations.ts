import type { Migration } from '../core/db.ts';

/** Accounts, their sessions and the single-use codes sent by e-mail and SMS. Times are epoch ms. */
export const accountsMigrations: Migration[] = [
  {
    id: 'accounts/001_accounts',
    sql: `
      CREATE TABLE accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL COLLATE NOCASE UNIQUE,
        password_hash TEXT NOT NULL,
        display_name TEXT,
        photo_url TEXT,
        phone_number TEXT UNIQUE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        role TEXT NOT NULL,
        -- the enrolled SMS second factor
        second_factor_uid TEXT,
        second_factor_phone TEXT,
        second_factor_enrolled_at INTEGER,
        -- a number the account proved it holds, waiting to become the second factor
        proven_phone TEXT,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER
      );

      -- One row per signed-in device; the refresh token is kept only as its sha256.
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        refresh_token_hash TEXT NOT NULL UNIQUE,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_by_uid ON sessions(uid);

      -- Links sent by e-mail; the code is kept only as its sha256.
      CREATE TABLE email_actions (
        code_hash TEXT PRIMARY KEY,
        mode TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        email TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );

      -- A sign-in that proved the password and waits for the SMS code.
      CREATE TABLE second_factor_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        -- set when the sign-in re-proves an existing session instead of opening a new one
        session_id TEXT,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );

      -- SMS codes, for enrolment or for a pending sign-in; the code is kept only hashed.
      CREATE TABLE sms_verifications (
        id TEXT PRIMARY KEY,
        purpose TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        second_factor_session TEXT,
        phone_number TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        resend_token INTEGER NOT NULL,
        wrong_attempts INTEGER NOT NULL DEFAULT 0,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `,
  },
];
