/*
 * Sends malformed, oversized and out-of-range input to the backend over HTTP, WebSocket and raw
 * TCP, and checks the answer and that the backend goes on working. The first groups share one
 * in-process server, three signed-in people and two appointments, all made before any test runs,
 * so a change to those documents reaches later tests. The tables of cases are built while the file
 * loads, before those people exist, so rows hold plain text or functions that look a person up
 * later. The last two groups start servers of their own, because one kills its backend and the
 * other changes how connections appear.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FILTER_BYTES, MAX_FILTER_VALUES } from '@velmora/protocol/documents';
import { MAX_LISTENS_PER_ACCOUNT, MAX_LISTENS_PER_SOCKET } from '@velmora/protocol/socket';
import { DocumentReference } from '@velmora/protocol/values';
import { device, person, type Person } from './callables_support.ts';
import { freePort, startChildServer } from './child_server.ts';
import { startTestServer, type TestServer } from './helper.ts';

/**
 * Assigned in the hook below and shared by the groups that start no server of their own. These
 * variables are undefined while the tables of cases are built, so only code that runs inside a
 * test may read them.
 */
let server: TestServer;
let phlebotomist: Person;
let patient: Person;
let admin: Person;

beforeAll(async () => {
  server = await startTestServer();
  [phlebotomist, patient, admin] = await Promise.all([
    person(server, 'phlebotomist'),
    person(server, 'patient'),
    person(server, 'admin'),
  ]);
  // Names the phlebotomist whose token is the default in send, so course changes can be tried as
  // that person, and one well-formed course is accepted further down.
  await server.app.adminPort.db.set('appointments', 'held', {
    id: 'held',
    status: 'IN_PROGRESS',
    phlebotomist: new DocumentReference('users', phlebotomist.uid),
  });
  // Starts with closed set to null and belongs to the patient, who later tries to cancel it with a
  // closing time of their own.
  await server.app.adminPort.db.set('appointments', 'open', {
    id: 'open',
    status: 'NEW',
    patient: new DocumentReference('users', patient.uid),
    closed: null,
  });
});
// Closing also removes the temporary data folder, so nothing written here outlasts the run.
afterAll(() => server.close());

/**
 * Wraps the inner value in one array per level: nested(2) gives [[1]], and nested(0) gives the
 * inner value itself.
 */
const nested = (depth: number, inner: unknown = 1): unknown => {
  let value = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};
/** Deeper than any value: built as text, since building it as a value would need the stack. */
const deepText = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * The default person is looked up at each call, not when the function is defined, so it is the one
 * signed in by the hook. The content type is left out when there is no body, as in the GET rows.
 */
async function send(method: string, path: string, body: string | undefined, who = phlebotomist) {
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${who.idToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body,
  });
  // The body is read as JSON whatever the status, so an answer in another format makes the test
  // fail here. On success the error is undefined.
  return { status: answer.status, error: ((await answer.json()) as { error?: ErrorAnswer }).error };
}
interface ErrorAnswer {
  readonly code: string;
  readonly message: string;
}

/**
 * Takes any value on purpose: the callers pass wrong shapes as well as a right one.
 */
const course = (data: unknown) => JSON.stringify({ data: { course: data } });
/**
 * Takes the element id, the recipients and the message text as parameters so that a row can spoil
 * one of them and keep the rest of the call the same.
 */
const notice = (elementId: string, userUIDs: string[] = [], body = 'On my way') =>
  JSON.stringify({
    data: { title: 'Visit', body, element: 'APPOINTMENT', elementId, userUIDs },
  });
/**
 * The time is 86,400,000 ms, or 24 hours, after the table is built, so the booking lies in the
 * future and the patient id is the part under test. The parameter hides the outer variable of the
 * same name and is a plain id.
 */
const booking = (patient: string) =>
  JSON.stringify({
    data: {
      dateTime: Date.now() + 86_400_000,
      address: { latitude: 44.4, longitude: 26.1 },
      patient,
    },
  });

/** `in` lists of 30 joined by an `or`, comparing `count` values in all. */
const filterOfValues = (count: number) => ({
  or: Array.from({ length: Math.ceil(count / 30) }, (_, list) => ({
    field: 'status',
    op: 'in',
    value: Array.from({ length: Math.min(30, count - list * 30) }, (_, n) => `s${list}-${n}`),
  })),
});

