import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const post = (url: string, path: string, body: unknown) =>
  fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const crash = {
  reason: 'Unknown',
  fatal: false,
  error: 'TypeError: <b>x</b> is undefined',
  stack: 'at load (main.js:1:2)',
  information: ['while building AppointmentsPage'],
  appVersion: '1.0.0+7',
  platform: 'web',
  route: '/appointments',
};

describe('crash reports and analytics events', () => {
  it('stores reports from signed-out clients and lists them newest first', async () => {
    expect((await post(server.url, '/api/reports/crash', crash)).status).toBe(201);
    const event = {
      name: 'velmora_error',
      params: { message: 'quota', stack: 'at x', code: 'too-many-requests', build: 7 },
    };
    expect((await post(server.url, '/api/reports/events', event)).status).toBe(201);
    expect((await post(server.url, '/api/reports/crash', { error: 'later' })).status).toBe(201);

    const listed = (await (await fetch(`${server.url}/dev/reports.json`)).json()) as {
      crashes: Record<string, unknown>[];
      events: Record<string, unknown>[];
    };
    expect(listed.crashes.map((c) => c.error)).toEqual(['later', crash.error]);
    expect(listed.crashes[1]).toMatchObject({
      reason: 'Unknown',
      fatal: false,
      stack: crash.stack,
      information: crash.information,
      appVersion: '1.0.0+7',
      platform: 'web',
      uid: null,
      extra: { route: '/appointments' },
    });
    expect(listed.events[0]).toMatchObject(event);

    const page = await (await fetch(`${server.url}/dev/reports`)).text();
    expect(page).toContain('TypeError: &lt;b&gt;x&lt;/b&gt; is undefined');
    expect(page).toContain('velmora_error');
  });

  it.each([
    ['a crash without an error', '/api/reports/crash', { reason: 'Unknown' }],
    ['a crash with a non-boolean fatal flag', '/api/reports/crash', { error: 'e', fatal: 'yes' }],
    ['an oversized stack', '/api/reports/crash', { error: 'e', stack: 'x'.repeat(100_001) }],
    ['an event without a name', '/api/reports/events', { params: {} }],
    ['an event name analytics refuses', '/api/reports/events', { name: '9 lives' }],
    [
      'an event parameter holding an object',
      '/api/reports/events',
      { name: 'e', params: { a: {} } },
    ],
    ['a body that is no object', '/api/reports/events', ['velmora_error']],
  ])('refuses %s', async (_, path, body) => {
    const response = await post(server.url, path, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'invalid-argument' } });
  });
});

describe('limits', () => {
  it('limits the reports of one address per minute', async () => {
    const limited = await startTestServer({ VELMORA_REPORTS_PER_MINUTE: '2' });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        statuses.push((await post(limited.url, '/api/reports/events', { name: 'e' })).status);
      }
      expect(statuses).toEqual([201, 201, 429]);
    } finally {
      await limited.close();
    }
  });

  it.each([
    [
      'crash reports',
      '/api/reports/crash',
      (n: number) => ({ error: `e${n}`, stack: 'x'.repeat(90_000) }),
      'crashes',
    ],
    [
      'analytics events',
      '/api/reports/events',
      (n: number) => ({
        name: `e${n}`,
        params: Object.fromEntries(
          Array.from({ length: 9 }, (_, p) => [`p${p}`, 'x'.repeat(10_000)]),
        ),
      }),
      'events',
    ],
  ] as const)(
    'keeps %s within their byte budget, the newest first',
    async (_, path, body, kind) => {
      const budget = 300_000;
      const small = await startTestServer({ VELMORA_REPORTS_KEEP_BYTES: String(budget) });
      try {
        for (let n = 0; n < 8; n++) expect((await post(small.url, path, body(n))).status).toBe(201);
        const listed = (await (await fetch(`${small.url}/dev/reports.json`)).json()) as Record<
          string,
          Record<string, unknown>[]
        >;
        const kept = listed[kind]!;
        expect(kept.map((record) => record.error ?? record.name)).toEqual(['e7', 'e6', 'e5']);
        expect(JSON.stringify(kept).length).toBeLessThan(budget);
      } finally {
        await small.close();
      }
    },
  );

  it('hides the report pages outside development', async () => {
    const production = await startTestServer({ VELMORA_DEV: '0' });
    try {
      expect((await fetch(`${production.url}/dev/reports.json`)).status).toBe(404);
      expect((await post(production.url, '/api/reports/events', { name: 'e' })).status).toBe(201);
    } finally {
      await production.close();
    }
  });
});
