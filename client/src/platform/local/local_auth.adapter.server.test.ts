/*
 * Runs one device against a test backend and records what a subscriber to its account stream sees
 * from sign-in to sign-out.
 */
import { firstValueFrom } from 'rxjs';
import { expect, it } from 'vitest';
import type { AuthAccount } from '@platform/ports/auth.port';
import { newPerson, openDevice } from '@test/local_backend';
import { useTestBackend } from '@test/backend_suite';

const { server } = useTestBackend();

it('reports sign-ins and sign-outs, not reloads or profile changes, yet replays the fresh account', async () => {
  const { email } = newPerson();
  await server.app.adminPort.auth.createUser({ email, password: 'secret-123', role: 'patient' });
  const device = openDevice(server.url);
  const seen: (string | null)[] = [];
  device.auth.authStateChanges().subscribe((account) => seen.push(account?.email ?? null));

  await device.auth.signInWithEmailAndPassword(email, 'secret-123');
  await device.auth.updatePhotoURL('http://h/avatar.jpg');
  await device.auth.reload();
  // A late subscriber first gets the current account, so the new photo shows here although no
  // event announced it.
  const replayed: AuthAccount | null = await firstValueFrom(device.auth.authStateChanges());
  await device.auth.signOut();

  // The first null is the signed-out start; the photo change and reload add nothing.
  expect(seen).toEqual([null, email, null]);
  expect(replayed?.photoURL).toBe('http://h/avatar.jpg');
  device.close();
});
