import { createHash, randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  SignJWT,
  errors as joseErrors,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  type CryptoKey,
  type JWK,
} from 'jose';
import { ROLES, type RoleName } from '@velmora/protocol/roles';
import { ServiceError } from '../core/service_error.ts';

export const ID_TOKEN_LIFETIME_S = 3600;
const ALG = 'ES256';
const ISSUER = 'velmora-local-auth';
const AUDIENCE = 'velmora';
const KEY_FILE = 'auth-signing-key.json';

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** An unguessable token of `bytes` random bytes, URL-safe. */
export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** 28 characters, about 166 random bits, like the hosted service's uids. */
export const newUid = (): string =>
  Array.from({ length: 28 }, () => UID_ALPHABET[randomInt(UID_ALPHABET.length)]).join('');

/** Six digits, leading zeros kept. */
export const newSmsCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export interface IdTokenClaims {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly role: RoleName;
  /** Seconds since the epoch of the sign-in that proved the password. */
  readonly authTime: number;
  /** The session (refresh token row) the token belongs to, so a sign-out ends it at once. */
  readonly sessionId: string;
}

/** Signs and checks ID tokens with a key made on first start and kept in the data folder. */
export class TokenSigner {
  private constructor(
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
    private readonly kid: string,
  ) {}

  static async open(dataDir: string): Promise<TokenSigner> {
    const file = join(dataDir, KEY_FILE);
    let jwk: JWK;
    if (existsSync(file)) {
      jwk = JSON.parse(readFileSync(file, 'utf8')) as JWK;
    } else {
      const pair = await generateKeyPair(ALG, { extractable: true });
      jwk = { ...(await exportJWK(pair.privateKey)), alg: ALG, kid: randomToken(8) };
      writeFileSync(file, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' });
    }
    chmodSync(file, 0o600);
    const { d: _d, ...publicJwk } = jwk;
    const privateKey = (await importJWK(jwk, ALG)) as CryptoKey;
    const publicKey = (await importJWK(publicJwk, ALG)) as CryptoKey;
    return new TokenSigner(privateKey, publicKey, jwk.kid ?? 'local');
  }

  async sign(claims: IdTokenClaims, nowMs: number): Promise<string> {
    const iat = Math.floor(nowMs / 1000);
    return new SignJWT({
      uid: claims.uid,
      email: claims.email,
      email_verified: claims.emailVerified,
      role: claims.role,
      auth_time: claims.authTime,
      sid: claims.sessionId,
    })
      .setProtectedHeader({ alg: ALG, kid: this.kid, typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_LIFETIME_S)
      .sign(this.privateKey);
  }

  /** Fails with "id-token-expired" or "unauthenticated"; the session is checked by the caller. */
  async verify(token: string, nowMs: number): Promise<IdTokenClaims> {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, this.publicKey, {
        algorithms: [ALG],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(nowMs),
      }));
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw new ServiceError('id-token-expired');
      throw new ServiceError('unauthenticated', 'The ID token is not valid.');
    }
    const { sub, email, email_verified, role, auth_time, sid } = payload;
    if (
      typeof sub !== 'string' ||
      typeof email !== 'string' ||
      typeof email_verified !== 'boolean' ||
      typeof auth_time !== 'number' ||
      typeof sid !== 'string' ||
      !ROLES.includes(role as RoleName)
    ) {
      throw new ServiceError('unauthenticated', 'The ID token is not valid.');
    }
    return {
      uid: sub,
      email,
      emailVerified: email_verified,
      role: role as RoleName,
      authTime: auth_time,
      sessionId: sid,
    };
  }
}
