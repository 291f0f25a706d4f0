/*
 * Exercises a device's session against a test backend: how it is stored, renewed and ended. The
 * cases sign in through one helper, then alter the session or end it on the server and watch how
 * the device reacts.
 */
import { firstValueFrom, filter } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { doc } from '@platform/ports/documents.port';
import { SESSION_KEY } from './local_session';
import { TEST_PASSWORD as PASSWORD, useTestBackend } from '@test/backend_suite';

const backend = useTestBackend();
const { server } = backend;

async function signedInDevice() {
  const { uid, device } = await backend.signedIn('patient');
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

  // The first row keeps a good token but dates its expiry to now; the second claims another hour,
  // so only the backend's refusal can prompt a refresh.
  it.each([
    ['near its expiry', (token: string) => ({ idToken: token, expiresAt: Date.now() })],
    ['refused by the backend', () => ({ idToken: 'stale', expiresAt: Date.now() + 3_600_000 })],
  ])('refreshes an ID token %s before it is used', async (_, change) => {
    const { uid, device, session } = await signedInDevice();
    device.connection.setSession({ ...session, ...change(session.idToken) });
    const read = await device.documents.get(doc('users', uid));
    expect(read.exists).toBe(false);
    expect(device.connection.session?.idToken).not.toBe('stale');
    // This proves the refresh in the first row, whose token was never 'stale'; the check above
    // proves it in the second.
    expect(device.connection.session?.expiresAt).toBeGreaterThan(Date.now() + 60_000);
  });

  it('ends, signing the account out, when the backend ended it', async () => {
    const { device, session } = await signedInDevice();
    // A direct request leaves the device still holding its session.
    await fetch(`${server.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: session.refreshToken }),
    });
    // The filter skips the replayed account and waits for the null.
    const signedOut = firstValueFrom(device.auth.authStateChanges().pipe(filter((a) => !a)));
    await expect(device.auth.getIdTokenResult(true)).rejects.toMatchObject({
      code: 'user-token-expired',
    });
    expect(await signedOut).toBeNull();
    expect(device.storage.getItem(SESSION_KEY)).toBeNull();
  });
});
