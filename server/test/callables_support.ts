import WebSocket from 'ws';
import type { RoleName } from '@velmora/protocol/roles';
import { createUserAccount } from '@velmora/callables/user_account';
import { nextOfferedSlot, readWeek } from '@velmora/protocol/booking_slots';
import { defaultBookingConfiguration } from '@velmora/protocol/booking_week';
import { startTestServer, type TestServer } from './helper.ts';

/** Helpers of the callable and messaging tests: people, calls and a device socket. */

export interface Person {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
}

let serial = 0;

/** An account of the role with a confirmed address, signed in over HTTP. */
export async function person(server: TestServer, role: RoleName): Promise<Person> {
  serial += 1;
  const email = `${role}${serial}@example.com`;
  const password = 'correct-horse-battery';
  const { uid } = await createUserAccount(server.app.adminPort, {
    email,
    password,
    firstName: `First${serial}`,
    lastName: `Last${serial}`,
    phoneNumber: `+4072${String(serial).padStart(7, '0')}`,
    role,
    gdprAgree: true,
    privacyAgree: true,
    emailVerified: true,
  });
  return { uid, email, idToken: await signIn(server, email, password) };
}

export async function signIn(server: TestServer, email: string, password: string) {
  const response = await fetch(`${server.url}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in of ${email} failed: ${response.status}`);
  return ((await response.json()) as { idToken: string }).idToken;
}

export interface CallAnswer {
  readonly status: number;
  readonly result?: unknown;
  readonly error?: { status: string; message: string; details?: unknown };
}

export async function call(
  server: TestServer,
  name: string,
  data: unknown,
  who?: Person | null,
): Promise<CallAnswer> {
  const response = await fetch(`${server.url}/api/functions/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(who ? { authorization: `Bearer ${who.idToken}` } : {}),
    },
    body: JSON.stringify({ data }),
  });
  return { status: response.status, ...((await response.json()) as object) };
}

/** A client socket that keeps every pushed frame and answers requests by id. */
export async function device(server: TestServer) {
  const socket = new WebSocket(server.wsUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()) as Record<string, unknown>);
    for (const wake of waiters.splice(0)) wake();
  });
  let nextId = 1;
  const until = async <T>(find: () => T | undefined): Promise<T> => {
    for (;;) {
      const found = find();
      if (found !== undefined) return found;
      await new Promise<void>((resolve, reject) => {
        waiters.push(resolve);
        setTimeout(() => reject(new Error('no such frame arrived')), 5000);
      });
    }
  };
  return {
    frames,
    messages: () => frames.filter((frame) => frame.op === 'message'),
    async request(op: string, body: object = {}) {
      const id = nextId++;
      socket.send(JSON.stringify({ op, id, ...body }));
      const reply = await until(() => frames.find((f) => f.op === 'reply' && f.id === id));
      return reply as { result?: unknown; error?: { code: string } };
    },
    nextMessage: (count: number) =>
      until(() => frames.filter((f) => f.op === 'message')[count - 1]),
    close: () => socket.close(),
  };
}

/** A device token issued to the signed-in person. */
export async function deviceToken(server: TestServer, who: Person): Promise<string> {
  const response = await fetch(`${server.url}/api/messaging/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.idToken}` },
    body: '{}',
  });
  return ((await response.json()) as { token: string }).token;
}

/** A fresh backend with an admin, two patients and a phlebotomist, made in that order. */
export async function callableWorld() {
  const server = await startTestServer();
  return {
    server,
    admin: await person(server, 'admin'),
    patient: await person(server, 'patient'),
    otherPatient: await person(server, 'patient'),
    phlebotomist: await person(server, 'phlebotomist'),
  };
}

export const registration = (n: number) => ({
  email: `new${n}@example.com`,
  password: 'a-good-password',
  firstName: 'Maria',
  lastName: 'Ionescu',
  phoneNumber: `+4075${String(n).padStart(7, '0')}`,
  gdprAgree: true,
  privacyAgree: true,
  role: 'patient',
});

// The opening hours a first start stores (weekdays 08:00-17:00, the machine's clock).
export const week = readWeek(defaultBookingConfiguration);
export const DAY = 24 * 3600_000;
export const nextSlot = nextOfferedSlot(week, Date.now())!;

export const booking = (patientUid: string) => ({
  dateTime: nextSlot,
  address: {
    latitude: 45.65,
    longitude: 25.6,
    name: 'Str. Lungă 3',
    city: 'Brașov',
    region: 'Brașov',
  },
  patient: patientUid,
  idPhotoUrl: null,
  insurancePhotoUrl: null,
  prescriptionPhotoUrl: null,
});