// Waypoints are joined by bars and counted from 1 in the messages. With a good point followed by
// latitude 91.5, the error must name waypoint 2, and an empty entry between two bars counts as a
// waypoint too.
describe('hostile map service input', () => {
  const point = '44.4,26.1';
  it.each([
    ['more waypoints than a route takes', Array(26).fill(point).join('|'), "Too many 'waypoints'"],
    ['a waypoint off the Earth', `${point}|91.5,26.1`, "'waypoints' parameter: waypoint 2"],
    ['a longitude out of range', '44.4,-180.01', "'waypoints' parameter: waypoint 1"],
    ['an empty waypoint', `${point}||${point}`, "'waypoints' parameter: waypoint 2"],
    ['a waypoint text too long', 'a'.repeat(501), "'waypoints' parameter: waypoint 1"],
    ['a waypoints text past its bound', 'a'.repeat(13_000), "Invalid 'waypoints' parameter"],
  ])('refuses %s as an invalid request naming the waypoints', async (_, waypoints, named) => {
    // Origin and destination are valid in every row, so the waypoints are what the answer must
    // complain about. URLSearchParams escapes the bars and commas.
    const query = new URLSearchParams({ origin: point, destination: point, waypoints, key: 'k' });
    const answer = await fetch(`${server.url}/maps/api/directions/json?${query}`);
    const body = (await answer.json()) as { status: string; error_message: string; routes: [] };
    // The refusal is read from the status field in the body, as clients of a directions service
    // do; the HTTP status is not checked.
    expect(body).toMatchObject({ status: 'INVALID_REQUEST', routes: [] });
    expect(body.error_message).toContain(named);
    // A second request shows that the bad one did not bring the process down or leave it stuck.
    expect((await fetch(`${server.url}/healthz`)).ok).toBe(true);
  });
});

