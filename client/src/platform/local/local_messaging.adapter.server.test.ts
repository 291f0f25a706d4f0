import { firstValueFrom, ReplaySubject, take, toArray } from 'rxjs';
import { expect, it } from 'vitest';
import type { RemoteMessage } from '@platform/ports/messaging.port';
import { putDocument } from '@test/local_backend';
import { useCuttableProxy, useTestBackend } from '@test/backend_suite';

const backend = useTestBackend({ closeDevices: 'afterAll' });
const { server } = backend;
const proxy = useCuttableProxy(backend);

const signedIn = (role: 'patient' | 'admin', baseUrl = server.url) =>
  backend.signedIn(role, { baseUrl });

it('delivers messages to the device token, also after the connection dropped', async () => {
  const patient = await signedIn('patient', proxy.url);
  const admin = await signedIn('admin');
  await putDocument(server, 'appointments', 'a1', {
    id: 'a1',
    status: 'NEW',
    patient: { $ref: `users/${patient.uid}` },
  });
  const token = await patient.device.messaging.getToken();
  expect(token).toMatch(/\S{16,}/);
  expect(await patient.device.messaging.getToken()).toBe(token);
  // As the app does: the token is kept on the user's document, so messages wait for the device.
  await putDocument(server, 'users', patient.uid, {
    id: patient.uid,
    role: 'patient',
    fcmToken: token,
  });

  const received = new ReplaySubject<RemoteMessage>();
  patient.device.messaging.onMessage().subscribe(received);
  const send = (title: string) =>
    admin.device.functions.call('notifications-send', {
      title,
      body: 'Your visit',
      element: 'APPOINTMENT',
      elementId: 'a1',
      userUIDs: [patient.uid],
      userRoles: [],
    });
  const messages = (n: number) => firstValueFrom(received.pipe(take(n), toArray()));

  const before = Date.now();
  await send('Booked');
  const [booked] = await messages(1);
  expect(booked?.sentTime).toBeGreaterThanOrEqual(before);
  expect(booked).toMatchObject({
    notification: { title: 'Booked', body: 'Your visit' },
    data: { element: 'APPOINTMENT', elementId: 'a1' },
  });
  proxy.cut();
  await send('Started');
  expect((await messages(2)).map((message) => message.notification?.title)).toEqual([
    'Booked',
    'Started',
  ]);
});
