import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Caller } from '@velmora/callables/caller';
import { ACCESS_DETAILS_MAX_LENGTH } from '@velmora/protocol/appointment_limits';
import { DocumentReference, Timestamp } from '@velmora/protocol/values';
import { openDatabase, type Db } from '../src/core/db.ts';
import { servedHosts } from '../src/core/request_guard.ts';
import { DocumentAccess } from '../src/documents/document_access.ts';
import { downloadAddressesOn } from '../src/files/download_address.ts';
import { DocumentStore } from '../src/documents/document_store.ts';
import { documentsMigrations } from '../src/documents/migrations.ts';
// The same table holds the hosted rules to the same decisions (on the Firestore emulator).
import {
  CALLERS,
  MALFORMED_CASES,
  READ_CASES,
  WRITE_CASES,
  dataOf,
  tableDocuments,
  type CaseData,
  type WriteOp,
} from '../../cloud/test/access_table.ts';

let dir: string;
let db: Db;
let access: DocumentAccess;

const user = (uid: string): DocumentReference => new DocumentReference('users', uid);
const callers: Record<string, Caller | null> = Object.fromEntries(
  Object.entries(CALLERS).map(([name, caller]) => [
    name,
    caller && {
      ...caller,
      email: `${caller.uid}@example.com`,
      emailVerified: caller.emailVerified ?? true,
      phoneNumber: caller.phone ?? null,
    },
  ]),
);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-rules-'));
  db = openDatabase(join(dir, 'velmora.db'), documentsMigrations);
  const store = new DocumentStore(db);
  for (const [collection, id, data] of tableDocuments()) store.set(collection, id, data);
  access = new DocumentAccess(store, downloadAddressesOn(servedHosts(undefined)));
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const course = { from: [44.4, 26.1], to: [44.43, 26.1], current: [44.4, 26.1] };

describe('reading', () => {
  it.each(READ_CASES)('%s reads %s: %s', (who, path, allowed) => {
    const [collection, id] = path.split('/') as [string, string];
    const read = () => access.get(callers[who]!, collection, id);
    if (allowed) expect(read()).not.toBeNull();
    else expect(read).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it.each([
    ['patient', ['new1', 'prog1']],
    ['phlebotomist', ['new1', 'new2', 'prog1']],
    ['other phlebotomist', ['assigned3', 'done3', 'new1', 'new2']],
    ['admin', ['assigned3', 'cancelled3', 'done3', 'new1', 'new2', 'prog1']],
    ['no role', []],
  ])('a query of every appointment gives the %s only what they may read', (who, ids) => {
    expect(access.query(callers[who]!, 'appointments').map((doc) => doc.id)).toEqual(ids);
  });
});

/** The table's write, as a client's commit of it. */
function tableWrite(who: string, op: WriteOp, path: string, data: CaseData) {
  const [collection, id] = path.split('/') as [string, string];
  return () =>
    access.commit(callers[who]!, [
      op === 'delete' ? { op, collection, id } : { op, collection, id, data: dataOf(data) },
    ]);
}

describe('writing', () => {
  it.each(WRITE_CASES)('%s: %s (%s %s)', (who, _what, op, path, data, allowed) => {
    const [collection, id] = path.split('/') as [string, string];
    const before = access.store.get(collection, id);
    const write = tableWrite(who, op, path, data);
    if (allowed) {
      write();
      expect(access.store.get(collection, id)!.version).toBeGreaterThan(before?.version ?? 0);
    } else {
      expect(write).toThrow(expect.objectContaining({ code: 'permission-denied' }));
      expect(access.store.get(collection, id)).toEqual(before);
    }
  });

  it.each(MALFORMED_CASES)(
    '%s: refuses %s (%s %s), naming the field',
    (who, _what, op, path, data, field) => {
      const [collection, id] = path.split('/') as [string, string];
      const before = access.store.get(collection, id);
      expect(tableWrite(who, op, path, data)).toThrow(
        expect.objectContaining({
          code: 'invalid-argument',
          message: expect.stringContaining(`${field}: `),
        }),
      );
      expect(access.store.get(collection, id)).toEqual(before);
    },
  );

  it('lets only the first of two phlebotomists start the same appointment', () => {
    const start = (uid: string) => () =>
      access.update(
        callers[uid === 'f1' ? 'phlebotomist' : 'other phlebotomist']!,
        'appointments',
        'new1',
        {
          status: 'IN_PROGRESS',
          course,
          phlebotomist: user(uid),
        },
      );
    start('f2')();
    expect(start('f1')).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(access.store.get('appointments', 'new1')!.data.phlebotomist).toEqual(user('f2'));
  });

  it.each([
    ['that are not text', 1234, 'must be text'],
    ['over the limit', 'x'.repeat(ACCESS_DETAILS_MAX_LENGTH + 1), 'must be at most'],
    ['blank', '  ', 'must be trimmed and not empty'],
  ])('refuses staff writing access details %s, naming the field', (_what, accessDetails, why) => {
    const address = { latitude: 44.43, longitude: 26.1, name: null, city: null, region: null };
    const before = access.store.get('appointments', 'new1');
    expect(() =>
      access.update(callers.admin!, 'appointments', 'new1', {
        address: { ...address, accessDetails },
      }),
    ).toThrow(
      expect.objectContaining({
        code: 'invalid-argument',
        message: expect.stringContaining(`address.accessDetails: ${why}`),
      }),
    );
    expect(access.store.get('appointments', 'new1')).toEqual(before);
  });

  it('refuses a whole commit when one of its writes is refused', () => {
    const patient = callers.patient!;
    expect(() =>
      access.commit(patient, [
        { op: 'update', collection: 'users', id: 'p1', data: { fcmToken: 'tok' } },
        { op: 'update', collection: 'users', id: 'p1', data: { role: 'admin' } },
      ]),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(access.store.get('users', 'p1')!.data.fcmToken).toBeNull();
  });
});

describe('an account whose e-mail address is not confirmed yet', () => {
  const closed = new Timestamp(1_800_000_000, 0);
  const unconfirmed = (name: string): Caller => ({ ...callers[name]!, emailVerified: false });

  it.each([
    ['patient', 'users/p1', true],
    ['patient', 'users/f1', false],
    ['patient', 'appointments/new1', false],
    ['patient', 'booking_configuration/configuration', true],
    ['admin', 'appointments/new2', false],
  ])('%s reads %s: %s', (who, path, allowed) => {
    const [collection, id] = path.split('/') as [string, string];
    const read = () => access.get(unconfirmed(who), collection, id);
    if (allowed) expect(read()).not.toBeNull();
    else expect(read).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it('finds none of its appointments, writes none, and still keeps its own user document', () => {
    const patient = unconfirmed('patient');
    expect(access.query(patient, 'appointments')).toEqual([]);
    expect(() =>
      access.update(patient, 'appointments', 'new1', { status: 'CANCELLED', closed }),
    ).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(() => access.update(patient, 'users', 'p1', { fcmToken: 'tok' })).not.toThrow();
  });
});