// Each row of the first table gives a name, method, path, raw body and a piece of text the error
// must contain. Bodies are text because some are not JSON at all, and because a __proto__ key in
// an object literal would set the prototype and vanish from JSON.stringify. The long push message
// repeats a 26-character text 8 times, which makes 208 characters and passes the limit of 200 even
// without its opening words.
describe('hostile HTTP input', () => {
  it.each<[string, string, string, string | undefined, string]>([
    [
      'a course nested thousands deep',
      'PATCH',
      '/api/documents/appointments/held',
      `{"data":{"course":${deepText(5000)}}}`,
      'nests deeper',
    ],
    [
      'a course nested deeper than documents go',
      'PATCH',
      '/api/documents/appointments/held',
      course(nested(30)),
      'data.course',
    ],
    [
      'a course of the wrong shape',
      'PATCH',
      '/api/documents/appointments/held',
      course({ from: [1, 2], to: [3, 4], current: ['a', 2] }),
      'course:',
    ],
    [
      'a course without its current point',
      'PATCH',
      '/api/documents/appointments/held',
      course({ from: [1, 2], to: [3, 4] }),
      'course:',
    ],
    [
      'a filter nested thousands deep',
      'POST',
      '/api/documents/query',
      `{"collection":"appointments","where":${'{"and":['.repeat(3000)}{"field":"a","op":"==","value":1}${']}'.repeat(3000)}}`,
      'nests deeper',
    ],
    [
      'a filter nested past its limit',
      'POST',
      '/api/documents/query',
      JSON.stringify({
        collection: 'appointments',
        where: Array.from({ length: 12 }).reduce<object>((inner) => ({ and: [inner] }), {
          field: 'a',
          op: '==',
          value: 1,
        }),
      }),
      'where',
    ],
    [
      'a filter comparing more values than its limit',
      'POST',
      '/api/documents/query',
      JSON.stringify({ collection: 'appointments', where: filterOfValues(MAX_FILTER_VALUES + 1) }),
      'where: compares more than',
    ],
    [
      'a filter larger than its limit in bytes',
      'POST',
      '/api/documents/query',
      JSON.stringify({
        collection: 'appointments',
        where: { field: 'status', op: '==', value: 'x'.repeat(MAX_FILTER_BYTES) },
      }),
      'where: is larger than',
    ],
    ['a control character in an id', 'GET', '/api/documents/users/a%01b', undefined, 'ids'],
    [
      'a percent sign that begins no escape',
      'GET',
      '/api/documents/users/%zz',
      undefined,
      'The address is not valid',
    ],
    [
      'a prototype key',
      'PATCH',
      '/api/documents/appointments/held',
      '{"data":{"__proto__":{"admin":true}}}',
      '__proto__',
    ],
    ['a body that is not JSON', 'POST', '/api/documents/query', '{"collection":', 'body'],
    ['a callable body nested deep', 'POST', '/api/functions/users-update', deepText(500), 'body'],
    [
      'a push message longer than any the app sends',
      'POST',
      '/api/functions/notifications-send',
      notice('held', [], `Your results are ready: ${'https://elsewhere.example/'.repeat(8)}`),
      'body: must be at most 200 characters',
    ],
    ...(
      [
        ['notifications-send', notice('.'), 'elementId'],
        ['notifications-send', notice('..'), 'elementId'],
        ['notifications-send', notice('a\u0007b'), 'elementId'],
        ['notifications-send', notice('held', ['a\nb']), 'userUIDs.0'],
        ['appointments-onCreate', booking('..'), 'patient'],
        ['appointments-onCreate', booking('a\u001bb'), 'patient'],
        ['appointments-reschedule', JSON.stringify({ data: { id: '..', dateTime: 0 } }), 'id'],
        [
          'appointments-reschedule',
          JSON.stringify({ data: { id: 'a\u0000b', dateTime: 0 } }),
          'id',
        ],
        ['users-delete', JSON.stringify({ data: { uid: '..' } }), 'uid'],
        ['users-delete', JSON.stringify({ data: { uid: 'a\u0000b' } }), 'uid'],
        ['users-update', JSON.stringify({ data: { uid: '.' } }), 'uid'],
      ] as const
    ).map(([name, body, field]): [string, string, string, string, string] => [
      `an id the store refuses (${body}) to ${name}`,
      'POST',
      `/api/functions/${name}`,
      body,
      field,
    ]),
  ])('refuses %s with invalid-argument naming it', async (_, method, path, body, named) => {
    // All rows are sent as the phlebotomist, since no person is passed.
    const answer = await send(method, path, body);
    expect(answer.status).toBe(400);
    // Without an error message the whole answer is searched instead, so a failure prints what came
    // back rather than undefined.
    expect(answer.error?.message ?? JSON.stringify(answer)).toContain(named);
    expect((await fetch(`${server.url}/healthz`)).ok).toBe(true);
  });

  // The third id is 42 times 3 characters plus 2, which is 128. Escaping turns each into three, so
  // its address part is 384 characters long while the id itself is still within the limit. The
  // rows at 128 and 129 pin both sides of that limit, and the one at 1000 gets 414 instead of 400.
  it.each([
    ['of 101 characters', 'a'.repeat(101), 200, ''],
    ['of 128 characters', 'b'.repeat(128), 200, ''],
    ['of 128 characters, each escaped in the address', '%?#'.repeat(42) + '%%', 200, ''],
    ['of 129 characters', 'c'.repeat(129), 400, 'ids'],
    ['far longer than any id', 'd'.repeat(1000), 414, 'longer than'],
  ])('answers an id %s with %i', async (_, id, status, named) => {
    // Ids up to 128 characters are stored whole. For the longer rows the document lies under the
    // first 128 characters, so a backend that cut the id short would find it and answer 200, and
    // the test would fail.
    await server.app.adminPort.db.set('appointments', id.slice(0, 128), {
      status: 'IN_PROGRESS',
      phlebotomist: new DocumentReference('users', phlebotomist.uid),
    });
    const answer = await fetch(
      `${server.url}/api/documents/appointments/${encodeURIComponent(id)}`,
      {
        headers: { authorization: `Bearer ${phlebotomist.idToken}` },
      },
    );
    expect(answer.status).toBe(status);
    const body = (await answer.json()) as { exists?: boolean; error?: ErrorAnswer };
    // The rows that succeed carry an empty text to look for, so only the refusals compare the
    // message.
    if (status === 200) expect(body.exists).toBe(true);
    else
      expect(body.error).toMatchObject({
        code: 'invalid-argument',
        message: expect.stringContaining(named),
      });
  });

  it('refuses a JSON body above its size limit', async () => {
    // The body is a valid JSON string of 3 MiB between quotes, so the refusal cannot come from a
    // parse error.
    const answer = await send('POST', '/api/documents/query', `"${'x'.repeat(3 * 1024 * 1024)}"`);
    expect(answer).toMatchObject({ status: 413, error: { code: 'resource-exhausted' } });
  });

  // The counterpart of the refused courses above: same person, same document and same path, but
  // with all three points in range. Without it, a backend that refused every course would pass.
  it('still stores a well-formed course', async () => {
    const answer = await send(
      'PATCH',
      '/api/documents/appointments/held',
      course({ from: [44.4, 26.1], to: [44.5, 26.2], current: [44.41, 26.1] }),
    );
    expect(answer.status).toBe(200);
  });
});

