import { afterEach } from 'vitest';
import type { Caller } from '@velmora/callables/caller';
import type { AccountJson } from '@velmora/protocol/auth';
import type { SecondFactorHint } from '../src/accounts/account_records.ts';
import type { OutboxMessage } from '@velmora/protocol/outbox';
import { startTestServer, type TestServer } from './helper.ts';

/** Every field an auth route may answer. */
export interface AuthBody {
  readonly error?: {
    readonly code: string;
    readonly message: string;
    readonly details?: { readonly session: string; readonly hints: SecondFactorHint[] };
  };
  readonly idToken?: string;
  readonly refreshToken?: string;
  readonly expiresIn?: number;
  readonly user?: AccountJson;
  readonly caller?: Caller | null;
  readonly verificationId?: string;
  readonly resendToken?: number;
  readonly phoneNumber?: string;
}

/** GET without a body, POST with one; the bearer token when given. */
export async function call(
  server: TestServer,
  path: string,
  body?: object,
  idToken?: string,
): Promise<{ status: number; body: AuthBody }> {
  const headers: Record<string, string> = {};
  if (body) headers['content-type'] = 'application/json';
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  const answer = await fetch(`${server.url}${path}`, {
    method: body ? 'POST' : 'GET',
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: answer.status, body: (await answer.json()) as AuthBody };
}

export async function outbox(server: TestServer): Promise<OutboxMessage[]> {
  return (await (await fetch(`${server.url}/dev/outbox.json`)).json()) as OutboxMessage[];
}

/** The newest message sent to `to`. */
export async function lastMessageTo(server: TestServer, to: string): Promise<OutboxMessage> {
  const message = (await outbox(server)).filter((m) => m.to === to).at(-1);
  if (!message) throw new Error(`nothing was sent to ${to}`);
  return message;
}

export const PASSWORD = 'correct horse';
export const PHONE = '+40712345689';

/** A server with one patient, and a test route that answers `request.caller`. */
export async function serverWithPatient(env: Record<string, string> = {}) {
  const server = await startTestServer(env, {
    beforeListen: (app) =>
      app.get('/api/test/caller', async (request) => ({ caller: request.caller })),
  });
  const user = await server.app.accounts.admin.createUser({
    email: 'Ana.Pop@example.com',
    password: PASSWORD,
    displayName: 'Ana Pop',
    phoneNumber: PHONE,
    role: 'patient',
  });
  return { server, user, email: 'Ana.Pop@example.com' };
}

/**
 * For a file whose tests each start their own server with one patient: registers the hook that
 * closes it after the test, and answers the function that starts it.
 */
export function serversWithPatient(): typeof serverWithPatient {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  return async (env) => {
    const setup = await serverWithPatient(env);
    server = setup.server;
    return setup;
  };
}

/** Moves the accounts clock forward by `ms`. */
export function advanceClock(server: TestServer, ms: number): void {
  const previous = server.app.accounts.now;
  server.app.accounts.now = () => previous() + ms;
}
