import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { AUTH_PATHS } from '@velmora/protocol/auth_paths';
import { freePort } from '../../server/test/child_server.ts';

/** The repository's root folder. */
export const ROOT = resolve(import.meta.dirname, '../..');

/** Settings of a backend that only a bench talks to: development routes on, no demo accounts. */
export const BENCH_SETTINGS = {
  HOST: '127.0.0.1',
  VELMORA_DEV: '1',
  VELMORA_SEED_DEMO: '0',
  VELMORA_RATE_LIMIT: '0',
  LOG_LEVEL: 'warn',
} as const;

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Builds the client into `client/dist`, which the backend serves. */
export function buildClient(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: join(ROOT, 'client'),
    stdio: 'inherit',
  });
}

export interface BackendOptions {
  /** The port to listen on; a spare one when absent. */
  readonly port?: number;
  /** Settings on top of this process's environment (its port and data folder are added). */
  readonly settings?: Readonly<Record<string, string>>;
  /** The host name requests use; the backend's Host check must accept it. */
  readonly hostname?: string;
  /** Node options before the server's own, and the server's entry as arguments. */
  readonly command?: readonly string[];
  /** The folder the backend runs in: a copy of the repository's code, this one by default. */
  readonly cwd?: string;
}

export interface Backend {
  /** `http://<hostname>:<port>` */
  readonly base: string;
  /** The environment the backend runs with, for the operator tool on the same data folder. */
  readonly env: NodeJS.ProcessEnv;
  readonly process: ChildProcess;
  /** Ends the backend, waits for it to exit and removes its data folder. */
  stop(): Promise<void>;
}

const SERVER_COMMAND = ['--import', 'tsx', 'server/src/server.ts'];

/**
 * The backend as its own process, over a fresh data folder, once it answers its health check.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const port = options.port ?? (await freePort());
  const base = `http://${options.hostname ?? '127.0.0.1'}:${port}`;
  const env = {
    ...process.env,
    ...options.settings,
    PORT: String(port),
    VELMORA_DATA_DIR: dataDir,
  };
  const server = spawn(process.execPath, options.command ?? SERVER_COMMAND, {
    cwd: options.cwd ?? ROOT,
    env,
    stdio: 'ignore',
  });
  const exited = new Promise((done) => server.once('exit', done));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(base, server);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, env, process: server, stop };
}

async function waitForHealth(base: string, server: ChildProcess): Promise<void> {
  for (let waited = 0; waited <= 60_000; waited += 100) {
    if (server.exitCode !== null) throw new Error(`The backend exited with ${server.exitCode}.`);
    if (
      await fetch(`${base}/healthz`).then(
        (answer) => answer.ok,
        () => false,
      )
    )
      return;
    await sleep(100);
  }
  throw new Error('The backend did not start within 60 s.');
}

/** A JSON request; a refused one throws with the backend's answer. */
export async function requestJson(
  url: string,
  init: RequestInit & { token?: string } = {},
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const answer = await fetch(url, { ...init, headers });
  const body = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${JSON.stringify(body)}`);
  return body;
}

export interface BenchAccount {
  readonly role: string;
  readonly email: string;
  readonly password: string;
  readonly first: string;
  readonly last: string;
  readonly phone: string;
}

/** Makes an account of any role through the operator tool, which goes through the backend. */
export async function createAccount(backend: Backend, account: BenchAccount): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/cli/admin.ts',
      'create-user',
      ...['--role', account.role, '--email', account.email, '--password', account.password],
      ...['--first', account.first, '--last', account.last, '--phone', account.phone],
    ],
    { cwd: ROOT, env: backend.env },
  );
}

/** What users-create takes for one account (agreements given). */
export interface NewUser {
  readonly email: string;
  readonly password: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
  readonly role: string;
}

/** Makes an account through users-create as the signed-in `boss`; answers its uid. */
export async function createUser(backend: Backend, boss: Session, user: NewUser): Promise<string> {
  const body = await requestJson(`${backend.base}/api/functions/users-create`, {
    method: 'POST',
    token: boss.idToken,
    body: JSON.stringify({ data: { ...user, gdprAgree: true, privacyAgree: true } }),
  });
  return (body.result as { uid: string }).uid;
}

/**
 * Confirms the address of an account staff made through users-create. A patient made by staff is
 * mailed no confirmation (its booking sends a password link); it asks for one itself, as on the
 * confirmation screen.
 */
export async function confirmMadeAccount(
  backend: Backend,
  user: { readonly email: string; readonly password: string; readonly role: string },
): Promise<void> {
  if (user.role === 'patient') {
    const first = await signIn(backend, user.email, user.password);
    await requestJson(`${backend.base}${AUTH_PATHS.sendVerificationEmail}`, {
      method: 'POST',
      token: first.idToken,
      body: '{}',
    });
  }
  await confirmAddress(backend, user.email);
}

export interface Session {
  readonly idToken: string;
  readonly user: { readonly uid: string };
}

export async function signIn(backend: Backend, email: string, password: string): Promise<Session> {
  return (await requestJson(`${backend.base}/api/auth/sign-in`, {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  })) as unknown as Session;
}

/**
 * Follows the confirmation link the backend e-mailed to `email` (its development outbox), as the
 * owner would: an unconfirmed account sees nothing but its own user document.
 */
export async function confirmAddress(backend: Backend, email: string): Promise<void> {
  const sent = (await requestJson(`${backend.base}/dev/outbox.json`)) as unknown as {
    kind: string;
    to: string;
    link: string | null;
  }[];
  const link = sent
    .filter((m) => m.kind === 'email' && m.to === email && m.link?.includes('mode=verifyEmail'))
    .at(-1)?.link;
  if (!link) throw new Error(`no confirmation e-mail was sent to ${email}`);
  const answer = await fetch(link.replace(/^https?:\/\/[^/]+/, backend.base));
  if (!answer.ok) throw new Error(`the confirmation link answered ${answer.status}`);
}

/**
 * Books a visit for the signed-in `patient` at `place`, the next weekday at 10:00 (the opening
 * hours a first start stores are Monday to Friday); answers the appointment id.
 */
export async function bookVisit(
  backend: Backend,
  patient: Session,
  place: { readonly latitude: number; readonly longitude: number },
): Promise<string> {
  const when = new Date();
  do when.setDate(when.getDate() + 1);
  while (when.getDay() === 0 || when.getDay() === 6);
  when.setHours(10, 0, 0, 0);
  const answer = await requestJson(`${backend.base}/api/functions/appointments-onCreate`, {
    method: 'POST',
    token: patient.idToken,
    body: JSON.stringify({
      data: {
        dateTime: when.getTime(),
        address: { ...place, name: 'Bench address', city: null, region: null },
        patient: patient.user.uid,
        idPhotoUrl: null,
        insurancePhotoUrl: null,
        prescriptionPhotoUrl: null,
      },
    }),
  });
  return answer.result as string;
}
