import { afterAll, beforeAll, expect, it } from 'vitest';
import { loggableUrl } from '../src/core/log_redaction.ts';
import { person } from './callables_support.ts';
import { startTestServer, type TestServer } from './helper.ts';

let server: TestServer;
const lines: string[] = [];

beforeAll(async () => {
  // Requests are logged at debug level.
  server = await startTestServer(
    { LOG_LEVEL: 'debug' },
    { logStream: { write: (line) => void lines.push(line) } },
  );
});
afterAll(() => server.close());

it('keeps download tokens and action codes out of the request log', async () => {
  const patient = await person(server, 'patient');
  const upload = await fetch(`${server.url}/api/files/${patient.uid}/avatar`, {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${patient.idToken}` },
    body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
  });
  const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
  const token = new URL(downloadUrl).searchParams.get('token') ?? '';
  expect((await fetch(downloadUrl)).status).toBe(200);

  await fetch(`${server.url}/api/auth/send-password-reset-email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: patient.email }),
  });
  const outbox = (await (await fetch(`${server.url}/dev/outbox.json`)).json()) as {
    link: string | null;
  }[];
  const link = outbox.at(-1)?.link ?? '';
  const oobCode = new URL(link).searchParams.get('oobCode') ?? '';
  expect((await fetch(link)).status).toBe(200);
  await fetch(`${server.url}/healthz?refreshToken=kept-secret&view=1`);

  const log = lines.join('');
  expect(token.length).toBeGreaterThan(10);
  expect(oobCode.length).toBeGreaterThan(10);
  expect(log).toContain(`/api/files/${patient.uid}/avatar?[redacted]`);
  expect(log).toContain('/healthz?refreshToken=[redacted]&view=1');
  for (const secret of [
    token,
    encodeURIComponent(token),
    oobCode,
    'kept-secret',
    patient.idToken,
  ]) {
    expect(log).not.toContain(secret);
  }
});

it.each([
  ['/auth/action?mode=resetPassword&oobCode=abc', '/auth/action?[redacted]'],
  ['/api/files/u1/avatar?alt=media&token=abc', '/api/files/u1/avatar?[redacted]'],
  ['/maps/api/geocode/json?latlng=1,2&key=k', '/maps/api/geocode/json?latlng=1,2&key=k'],
  ['/somewhere?code=123456&next=1', '/somewhere?code=[redacted]&next=1'],
  ['/api/documents/users/u1', '/api/documents/users/u1'],
])('logs %s as %s', (url, logged) => {
  expect(loggableUrl(url)).toBe(logged);
});

it('logs no request at the default level, where warnings and errors stay', async () => {
  const quiet: string[] = [];
  const defaults = await startTestServer(
    { LOG_LEVEL: 'info' },
    { logStream: { write: (line) => void quiet.push(line) } },
  );
  try {
    await fetch(`${defaults.url}/healthz`);
    await fetch(`${defaults.url}/api/no-such-route`);
  } finally {
    await defaults.close();
  }
  expect(quiet.join('')).not.toContain('"msg":"request"');
  expect(quiet.join('')).not.toContain('/healthz');
});