// These inputs are odd but allowed, so the call has to succeed with 200. The second row is one
// letter followed by 149 more terms, 150 in all, and the last has accents with no letter to sit
// on.
describe('hostile place searches', () => {
  it.each([
    ['one letter and narrowing terms that match nothing', 's,x,y'],
    ['more narrowing terms than an address has parts', `a${',a'.repeat(149)}`],
    ['a name longer than any place', 'b'.repeat(300)],
    ['commas only', ','.repeat(300)],
    ['combining marks only', '\u0301'.repeat(300)],
  ])('answers %s with suggestions or none, and keeps serving', async (_, input) => {
    const answer = await fetch(`${server.url}/api/functions/places-getPredictions`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${phlebotomist.idToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ data: { input } }),
    });
    expect(answer.status).toBe(200);
    // The callable's result is itself JSON text inside the JSON answer, hence the second parse.
    const { result } = (await answer.json()) as { result: string };
    // Any of the three statuses will do, because what counts is a well-formed answer and not which
    // places are found.
    expect(JSON.parse(result)).toMatchObject({
      status: expect.stringMatching(/^(OK|ZERO_RESULTS|INVALID_REQUEST)$/),
    });
    expect((await fetch(`${server.url}/healthz`)).ok).toBe(true);
  });
});

describe('hostile document values', () => {
  // A valid day that a row copies with only its intervals replaced, so the opening time of 25:00
  // is the one thing wrong with it.
  const monday = {
    ordinal: 1,
    name: 'Monday',
    intervals: [{ startTime: '08:00', endTime: '17:00', booked: false }],
    enabled: true,
  };
  // Keeps both ends of the course valid and varies only the current point, given as latitude then
  // longitude.
  const trip = (current: unknown) => ({ from: [44.4, 26.1], to: [44.5, 26.2], current });
  // People are given as functions because the table is built before the hook signs them in; naming
  // the variables directly would store undefined. Each row uses a person with a part in the
  // document, so that the value is what gets refused and not the access.
  it.each<[string, () => Person, string, object, string]>([
    [
      'a weekday that is no day',
      () => admin,
      'booking_configuration/configuration',
      { monday: 'closed' },
      'monday',
    ],
    [
      'an opening time that is no time',
      () => admin,
      'booking_configuration/configuration',
      {
        monday: { ...monday, intervals: [{ startTime: '25:00', endTime: '17:00', booked: false }] },
      },
      'monday.intervals.0.startTime',
    ],
    [
      'a course at latitude 999',
      () => phlebotomist,
      'appointments/held',
      { course: trip([999, 26.1]) },
      'course',
    ],
    [
      'a course at 1e308',
      () => phlebotomist,
      'appointments/held',
      { course: trip([44.4, 1e308]) },
      'course',
    ],
    [
      'a cancellation closed in 1970',
      () => patient,
      'appointments/open',
      { status: 'CANCELLED', closed: { $timestamp: { seconds: 0, nanoseconds: 0 } } },
      'closed',
    ],
    ['a status that is none', () => admin, 'appointments/open', { status: 'LOST' }, 'status'],
    [
      'a photograph from another site',
      () => admin,
      'appointments/open',
      { idPhotoUrl: 'https://elsewhere.example/x.jpg?token=t' },
      'idPhotoUrl',
    ],
    [
      'a script as a photograph',
      () => patient,
      'users/me',
      { avatarPhotoUrl: 'javascript:alert(1)' },
      'avatarPhotoUrl',
    ],
  ])(
    'refuses %s with invalid-argument naming it, and keeps the document',
    async (_, who, path, data, field) => {
      // The uid is not known when the table is built, so the row writes users/me and the real id
      // is put in here.
      const target = path.replace('users/me', `users/${who().uid}`);
      // Splitting gives the collection and the id, such as appointments and held. The copy is
      // taken before the request so that the end of the test can show nothing was stored.
      const before = await server.app.adminPort.db.get(...(target.split('/') as [string, string]));
      const answer = await send(
        'PATCH',
        `/api/documents/${target}`,
        JSON.stringify({ data }),
        who(),
      );
      expect(answer).toMatchObject({ status: 400, error: { code: 'invalid-argument' } });
      // The message must begin with the path of the field and a colon, so a mention of the field
      // later in the text is not enough.
      expect(answer.error?.message).toMatch(new RegExp(`^${field}: `));
      expect(await server.app.adminPort.db.get(...(target.split('/') as [string, string]))).toEqual(
        before,
      );
    },
  );
});

