import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminError } from '@velmora/callables/admin.port';
import {
  DocumentReference,
  ServerTimestamp,
  Timestamp,
  type DocumentData,
} from '@velmora/protocol/values';
import { decodeData, encodeData } from '@velmora/protocol/wire_values';
import { openDatabase, type Db } from '../src/core/db.ts';
import { defaultBookingConfiguration } from '@velmora/protocol/booking_week';
import { writeBookingConfiguration } from '../src/documents/booking_configuration.ts';
import { DocumentStore } from '../src/documents/document_store.ts';
import type { Filter } from '../src/documents/filters.ts';
import { documentsMigrations } from '../src/documents/migrations.ts';

let dir: string;
let db: Db;
let store: DocumentStore;

const open = () => {
  db = openDatabase(join(dir, 'velmora.db'), documentsMigrations);
  store = new DocumentStore(db);
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-documents-'));
  open();
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const ref = (path: string) => new DocumentReference(...(path.split('/') as [string, string]));

describe('stored values', () => {
  it('keep their types across a restart, with server time taken at the write', () => {
    const before = Date.now();
    store.set('appointments', 'a1', {
      created: ServerTimestamp.instance,
      closed: new Timestamp(1_700_000_000, 123_456_000),
      patient: ref('users/p1'),
      course: { from: [44.4, 26.1], to: [44.5, 26.2] },
      // A map that looks like a tagged value stays a map.
      note: { $ref: 'not a reference' },
    });
    const after = Date.now();
    db.close();
    open();

    const data = store.get('appointments', 'a1')!.data;
    expect(data.created).toBeInstanceOf(Timestamp);
    const createdMillis = (data.created as Timestamp).toMillis();
    expect(createdMillis).toBeGreaterThanOrEqual(before);
    expect(createdMillis).toBeLessThanOrEqual(after);
    expect(data.closed).toEqual(new Timestamp(1_700_000_000, 123_456_000));
    expect((data.patient as DocumentReference).path).toBe('users/p1');
    expect(data.course).toEqual({ from: [44.4, 26.1], to: [44.5, 26.2] });
    expect(data.note).toEqual({ $ref: 'not a reference' });
  });

  it.each([
    ['a time stamp', new Timestamp(5, 6), { $timestamp: { seconds: 5, nanoseconds: 6 } }],
    ['a reference', ref('users/u1'), { $ref: 'users/u1' }],
    ['server time', ServerTimestamp.instance, { $serverTimestamp: true }],
    ['a map shaped like a tag', { $timestamp: 1 }, { $map: { $timestamp: 1 } }],
    ['a list of maps', [{ a: null }], [{ a: null }]],
  ])('encode %s for the wire and back', (_name, value, wire) => {
    const data = { field: value } as DocumentData;
    expect(encodeData(data)).toEqual({ field: wire });
    expect(decodeData(JSON.parse(JSON.stringify(encodeData(data))))).toEqual(data);
  });

  it.each([
    [{ $timestamp: { seconds: 1.5, nanoseconds: 0 } }],
    [{ $ref: 'users' }],
    [{ $ref: 'users/a/b' }],
    [{ $serverTimestamp: false }],
  ])('refuse the malformed wire value %j', (wire) => {
    expect(() => decodeData({ field: wire })).toThrow();
  });
});

describe('writes', () => {
  it('update merges named fields and fails "not-found" on a missing document', () => {
    store.set('users', 'u1', { id: 'u1', role: 'patient', email: 'a@example.com' });
    const first = store.get('users', 'u1')!.version;
    store.update('users', 'u1', { fcmToken: 'tok' });
    const updated = store.get('users', 'u1')!;
    expect(updated.data).toEqual({
      id: 'u1',
      role: 'patient',
      email: 'a@example.com',
      fcmToken: 'tok',
    });
    expect(updated.version).toBeGreaterThan(first);
    expect(() => store.update('users', 'nobody', { fcmToken: 'x' })).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  it.each([
    ['an unknown collection', 'patients', 'p1'],
    ['an id with a slash', 'users', 'a/b'],
    ['an empty id', 'users', ''],
  ])('refuse %s', (_name, collection, id) => {
    expect(() => store.set(collection, id, {})).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('seed the booking configuration once, Monday to Friday 08:00-17:00', () => {
    const week = store.get('booking_configuration', 'configuration')!.data;
    expect(week.monday).toEqual({
      ordinal: 1,
      name: 'Monday',
      intervals: [{ startTime: '08:00', endTime: '17:00', booked: false }],
      enabled: true,
    });
    expect(Object.values(week).map((day) => (day as { enabled: boolean }).enabled)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    writeBookingConfiguration(store, { monday: defaultBookingConfiguration.monday });
    db.close();
    open();
    expect(Object.keys(store.get('booking_configuration', 'configuration')!.data)).toEqual([
      'monday',
    ]);
  });

  it.each([
    [
      'a time without minutes',
      {
        monday: {
          ...defaultBookingConfiguration.monday,
          intervals: [{ startTime: '8', endTime: '17:00', booked: false }],
        },
      },
    ],
    ['an ordinal outside 1-7', { monday: { ...defaultBookingConfiguration.monday, ordinal: 8 } }],
    [
      'a weekday twice',
      { monday: defaultBookingConfiguration.monday, montag: defaultBookingConfiguration.monday },
    ],
    ['a missing "enabled"', { monday: { ordinal: 1, name: 'Monday', intervals: [] } }],
  ])('refuse a booking configuration with %s', (_name, week) => {
    expect(() => writeBookingConfiguration(store, week)).toThrow();
    expect(store.get('booking_configuration', 'configuration')!.version).toBe(1);
  });
});

describe('queries', () => {
  beforeEach(() => {
    store.set('appointments', 'a-null', { status: 'NEW', closed: null, patient: ref('users/p1') });
    store.set('appointments', 'b-missing', { status: 'NEW', patient: ref('users/p2') });
    store.set('appointments', 'c-done', {
      status: 'DONE',
      closed: new Timestamp(1, 0),
      phlebotomist: ref('users/f1'),
    });
    store.set('appointments', 'd-nostatus', { closed: null, phlebotomist: ref('users/f1') });
  });

  const ids = (filter: Filter) => store.query('appointments', filter).map((doc) => doc.id);

  it.each<[string, Filter, string[]]>([
    [
      '== null matches only a stored null',
      { field: 'closed', op: '==', value: null },
      ['a-null', 'd-nostatus'],
    ],
    ['== a reference', { field: 'patient', op: '==', value: ref('users/p2') }, ['b-missing']],
    ['in', { field: 'status', op: 'in', value: ['DONE', 'CANCELLED'] }, ['c-done']],
    [
      'not-in skips a missing field',
      { field: 'status', op: 'not-in', value: ['DONE'] },
      ['a-null', 'b-missing'],
    ],
    [
      'or of and',
      {
        or: [
          { field: 'status', op: '==', value: 'NEW' },
          {
            and: [
              { field: 'phlebotomist', op: '==', value: ref('users/f1') },
              { field: 'closed', op: '==', value: null },
            ],
          },
        ],
      },
      ['a-null', 'b-missing', 'd-nostatus'],
    ],
  ])('%s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });
});

describe('transactions', () => {
  it('abort a commit whose read document changed meanwhile', () => {
    store.set('appointments', 'a1', { status: 'NEW' });
    const read = store.get('appointments', 'a1')!;
    store.update('appointments', 'a1', { status: 'CANCELLED' });
    expect(() =>
      store.commit(
        [{ op: 'update', collection: 'appointments', id: 'a1', data: { status: 'IN_PROGRESS' } }],
        [{ collection: 'appointments', id: 'a1', version: read.version }],
      ),
    ).toThrow(new AdminError('aborted', 'appointments/a1 changed'));
    expect(store.get('appointments', 'a1')!.data.status).toBe('CANCELLED');
  });

  it('retry until every concurrent increment lands', async () => {
    store.set('users', 'u1', { visits: 0 });
    let attempts = 0;
    const increment = () =>
      store.admin.transaction(async (tx) => {
        attempts++;
        const current = (await tx.get('users', 'u1'))!.visits as number;
        await new Promise((resolve) => setTimeout(resolve, 5));
        await tx.update('users', 'u1', { visits: current + 1 });
      });
    await Promise.all([increment(), increment(), increment()]);
    expect(store.get('users', 'u1')!.data.visits).toBe(3);
    expect(attempts).toBeGreaterThan(3);
  });

  it('write nothing when the work fails', async () => {
    await expect(
      store.admin.transaction(async (tx) => {
        await tx.set('users', 'u2', { id: 'u2' });
        throw new AdminError('invalid-argument', 'no');
      }),
    ).rejects.toThrow('no');
    expect(store.get('users', 'u2')).toBeNull();
  });
});
