/**
 * For the client's `*.server.test.ts` files: the real local backend in-process (ephemeral port,
 * temporary database), "devices" wired to it through the local adapters, and the development
 * routes a test reads (outbox) or writes (documents without access rules).
 */
import { createServer, Socket } from 'node:net';
import WebSocket from 'ws';
import type { OutboxMessage } from '@velmora/protocol/outbox';
import { createUserAccount } from '@velmora/callables/user_account';
import { startTestServer, type TestServer } from '../../../server/test/helper';
import { LocalAuthAdapter } from '../platform/local/local_auth.adapter';
import { LocalConnection } from '../platform/local/local_connection';
import type { SessionStorage } from '../platform/local/local_session';
import type { WebSocketLike } from '../platform/local/local_socket';
import { LocalDocumentsAdapter } from '../platform/local/local_documents.adapter';
import { LocalFilesAdapter } from '../platform/local/local_files.adapter';
import { LocalFunctionsAdapter } from '../platform/local/local_functions.adapter';
import { LocalMessagingAdapter } from '../platform/local/local_messaging.adapter';
import { LocalAnalytics, LocalCrashReporter } from '../platform/local/local_reporting.adapter';

import type { ContractHarness } from './ports.contract';

export type { TestServer };
export { startTestServer };

/** A browser's local storage, in memory. */
export class MemoryStorage implements SessionStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** One client: a connection and every local adapter over it. */
export interface Device {
  readonly storage: MemoryStorage;
  readonly connection: LocalConnection;
  readonly auth: LocalAuthAdapter;
  readonly documents: LocalDocumentsAdapter;
  readonly files: LocalFilesAdapter;
  readonly functions: LocalFunctionsAdapter;
  readonly messaging: LocalMessagingAdapter;
  readonly crashReporter: LocalCrashReporter;
  readonly analytics: LocalAnalytics;
  close(): void;
}

/** A client of the backend at `baseUrl`; pass the storage of an earlier device to "reload" it. */
export function openDevice(baseUrl: string, storage = new MemoryStorage()): Device {
  const connection = new LocalConnection({
    baseUrl,
    storage,
    webSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    reconnectDelayMs: { first: 20, max: 200 },
  });
  return {
    storage,
    connection,
    auth: new LocalAuthAdapter(connection, storage),
    documents: new LocalDocumentsAdapter(connection),
    files: new LocalFilesAdapter(connection),
    functions: new LocalFunctionsAdapter(connection),
    messaging: new LocalMessagingAdapter(connection, storage),
    crashReporter: new LocalCrashReporter(connection, '1.0.0 (1)'),
    analytics: new LocalAnalytics(connection),
    close: () => connection.close(),
  };
}

export async function outbox(server: TestServer): Promise<OutboxMessage[]> {
  return (await fetch(`${server.url}/dev/outbox.json`)).json() as Promise<OutboxMessage[]>;
}

/**
 * Confirms the e-mail address of a self-registered account as its owner would: a confirmation
 * e-mail is sent and its link followed. Appointments are refused to an unconfirmed address.
 */
export async function confirmAddress(server: TestServer, uid: string, email: string) {
  await server.app.adminPort.auth.sendEmailVerification(uid);
  const link = (await outbox(server))
    .filter((m) => m.kind === 'email' && m.to === email && m.link?.includes('mode=verifyEmail'))
    .at(-1)?.link;
  if (!link) throw new Error(`no confirmation e-mail was sent to ${email}`);
  const answer = await fetch(link.replace(/^https?:\/\/[^/]+/, server.url));
  if (!answer.ok) throw new Error(`the confirmation link answered ${answer.status}`);
}

/** The code of the newest SMS sent to `phone`. */
export async function lastSmsCode(server: TestServer, phone: string): Promise<string> {
  const sms = (await outbox(server)).filter(
    (message) => message.kind === 'sms' && message.to === phone,
  );
  const code = sms.at(-1)?.code;
  if (!code) throw new Error(`no SMS was sent to ${phone}`);
  return code;
}

/** Writes fields of a document past the access rules, as another party would. */
export function patchDocument(
  server: TestServer,
  collection: string,
  id: string,
  data: Record<string, unknown>,
): Promise<void> {
  return writeDocument(server, 'PATCH', collection, id, data);
}

/** Writes a whole document past the access rules. */
export function putDocument(
  server: TestServer,
  collection: string,
  id: string,
  data: Record<string, unknown>,
): Promise<void> {
  return writeDocument(server, 'PUT', collection, id, data);
}

async function writeDocument(
  server: TestServer,
  method: 'PATCH' | 'PUT',
  collection: string,
  id: string,
  data: Record<string, unknown>,
): Promise<void> {
  const response = await fetch(`${server.url}/dev/documents/${collection}/${id}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  if (!response.ok) throw new Error(`patch failed: ${response.status} ${await response.text()}`);
}

let counter = 0;
/** A fresh e-mail address and phone number per call. */
export function newPerson(): { email: string; phone: string } {
  counter += 1;
  const stamp = `${Date.now() % 1_000_000}${counter}`.padStart(8, '0').slice(-8);
  return { email: `user${stamp}@example.com`, phone: `+4071${stamp}` };
}

/** Waits until `check` passes (for writes the client starts without waiting for them). */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 5_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/** A TCP relay in front of the backend whose connections can be cut, as a network drop would. */
export interface CuttableProxy {
  readonly url: string;
  /** Drops every open connection; new ones are relayed again. */
  cut(): void;
  close(): Promise<void>;
}

export async function cuttableProxy(server: TestServer): Promise<CuttableProxy> {
  const target = new URL(server.url);
  const open = new Set<Socket>();
  const relay = createServer((client) => {
    const upstream = new Socket();
    open.add(client).add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    // Writes wait in the socket until it is connected.
    upstream.connect(Number(target.port), target.hostname);
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    cut: () => {
      for (const socket of open) socket.destroy();
      open.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        relay.close(() => resolve());
      }),
  };
}

/** The local backend as the shared backend suites ask for it. */
export function localContractHarness(server: TestServer): ContractHarness {
  return {
    newClient() {
      const device = openDevice(server.url);
      return { ...device, close: async () => device.close() };
    },
    async newAccount(role) {
      const person = newPerson();
      const password = 'secret-123';
      const { uid } = await createUserAccount(server.app.adminPort, {
        email: person.email,
        password,
        firstName: 'Ana',
        lastName: 'Pop',
        phoneNumber: person.phone,
        role,
        gdprAgree: true,
        privacyAgree: true,
        emailVerified: true,
      });
      return { uid, email: person.email, password, phone: person.phone };
    },
    seed: (collection, id, data) => server.app.adminPort.db.set(collection, id, data),
    lastSmsCode: (phone) => lastSmsCode(server, phone),
  };
}