describe('hostile socket frames', () => {
  // Uses a bare WebSocket because the test has to stop reading at the TCP level. Its replies are
  // gathered by hand, and the listen must be answered before the flood starts, or the changes
  // would produce no frames for this client.
  it('cuts a socket whose client stops reading while its listens change, and serves the next', async () => {
    const raw = new WebSocket(server.wsUrl);
    await new Promise((resolve) => raw.once('open', resolve));
    const replies: Record<string, unknown>[] = [];
    raw.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      if (frame.op === 'reply') replies.push(frame);
    });
    // Looks for the reply every 10 ms and has no limit of its own; if none arrives, the test
    // timeout ends the wait.
    const answered = async (id: number) => {
      while (!replies.some((frame) => frame.id === id)) await new Promise((r) => setTimeout(r, 10));
    };
    raw.send(JSON.stringify({ op: 'auth', id: 1, idToken: admin.idToken }));
    await answered(1);
    raw.send(JSON.stringify({ op: 'listen', id: 2, query: { collection: 'appointments' } }));
    await answered(2);
    // Registered before the flood, since the server may cut the connection while the loop is still
    // running.
    const closed = new Promise<number>((resolve) => raw.once('close', resolve));
    // The client stops reading; each change of a large document still makes a frame for it.
    const wire = (raw as unknown as { _socket: Socket })._socket;
    wire.pause();
    // 256 KiB, written 160 times, is 40 MiB of text for a client that reads none of it, far more
    // than one change would leave waiting.
    const large = 'x'.repeat(256 * 1024);
    for (let n = 0; n < 160; n++) {
      // The leading number makes each version differ from the last, so every write is a real
      // change to report.
      await server.app.adminPort.db.set('appointments', 'flood', {
        id: 'flood',
        status: 'NEW',
        note: `${n}${large}`,
      });
      // Gives the event loop, which the in-process server shares with this test, time to send
      // between writes.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // A paused socket does not notice that the other end is gone, so reading has to resume before
    // the close event can fire.
    wire.resume();
    // 1006 is what a client reports when the connection ends without a close frame, so the server
    // dropped it rather than closing it politely.
    expect(await closed).toBe(1006);
    // Later tests listen to the same collection and should not meet this large document.
    await server.app.adminPort.db.delete('appointments', 'flood');
    const next = await device(server);
    expect((await next.request('auth', { idToken: admin.idToken })).error).toBeUndefined();
    next.close();
  });

  it('closes a socket that sends a frame above the size limit, and serves the next', async () => {
    const socket = new WebSocket(server.wsUrl);
    await new Promise((resolve) => socket.once('open', resolve));
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    // The token alone is 400 KiB. Code 1009 is the standard close code for a message that is too
    // big.
    socket.send(JSON.stringify({ op: 'auth', id: 1, idToken: 'x'.repeat(400 * 1024) }));
    expect(await closed).toBe(1009);
    const next = await device(server);
    expect((await next.request('auth', { idToken: phlebotomist.idToken })).error).toBeUndefined();
    next.close();
  });

  it.each([
    ['nested thousands deep', deepText(5000), 'nests deeper'],
    ['not JSON', '{"op":', 'frame'],
    ['not an object', '[1,2]', 'not a JSON object'],
  ])('answers a frame %s with an error frame and keeps the socket', async (_, text, named) => {
    // Connected before the bad frame goes out on the other socket, so the request at the end shows
    // that a client already there is still answered.
    const socket = await device(server);
    const raw = new WebSocket(server.wsUrl);
    await new Promise((resolve) => raw.once('open', resolve));
    // Set up before sending so that the reply cannot be missed. It keeps the first message only,
    // and awaiting it twice gives the same frame.
    const frame = new Promise<{ op: string; error: ErrorAnswer }>((resolve) =>
      raw.once('message', (data) => resolve(JSON.parse(data.toString()))),
    );
    raw.send(text);
    expect(await frame).toMatchObject({ op: 'error', error: { code: 'invalid-argument' } });
    expect((await frame).error.message).toContain(named);
    raw.close();
    expect((await socket.request('auth', { idToken: null })).error).toBeUndefined();
    socket.close();
  });

  it.each([
    [
      'comparing more values than its limit',
      filterOfValues(MAX_FILTER_VALUES + 1),
      'compares more',
    ],
    [
      'larger than its limit in bytes',
      { field: 'status', op: 'in', value: ['x'.repeat(MAX_FILTER_BYTES)] },
      'is larger than',
    ],
    ['with a range operator it does not know', { field: 'dateTime', op: '=>', value: 1 }, ''],
  ])('refuses a listen filter %s, naming it', async (_, where, named) => {
    const socket = await device(server);
    await socket.request('auth', { idToken: phlebotomist.idToken });
    const reply = (await socket.request('listen', {
      query: { collection: 'appointments', where },
    })) as { error?: ErrorAnswer };
    expect(reply.error?.code).toBe('invalid-argument');
    // The path in front shows which part of the request is at fault. The row with the unknown
    // operator adds no text, so only that path is checked for it.
    expect(reply.error?.message).toContain(`query.where: ${named}`);
    // Exactly the permitted number of values must pass, on the same socket that was just refused.
    // The helper splits them into lists of at most 30: 65 values, for example, would become lists
    // of 30, 30 and 5.
    const largest = await socket.request('listen', {
      query: { collection: 'appointments', where: filterOfValues(MAX_FILTER_VALUES) },
    });
    expect(largest.error).toBeUndefined();
    socket.close();
  });

  it('bounds the listens of one account over all its sockets, and only of that account', async () => {
    // A new account, so listens left by other tests do not count towards its limit.
    const flooder = await person(server, 'patient');
    const listen = (socket: Awaited<ReturnType<typeof device>>) =>
      socket.request('listen', { query: { collection: 'appointments' } }) as Promise<{
        result?: { targetId: number };
        error?: ErrorAnswer;
      }>;
    // One socket more than the account limit needs. With limits of, say, 100 per account and 30
    // per socket, four sockets would hold them all and a fifth would stay empty.
    const sockets = await Promise.all(
      Array.from({ length: Math.ceil(MAX_LISTENS_PER_ACCOUNT / MAX_LISTENS_PER_SOCKET) + 1 }, () =>
        device(server),
      ),
    );
    for (const socket of sockets) await socket.request('auth', { idToken: flooder.idToken });
    const [first, ...others] = sockets;
    let firstTarget = 0;
    let opened = 0;
    // Fills the sockets one after another up to the account limit, so the first target belongs to
    // the first socket, which matters when it is given up below.
    for (const socket of sockets) {
      for (let n = 0; n < MAX_LISTENS_PER_SOCKET && opened < MAX_LISTENS_PER_ACCOUNT; n++) {
        const reply = await listen(socket);
        expect(reply.error).toBeUndefined();
        // Keeps the first target id that is not zero and ignores the later ones.
        firstTarget ||= reply.result!.targetId;
        opened++;
      }
    }
    const last = others.at(-1)!;
    // This socket holds no listens yet, so the refusal can only come from the limit on the account
    // and not from the one on a socket.
    const refused = await listen(last);
    expect(refused.error?.code).toBe('resource-exhausted');
    expect(refused.error?.message).toContain(`${MAX_LISTENS_PER_ACCOUNT} listens per account`);

    const neighbour = await device(server);
    await neighbour.request('auth', { idToken: phlebotomist.idToken });
    expect((await listen(neighbour)).error).toBeUndefined();
    // Giving up a listen on the first socket makes room for one on the last, which shows that the
    // count is shared between sockets and goes down again.
    await first!.request('unlisten', { targetId: firstTarget });
    expect((await listen(last)).error).toBeUndefined();
    for (const socket of [...sockets, neighbour]) socket.close();
  });

  it('refuses a listen filter nested past its limit', async () => {
    const socket = await device(server);
    await socket.request('auth', { idToken: phlebotomist.idToken });
    // Starts from the innermost comparison and wraps it in an or twelve times. Array.from fills
    // the array with real undefined entries; reduce would skip the holes of a bare Array(12).
    const where = Array.from({ length: 12 }).reduce<object>((inner) => ({ or: [inner] }), {
      field: 'status',
      op: '==',
      value: 'NEW',
    });
    const reply = await socket.request('listen', { query: { collection: 'appointments', where } });
    expect(reply.error?.code).toBe('invalid-argument');
    socket.close();
  });
});

