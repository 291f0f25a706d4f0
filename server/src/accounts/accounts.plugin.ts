import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { decodeJwt } from 'jose';
import type { AuthExpiredFrame } from '@velmora/protocol/socket';
import type { z } from 'zod';
import { AUTH_ROUTES, type AuthAnswer } from '@velmora/protocol/auth';
import { AUTH_PATHS, authMethod, type AuthRouteName } from '@velmora/protocol/auth_paths';
import { answerWith } from '../core/answers.ts';
import type { ServerConfig } from '../config.ts';
import { parseWith, ServiceError } from '../core/service_error.ts';
import type { SocketConnection, SocketHub } from '../core/socket.ts';
import type { RequestOrigin } from './account_records.ts';
import type { AccountsService } from './accounts.service.ts';
import { actionRoutes } from './action.routes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The accounts service, for the other services' wiring and for tests. */
    accounts: AccountsService;
  }
}

export interface AccountsPluginOptions {
  readonly accounts: AccountsService;
  readonly config: ServerConfig;
  readonly hub: SocketHub;
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/**
 * The base address of e-mailed links: the setting, else the loopback address the request came
 * to (tests, a developer's machine), else localhost on the listening port. Other Host headers
 * are never trusted, so a forged one cannot point reset links elsewhere.
 */
function baseUrlOf(app: FastifyInstance, config: ServerConfig, request?: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const host = request?.headers.host;
  if (host && LOOPBACK_HOST.test(host)) return `http://${host}`;
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : config.port;
  return `http://localhost:${port}`;
}

/** The bearer ID token of the request; malformed headers count as none. */
function bearerOf(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

function requireBearer(request: FastifyRequest): string {
  const token = bearerOf(request);
  if (!token)
    throw new ServiceError('invalid-user-token', 'The request needs a signed-in account.');
  return token;
}

/**
 * Accounts over HTTP (`/api/auth/…`, the `/auth/action` pages of e-mailed links), the socket op
 * "auth", and the hook that sets `request.caller` from a bearer ID token.
 */
export const accountsPlugin = fp(
  async (app: FastifyInstance, opts: AccountsPluginOptions) => {
    const { accounts, config, hub } = opts;
    app.decorate('accounts', accounts);
    accounts.defaultBaseUrl = () => baseUrlOf(app, config);

    // A bearer token on the other APIs must be valid: a stale one answers 401 so the client
    // refreshes instead of silently acting as nobody. Auth routes check their own tokens.
    app.addHook('onRequest', async (request) => {
      if (request.headers.authorization === undefined) return;
      const strict = request.url.startsWith('/api/') && !request.url.startsWith('/api/auth/');
      const token = bearerOf(request);
      try {
        if (!token)
          throw new ServiceError('unauthenticated', 'The authorization is not a bearer token.');
        request.caller = await accounts.sessions.verifyIdToken(token);
      } catch (error) {
        if (!strict) return;
        throw error instanceof ServiceError ? error : new ServiceError('unauthenticated');
      }
    });

    registerSocketAuth(hub, accounts);

    await app.register(async (routes) => {
      const origin = (request: FastifyRequest): RequestOrigin => ({
        clientAddress: request.ip,
        baseUrl: baseUrlOf(app, config, request),
      });

      /** One accounts route: its body parsed and its answer checked by the protocol's schemas. */
      const route = <Name extends AuthRouteName>(
        name: Name,
        handler: (
          body: z.output<(typeof AUTH_ROUTES)[Name]['body']>,
          request: FastifyRequest,
        ) => Promise<AuthAnswer<Name>> | AuthAnswer<Name>,
      ) => {
        // One route's pair, which an index by a generic name does not narrow to.
        const { body, answer } = AUTH_ROUTES[name] as unknown as {
          readonly body: z.ZodType<z.output<(typeof AUTH_ROUTES)[Name]['body']>>;
          readonly answer: z.ZodType<AuthAnswer<Name>>;
        };
        routes.route({
          method: authMethod(name),
          url: AUTH_PATHS[name],
          handler: async (request) =>
            answerWith(answer, await handler(parseWith(body, request.body ?? {}), request)),
        });
      };

      route('signIn', (body, request) =>
        accounts.signIn(body.email, body.password, origin(request)),
      );
      route('reauthenticate', (body, request) =>
        accounts.reauthenticate(requireBearer(request), body.password, origin(request)),
      );
      route('secondFactorSend', (body, request) =>
        accounts.secondFactor.sendSecondFactorCode(body.session, body.resendToken, origin(request)),
      );
      route('secondFactorSignIn', (body, request) =>
        accounts.secondFactor.completeSecondFactorSignIn(
          body.session,
          body.verificationId,
          body.code,
          origin(request),
        ),
      );
      route('refresh', (body) => accounts.sessions.refresh(body.refreshToken));
      route('signOut', (body) => {
        accounts.sessions.signOut(body.refreshToken);
        return {};
      });
      route('account', async (_body, request) => ({
        user: await accounts.account(requireBearer(request)),
      }));
      route('profile', async (body, request) => ({
        user: await accounts.updateProfile(requireBearer(request), body),
      }));
      route('sendVerificationEmail', async (_body, request) => {
        await accounts.emails.sendVerificationEmail(requireBearer(request), origin(request));
        return {};
      });
      route('sendPasswordResetEmail', (body, request) => {
        accounts.emails.sendPasswordResetEmail(body.email, origin(request));
        return {};
      });
      route('verifyAndChangeEmail', async (body, request) => {
        await accounts.emails.verifyBeforeUpdateEmail(
          requireBearer(request),
          body.newEmail,
          origin(request),
        );
        return {};
      });
      route('changePassword', async (body, request) => {
        await accounts.changePassword(
          requireBearer(request),
          body.newPassword,
          body.currentPassword,
          origin(request),
        );
        return {};
      });
      route('deleteAccount', async (_body, request) => {
        await accounts.deleteOwnAccount(requireBearer(request));
        return {};
      });
      route('enrolmentSend', (body, request) =>
        accounts.secondFactor.startEnrolment(
          requireBearer(request),
          body.phoneNumber,
          body.resendToken,
          origin(request),
        ),
      );
      route('enrolmentConfirm', (body, request) =>
        accounts.secondFactor.confirmEnrolment(
          requireBearer(request),
          body.verificationId,
          body.code,
          origin(request),
        ),
      );
    });

    await app.register(actionRoutes, { accounts });
  },
  { name: 'accounts' },
);

/**
 * `{op: "auth", id, idToken}` sets the connection's caller (null signs the socket out). The
 * caller is dropped when the token expires unless a newer token arrives first; the socket is
 * then told with `{op: "authExpired"}`.
 */
function registerSocketAuth(hub: SocketHub, accounts: AccountsService): void {
  const expiryTimers = new Map<number, NodeJS.Timeout>();
  /** Each signed-in socket with the token it signed in with, by the account's uid. */
  const signedIn = new Map<string, Map<SocketConnection, string>>();
  const watched = new WeakSet<SocketConnection>();
  const clearTimer = (conn: SocketConnection) => {
    clearTimeout(expiryTimers.get(conn.id));
    expiryTimers.delete(conn.id);
  };
  const forget = (conn: SocketConnection) => {
    const uid = conn.caller?.uid;
    if (uid === undefined) return;
    signedIn.get(uid)?.delete(conn);
    if (signedIn.get(uid)?.size === 0) signedIn.delete(uid);
  };

  // A session that ends, or an account that changes, takes effect on its sockets at once.
  accounts.sessions.onAccountChange((uid) => {
    for (const [conn, idToken] of [...(signedIn.get(uid) ?? [])]) {
      const caller = accounts.sessions.currentCaller(idToken);
      if (caller) {
        conn.caller = caller;
      } else {
        forget(conn);
        clearTimer(conn);
        conn.endSession();
      }
    }
  });

  hub.on('auth', async (conn, frame) => {
    if (!watched.has(conn)) {
      watched.add(conn);
      conn.onClose(() => {
        clearTimer(conn);
        forget(conn);
      });
    }
    clearTimer(conn);
    const idToken = frame.idToken;
    if (idToken === null || idToken === undefined) {
      forget(conn);
      if (conn.caller) conn.endSession();
      return { uid: null };
    }
    if (typeof idToken !== 'string') {
      throw new ServiceError('invalid-argument', 'idToken must be a string or null');
    }
    try {
      const caller = await accounts.sessions.verifyIdToken(idToken);
      if (conn.caller && conn.caller.uid !== caller.uid) {
        forget(conn);
        conn.endSession();
      }
      conn.caller = caller;
      let ofUser = signedIn.get(caller.uid);
      if (!ofUser) signedIn.set(caller.uid, (ofUser = new Map()));
      ofUser.set(conn, idToken);
      const exp = decodeJwt(idToken).exp ?? 0;
      const delay = Math.max(0, exp * 1000 - accounts.now());
      expiryTimers.set(
        conn.id,
        setTimeout(
          () => {
            expiryTimers.delete(conn.id);
            forget(conn);
            conn.caller = null;
            conn.send({ op: 'authExpired' } satisfies AuthExpiredFrame);
          },
          Math.min(delay, 2 ** 31 - 1),
        ),
      );
      return { uid: caller.uid };
    } catch (error) {
      forget(conn);
      if (conn.caller) conn.endSession();
      throw error;
    }
  });
}
