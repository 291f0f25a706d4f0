import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AuthAccount } from '../ports/auth.port';
import { newPerson, openDevice, startTestServer, type TestServer } from '../../test/local_backend';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

it('reports sign-ins and sign-outs, not reloads or profile changes, yet replays the fresh account', async () => {
  const { email } = newPerson();
  await server.app.adminPort.auth.createUser({ email, password: 'secret-123', role: 'patient' });
  const device = openDevice(server.url);
  const seen: (string | null)[] = [];
  device.auth.authStateChanges().subscribe((account) => seen.push(account?.email ?? null));

  await device.auth.signInWithEmailAndPassword(email, 'secret-123');
  await device.auth.updatePhotoURL('http://h/avatar.jpg');
  await device.auth.reload();
  const replayed: AuthAccount | null = await firstValueFrom(device.auth.authStateChanges());
  await device.auth.signOut();

  expect(seen).toEqual([null, email, null]);
  expect(replayed?.photoURL).toBe('http://h/avatar.jpg');
  device.close();
});
