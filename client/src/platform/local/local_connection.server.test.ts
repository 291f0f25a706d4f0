import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { doc } from '../ports/documents.port';
import { SESSION_KEY } from './local_connection';
import {
  newPerson,
  openDevice,
  startTestServer,
  type Device,
  type TestServer,
} from '../../test/local_backend';

let server: TestServer;
const devices: Device[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  for (const device of devices.splice(0)) device.close();
});
afterAll(async () => {
  await server.close();
});

const PASSWORD = 'secret-123';

async function signedInDevice() {
  const { email } = newPerson();
  const { uid } = await server.app.adminPort.auth.createUser({
    email,
    password: PASSWORD,
    role: 'patient',
  });
  const device = openDevice(server.url);
  devices.push(device);
  await device.auth.signInWithEmailAndPassword(email, PASSWORD);
  const session = device.connection.session!;
  return { uid, device, session };
}

describe('the session', () => {
  it('is kept under its own key, without the password', async () => {
    const { device, session } = await signedInDevice();
    const stored = device.storage.getItem(SESSION_KEY) ?? '';
    expect(JSON.parse(stored)).toMatchObject({ uid: session.uid });
    expect(stored).not.toContain(PASSWORD);
  });

  it.each([
    ['near its expiry', (token: string) => ({ idToken: token, expiresAt: Date.now() })],
    ['refused by the backend', () => ({ idToken: 'stale', expiresAt: Date.now() + 3_600_000 })],
  ])('refreshes an ID token %s before it is used', async (_, change) => {
    const { uid, device, session } = await signedInDevice();
    device.connection.setSession({ ...session, ...change(session.idToken) });
    const read = await device.documents.get(doc('users', uid));
    expect(read.exists).toBe(false);
    expect(device.connection.session?.idToken).not.toBe('stale');
    expect(device.connection.session?.expiresAt).toBeGreaterThan(Date.now() + 60_000);
  });

  it('ends, signing the account out, when the backend ended it', async () => {
    const { device, session } = await signedInDevice();
    await fetch(`${server.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: session.refreshToken }),
    });
    const signedOut = firstValueFrom(device.auth.authStateChanges().pipe(filter((a) => !a)));
    await expect(device.auth.getIdTokenResult(true)).rejects.toMatchObject({
      code: 'user-token-expired',
    });
    expect(await signedOut).toBeNull();
    expect(device.storage.getItem(SESSION_KEY)).toBeNull();
  });
});
