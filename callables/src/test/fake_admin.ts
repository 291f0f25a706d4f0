import {
  AdminError,
  type AdminPort,
  type AdminUserRecord,
  type DocumentAdmin,
  type PushMessage,
} from '../admin.port.ts';
import type { Caller } from '../caller.ts';
import type { RoleName } from '@velmora/protocol/roles';
import {
  DocumentReference,
  ServerTimestamp,
  Timestamp,
  type DocumentData,
} from '@velmora/protocol/values';

/** An in-memory admin port for the callables' own tests; the server tests use the real one. */
export function fakeAdmin() {
  const accounts = new Map<string, AdminUserRecord>();
  const collections = new Map<string, Map<string, DocumentData>>();
  const tokens = new Map<string, string[]>();
  const sent: { tokens: readonly string[]; message: PushMessage }[] = [];
  let nextId = 1;
  const table = (name: string) => {
    let found = collections.get(name);
    if (!found) collections.set(name, (found = new Map()));
    return found;
  };
  const stamp = (data: DocumentData): DocumentData =>
    Object.fromEntries(
      Object.entries(data).map(([k, v]) => [k, v instanceof ServerTimestamp ? Timestamp.now() : v]),
    );
  const db: DocumentAdmin = {
    get: async (c, id) => table(c).get(id) ?? null,
    set: async (c, id, data) => void table(c).set(id, stamp(data)),
    update: async (c, id, data) => {
      const old = table(c).get(id);
      if (!old) throw new AdminError('not-found');
      table(c).set(id, { ...old, ...stamp(data) });
    },
    delete: async (c, id) => void table(c).delete(id),
    where: async (c, field, value) =>
      [...table(c).values()].filter((d) => {
        const stored = d[field];
        return value instanceof DocumentReference
          ? stored instanceof DocumentReference && stored.isEqual(value)
          : stored === value;
      }),
    newId: () => `id${nextId++}`,
    transaction: (work) => work(db),
  };
  const account = (uid: string) => {
    const found = accounts.get(uid);
    if (!found) throw new AdminError('user-not-found');
    return found;
  };
  const admin: AdminPort = {
    auth: {
      async createUser(input) {
        const all = [...accounts.values()];
        if (all.some((a) => a.email === input.email)) throw new AdminError('email-already-exists');
        if (input.phoneNumber && all.some((a) => a.phoneNumber === input.phoneNumber)) {
          throw new AdminError('phone-number-already-exists');
        }
        if (input.password.length < 6) throw new AdminError('invalid-password');
        const record: AdminUserRecord = {
          uid: `u${nextId++}`,
          email: input.email,
          emailVerified: input.emailVerified ?? false,
          displayName: input.displayName ?? null,
          phoneNumber: input.phoneNumber ?? null,
          photoURL: null,
          disabled: false,
          role: input.role,
          secondFactorPhone: null,
          creationTime: new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 123)),
          lastSignInTime: null,
        };
        accounts.set(record.uid, record);
        return record;
      },
      getUser: async (uid) => accounts.get(uid) ?? null,
      getUserByEmail: async (email) =>
        [...accounts.values()].find((a) => a.email === email) ?? null,
      getUserByPhoneNumber: async (phone) =>
        [...accounts.values()].find((a) => a.phoneNumber === phone) ?? null,
      async updateUser(uid, input) {
        const next = { ...account(uid), ...input };
        accounts.set(uid, next);
        return next;
      },
      deleteUser: async (uid) => void (account(uid) && accounts.delete(uid)),
      listUsers: async () => [...accounts.values()],
      async setSecondFactor(uid, enabled) {
        const found = account(uid);
        if (enabled && !found.phoneNumber) throw new AdminError('failed-precondition', 'no phone');
        accounts.set(uid, { ...found, secondFactorPhone: enabled ? found.phoneNumber : null });
      },
      sendEmailVerification: async (uid) => void account(uid),
    },
    db,
    messaging: {
      tokensOfUser: async (uid) => tokens.get(uid) ?? [],
      async send(to, message) {
        sent.push({ tokens: to, message });
        return to.length;
      },
    },
    places: {
      predictions: async (input) =>
        'Brașov'.toLowerCase().startsWith(input.toLowerCase())
          ? [
              {
                placeId: 'p1',
                description: 'Brașov, Brașov, Romania',
                mainText: 'Brașov',
                secondaryText: 'Brașov, Romania',
              },
            ]
          : [],
      details: async (placeId) =>
        placeId === 'p1'
          ? {
              placeId,
              name: 'Brașov',
              formattedAddress: 'Brașov, Romania',
              latitude: 45.65,
              longitude: 25.6,
              city: 'Brașov',
              region: 'Brașov',
              country: 'Romania',
            }
          : null,
    },
    // The callables' own tests store no photographs; the server tests cover the file store.
    files: {
      retireFolder: async () => new Map(),
      isDownloadAddress: (url, folder, name) =>
        url.startsWith(`https://files.test/${folder}/${name}?token=`),
    },
  };

  /** Makes an account with its document, as registration leaves it, and its signed-in caller. */
  async function addUser(role: RoleName, email = `${role}${nextId}@example.com`): Promise<Caller> {
    const record = await admin.auth.createUser({
      email,
      password: 'secret-password',
      displayName: 'Ana Pop',
      phoneNumber: `+4070000${String(nextId).padStart(4, '0')}`,
      role,
    });
    await db.set('users', record.uid, {
      id: record.uid,
      firstName: 'Ana',
      lastName: 'Pop',
      phone: record.phoneNumber,
      role,
      deleted: false,
      fcmToken: null,
    });
    return { uid: record.uid, role, email, emailVerified: true };
  }

  return { admin, accounts, collections, tokens, sent, addUser };
}
