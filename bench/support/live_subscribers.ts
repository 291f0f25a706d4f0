import { fork, type ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import {
  BENCH_SETTINGS,
  confirmMadeAccount,
  createAccount,
  createUser,
  requestJson,
  signIn,
  startBackend,
  type Backend,
  type Session,
} from './backend.ts';

/**
 * What the live-query benches share: people of the three roles signed in over users-create,
 * appointments stored as the booking operation stores them, and child processes that hold the
 * people's sockets, each listening to its role's appointment list, so that no one event loop —
 * least of all the writer's — sits between the backend and the sockets.
 */

export type Role = 'admin' | 'phlebotomist' | 'patient';

/** Accounts per role and sockets per account; accounts are few since password hashing is slow. */
export type People = Readonly<
  Record<Role, { readonly accounts: number; readonly sockets: number }>
>;

export interface Person {
  readonly role: Role;
  readonly uid: string;
  readonly idToken: string;
}

/** Milliseconds on the monotonic clock, comparable between processes of this machine. */
export const clock = () => Number(process.hrtime.bigint()) / 1e6;

/** The backend's own process CPU time so far (microseconds, as `process.cpuUsage`). */
export const backendCpu = async (base: string) =>
  (
    (await requestJson(`${base}/dev/documents/process`)) as {
      cpu: { user: number; system: number };
    }
  ).cpu;

/**
 * The backend command that keeps a CPU profile in `profileDir` (VELMORA_BENCH_CPU_PROF), or none.
 * The profile is written on a normal exit only, so the stop signal ends the process normally.
 */
export const profiledCommand = (profileDir: string | undefined) =>
  profileDir
    ? [
        '--cpu-prof',
        `--cpu-prof-dir=${profileDir}`,
        '--import',
        'tsx',
        '--input-type=module',
        '--eval',
        "process.on('SIGTERM', () => process.exit(0)); await import('./server/src/server.ts');",
      ]
    : undefined;

/** Messages with an `op`; a subscriber process reports its failure as `{ op: 'failed', message }`. */
type OpMessage = { readonly op: string } | { readonly op: 'failed'; readonly message: string };

/** The next message of `op` from a subscriber process; fails on its failure, exit or time-out. */
export function nextMessage<M extends OpMessage>(
  child: ChildProcess,
  op: M['op'],
  timeoutMs: number,
): Promise<M> {
  return new Promise<M>((done, fail) => {
    const timer = setTimeout(
      () => finish(new Error(`no "${op}" within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const onMessage = (message: M) => {
      if (message.op === 'failed') finish(new Error((message as { message: string }).message));
      else if (message.op === op) finish(null, message);
    };
    const onExit = () => finish(new Error('a subscriber process ended early'));
    const finish = (error: Error | null, message?: M) => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (error) fail(error);
      else done(message!);
    };
    child.on('message', onMessage);
    child.on('exit', onExit);
  });
}

/** The appointment list each role listens to. */
export function selection(role: Role, uid: string) {
  const me = { $ref: `users/${uid}` };
  if (role === 'admin') return undefined;
  if (role === 'patient') {
    return {
      and: [
        { field: 'patient', op: '==', value: me },
        { field: 'status', op: 'not-in', value: ['CANCELLED', 'DONE'] },
      ],
    };
  }
  return {
    or: [
      { field: 'status', op: '==', value: 'NEW' },
      {
        and: [
          { field: 'phlebotomist', op: '==', value: me },
          { field: 'closed', op: '==', value: null },
        ],
      },
    ],
  };
}

/**
 * Opens a socket of `person`, signs it in and listens to the role's appointment list; resolves at
 * the first snapshot. Every snapshot frame goes to `onSnapshot` with the moment it arrived.
 */
export function listenAs(
  wsUrl: string,
  person: Person,
  onSnapshot: (text: string, at: number) => void,
): Promise<WebSocket> {
  return new Promise((done, fail) => {
    const socket = new WebSocket(wsUrl);
    let listening = false;
    socket.on('error', fail);
    socket.on('open', () =>
      socket.send(JSON.stringify({ op: 'auth', id: 1, idToken: person.idToken })),
    );
    socket.on('message', (raw) => {
      const now = clock();
      const text = raw.toString();
      if (text.startsWith('{"op":"reply"')) {
        const frame = JSON.parse(text) as { id: number; error?: unknown };
        if (frame.error) fail(new Error(JSON.stringify(frame.error)));
        else if (frame.id === 1) {
          const query = { collection: 'appointments', where: selection(person.role, person.uid) };
          socket.send(JSON.stringify({ op: 'listen', id: 2, query }));
        }
        return;
      }
      if (!text.includes('"op":"snapshot"')) return;
      onSnapshot(text, now);
      if (!listening) {
        listening = true;
        done(socket);
      }
    });
  });
}

/**
 * The people of `people`, made by `boss` through users-create a few at a time (password hashing
 * dominates the set-up), their addresses confirmed and each signed in; e-mails `<role><n>@<domain>`.
 */
export async function makePeople(
  backend: Backend,
  boss: Session,
  people: People,
  password: string,
  domain: string,
): Promise<Person[]> {
  const wanted: { role: Role; serial: number }[] = [];
  for (const role of Object.keys(people) as Role[]) {
    for (let i = 0; i < people[role].accounts; i++)
      wanted.push({ role, serial: wanted.length + 1 });
  }
  const made: Person[] = new Array<Person>(wanted.length);
  const makeNext = async (): Promise<void> => {
    const next = wanted.pop();
    if (!next) return;
    const { role, serial } = next;
    const email = `${role}${serial}@${domain}`;
    await createUser(backend, boss, {
      email,
      password,
      firstName: 'Bench',
      lastName: `Person${serial}`,
      phoneNumber: `+4071${String(serial).padStart(7, '0')}`,
      role,
    });
    await confirmMadeAccount(backend, { email, password, role });
    const session = await signIn(backend, email, password);
    made[serial - 1] = { role, uid: session.user.uid, idToken: session.idToken };
    return makeNext();
  };
  await Promise.all(Array.from({ length: 8 }, makeNext));
  return made;
}

/**
 * The backend as its own process (no client files; a CPU profile in `profileDir` when given; the
 * backend of another checkout with `cwd`), one
 * staff account made through the operator tool (staff accounts are theirs to make), `boss@<domain>`,
 * and everyone of `people` made by it. The backend is stopped again when any of that fails.
 */
export async function startWithPeople(options: {
  readonly people: People;
  readonly password: string;
  readonly domain: string;
  readonly bossRole: 'admin' | 'sysadmin';
  readonly port?: number;
  readonly profileDir?: string;
  /** Another checkout whose backend runs instead of this one's. */
  readonly cwd?: string;
}): Promise<{ backend: Backend; boss: Session; people: Person[] }> {
  const backend = await startBackend({
    settings: { ...BENCH_SETTINGS, VELMORA_CLIENT_DIR: '' },
    ...(options.port === undefined ? {} : { port: options.port }),
    ...(options.cwd === undefined ? {} : { cwd: options.cwd }),
    command: profiledCommand(options.profileDir),
  });
  try {
    const email = `boss@${options.domain}`;
    await createAccount(backend, {
      role: options.bossRole,
      email,
      password: options.password,
      first: 'Bench',
      last: 'Boss',
      phone: '+40700000001',
    });
    const boss = await signIn(backend, email, options.password);
    const madeFrom = clock();
    const people = await makePeople(
      backend,
      boss,
      options.people,
      options.password,
      options.domain,
    );
    const seconds = ((clock() - madeFrom) / 1000).toFixed(0);
    console.log(`${people.length + 1} accounts made and signed in (${seconds} s)`);
    return { backend, boss, people };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}

/** A new appointment of `patientUid` as the booking operation stores it, with `extra` fields. */
export async function putNewAppointment(
  base: string,
  id: string,
  fields: { code: string; dateTime: number; patientUid: string; extra?: Record<string, unknown> },
): Promise<void> {
  await requestJson(`${base}/dev/documents/appointments/${id}`, {
    method: 'PUT',
    body: JSON.stringify({
      data: {
        id,
        code: fields.code,
        status: 'NEW',
        dateTime: fields.dateTime,
        address: {
          latitude: 44.43,
          longitude: 26.1,
          name: 'Str. Bench',
          city: 'Bucharest',
          region: null,
        },
        patient: { $ref: `users/${fields.patientUid}` },
        created: { $serverTimestamp: true },
        closed: null,
        idPhotoUrl: null,
        insurancePhotoUrl: null,
        prescriptionPhotoUrl: null,
        ...fields.extra,
      },
    }),
  });
}

/**
 * Spreads every socket of `people` (a person once a socket) over `processes` children of
 * `script`, started with `switchName=1` in their environment, and sends each its share with
 * `{ op: 'start', wsUrl, people }`.
 */
export function forkSubscribers(
  script: string,
  switchName: string,
  processes: number,
  everyone: readonly Person[],
  socketsPerPerson: (person: Person) => number,
  wsUrl: string,
): ChildProcess[] {
  const everySocket = everyone.flatMap((person) =>
    Array.from({ length: socketsPerPerson(person) }, () => person),
  );
  const groups: Person[][] = Array.from({ length: processes }, () => []);
  everySocket.forEach((person, index) => groups[index % processes]!.push(person));
  return groups.map((group) => {
    const child = fork(script, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, [switchName]: '1' },
    });
    child.send({ op: 'start', wsUrl, people: group });
    return child;
  });
}