describe('a stored document that cannot be read', () => {
  const dirs: string[] = [];
  const children: ChildProcess[] = [];
  // Runs even when the test fails halfway. The processes are killed before their folders are
  // removed, so none is still writing there.
  afterAll(() => {
    for (const child of children) child.kill('SIGKILL');
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('is reported and skipped, and the backend starts and serves the rest', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bad-row-'));
    dirs.push(dataDir);
    // Both runs of the backend use this one port, so the put and read helpers work for either.
    const port = await freePort();
    const first = await startChildServer(dataDir, port);
    children.push(first.child);
    const put = (id: string, data: object) =>
      fetch(`http://127.0.0.1:${port}/dev/documents/appointments/${id}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data }),
      });
    expect((await put('good', { status: 'NEW' })).ok).toBe(true);
    // Killed outright, with no chance to shut down in order; the document acknowledged above must
    // still be there after the restart.
    first.child.kill('SIGKILL');
    // The next steps open the same database file and later reuse the port, so the old process has
    // to be gone first.
    await new Promise((resolve) => first.child.once('exit', resolve));

    // What an older backend or a damaged disk could have left behind.
    const db = new Database(join(dataDir, 'velmora.db'));
    // Writes the rows straight into the table, past every check the backend makes on incoming
    // documents.
    const insert = db.prepare(
      'INSERT INTO documents (collection, id, data, version, update_time) VALUES (?, ?, ?, 99, 0)',
    );
    // The first row is valid JSON but 20,000 levels deep, the second lacks its closing brace, and
    // the third is in a collection no other test uses.
    insert.run('appointments', 'deep', `{"course":${deepText(20_000)}}`);
    insert.run('appointments', 'torn', '{"status":"NEW"');
    insert.run('nowhere', 'x', '{}');
    // Releases the file before the second backend opens it.
    db.close();

    const second = await startChildServer(dataDir, port);
    children.push(second.child);
    const read = async (id: string) =>
      (await (await fetch(`http://127.0.0.1:${port}/dev/documents/appointments/${id}`)).json()) as {
        exists: boolean;
      };
    expect((await read('good')).exists).toBe(true);
    // An unreadable row answers like a missing document, not with an error.
    expect((await read('deep')).exists).toBe(false);
    expect((await read('torn')).exists).toBe(false);
    expect(second.stderr()).toContain('stored document skipped');
    // Writing has to work as well, not only reading what was left intact.
    expect((await put('after', { status: 'NEW' })).ok).toBe(true);
  });
});

describe('hostile request lines from another machine', () => {
  let remote: TestServer;
  beforeAll(async () => {
    // Every connection looks as if it came from the local network, as behind HOST=0.0.0.0.
    remote = await startTestServer(
      {},
      {
        // Must be in place before listening starts, so that no connection slips by unchanged.
        // remoteAddress is a getter on the socket's prototype, so an own property has to be
        // defined to cover it.
        beforeListen: (app) =>
          app.server.on('connection', (socket: Socket) =>
            Object.defineProperty(socket, 'remoteAddress', { value: '192.168.1.23' }),
          ),
      },
    );
    // Something for the outbox to give away: a reset code.
    await fetch(`${remote.url}/api/auth/send-password-reset-email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: (await person(remote, 'patient')).email }),
    });
    // An injected request opens no TCP connection, so the handler above does not touch it and it
    // counts as local. It proves that the outbox really holds a code; otherwise the tests below
    // could pass on an empty one.
    const local = await remote.app.inject({
      url: '/dev/outbox.json',
      headers: { host: 'localhost' },
    });
    expect(local.body).toMatch(/oobCode/);
  });
  afterAll(() => remote.close());

  /** Sends `head` (with CRLF line ends added) and `body` as they are; answers status and text. */
  const rawRequest = (head: string, body = '') =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      // Written on a plain socket because fetch would tidy the address first, resolving dot
      // segments and escapes, and cannot send a full address in the request line.
      const port = new URL(remote.url).port;
      const socket = connect(Number(port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The request asks for the connection to be closed, so the end of the stream marks the end
      // of the answer. The status is the second word of the first line; an empty answer gives NaN,
      // which fails the comparisons below.
      socket.on('end', () => resolve({ status: Number(text.split(' ')[1]), text }));
      socket.on('error', reject);
      const lines = head.replaceAll('PORT', port).split('\n');
      // Counted in bytes, since the header would be too small for text with characters beyond
      // ASCII.
      const length = body ? [`Content-Length: ${Buffer.byteLength(body)}`] : [];
      // The empty entry produces the blank line that ends the headers, with the body right after
      // it.
      socket.end([...lines, 'Connection: close', ...length, '', body].join('\r\n'));
    });

  it.each([
    'GET http://localhost:PORT/dev/outbox.json HTTP/1.1\nHost: localhost:PORT',
    'GET http://127.0.0.1:PORT/dev/outbox.json HTTP/1.1\nHost: 127.0.0.1:PORT',
    'GET HTTP://LOCALHOST/dev/outbox.json HTTP/1.1\nHost: localhost',
    'GET https://localhost/dev/outbox.json HTTP/1.1\nHost: localhost',
    'GET http://localhost//dev/outbox.json HTTP/1.1\nHost: localhost',
    'GET http://192.168.1.10:PORT/dev/reports.json HTTP/1.1\nHost: 192.168.1.10:PORT',
    'GET http://localhost/%64ev/outbox HTTP/1.1\nHost: localhost',
    'GET /dev/outbox.json HTTP/1.1\nHost: localhost',
    'GET /dev/outbox.json HTTP/1.0',
    'GET //dev/outbox.json HTTP/1.1\nHost: localhost',
    'GET /%64ev/outbox.json HTTP/1.1\nHost: localhost',
    'GET /%64%65%76/outbox.json HTTP/1.1\nHost: localhost',
    'GET /DEV/outbox.json HTTP/1.1\nHost: localhost',
    'GET /Dev/Outbox.json HTTP/1.1\nHost: localhost',
    'GET /api/../dev/outbox.json HTTP/1.1\nHost: localhost',
    'GET /./dev/outbox.json HTTP/1.1\nHost: localhost',
    'GET /api/%2e%2e/dev/outbox.json HTTP/1.1\nHost: localhost',
    'GET /dev%2Foutbox.json HTTP/1.1\nHost: localhost',
    'GET /dev/outbox.json?format=json HTTP/1.1\nHost: localhost',
    'GET /dev/outbox.json;x HTTP/1.1\nHost: localhost',
    'GET \\dev\\outbox.json HTTP/1.1\nHost: localhost',
    'GET /dev/documents/users/someone HTTP/1.1\nHost: localhost',
  ])('never serves the outbox for %j', async (head) => {
    const { status, text } = await rawRequest(head);
    expect(status).toBeGreaterThanOrEqual(400);
    // Checked along with the status, because an error page could still quote the mail. The rows
    // spell one path in many ways: full addresses, doubled slashes, dot segments, capitals, and
    // escapes such as %64 for the letter d.
    expect(text).not.toMatch(/reset|oobCode|"to"/i);
  });

  it.each([
    'PUT http://localhost:PORT/dev/documents/users/planted HTTP/1.1\nHost: localhost:PORT',
    'PUT //dev/documents/users/planted HTTP/1.1\nHost: localhost',
    'PATCH http://localhost/%64ev/documents/users/planted HTTP/1.1\nHost: localhost',
  ])('writes no document past the access rules for %j', async (head) => {
    const { status } = await rawRequest(
      `${head}\nContent-Type: application/json`,
      JSON.stringify({ data: { role: 'admin' } }),
    );
    expect(status).toBeGreaterThanOrEqual(400);
    // Asks the store itself, since an error status alone would not show that nothing was written.
    expect(await remote.app.adminPort.db.get('users', 'planted')).toBeNull();
  });

  it('refuses a full address in the request line, naming it, and serves paths', async () => {
    // Both requests here ask for the same path with the same Host header and differ only in the
    // form of the target, so that form is what decides between 400 and 200.
    const refused = await rawRequest('GET http://localhost:PORT/healthz HTTP/1.1\nHost: localhost');
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('"code":"invalid-argument"');
    expect(refused.text).toContain('request target');
    expect((await rawRequest('GET /healthz HTTP/1.1\nHost: localhost')).status).toBe(200);
  });
});
