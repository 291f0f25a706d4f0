import type { Caller } from '@velmora/callables/caller';
import { HIDDEN_DEVICE_TOKEN } from '@velmora/protocol/documents';
import { encodeData } from '@velmora/protocol/wire_values';
import { DocumentReference, type DocumentData } from '@velmora/protocol/values';
import { downloadAddressesOn, type DownloadAddressCheck } from '../files/download_address.ts';
import { checkPath } from './collections.ts';
import type { DocumentStore, Precondition, StoredDocument, Write } from './document_store.ts';
import type { Filter } from './filters.ts';
import { canRead, checkWrite, denied, type RuleContext } from './rules.ts';

/** The store as a client reaches it: every read, query result and write passes the access rules. */
export class DocumentAccess {
  readonly rules: RuleContext;
  private readonly hiddenTokens = new WeakMap<StoredDocument, StoredDocument>();

  /** `isOwnFileAddress` tells this backend's photograph addresses from any other text. */
  constructor(
    readonly store: DocumentStore,
    isOwnFileAddress: DownloadAddressCheck = downloadAddressesOn(() => true),
  ) {
    for (const doc of store.query('appointments')) this.indexAppointment(doc.id, null, doc.data);
    // Registered before any listener of live queries, so they see the index already updated.
    store.onCommit((changes) => {
      for (const { collection, id, before, after } of changes) {
        if (collection === 'appointments') {
          this.indexAppointment(id, before?.data ?? null, after?.data ?? null);
        }
      }
    });
    this.rules = {
      isOwnFileAddress,
      roleOfUser: (uid) => {
        const role = store.get('users', uid)?.data.role;
        return typeof role === 'string' ? role : undefined;
      },
      now: () => Date.now(),
      appointmentsReferencing: (user: DocumentReference) => {
        const ids = this.appointmentsOfUser.get(user.id);
        if (!ids) return [];
        const found: DocumentData[] = [];
        for (const id of ids) {
          const doc = store.get('appointments', id);
          if (doc) found.push(doc.data);
        }
        return found;
      },
    };
  }

  /** Appointment ids by the uid of their "patient" and "phlebotomist", kept with every commit. */
  private readonly appointmentsOfUser = new Map<string, Set<string>>();

  private indexAppointment(id: string, before: DocumentData | null, after: DocumentData | null) {
    for (const uid of peopleOf(before)) this.appointmentsOfUser.get(uid)?.delete(id);
    for (const uid of peopleOf(after)) {
      let ids = this.appointmentsOfUser.get(uid);
      if (!ids) this.appointmentsOfUser.set(uid, (ids = new Set()));
      ids.add(id);
    }
  }

  /** The document, or null when it does not exist; "permission-denied" when the caller may not know. */
  get(caller: Caller | null, collection: string, id: string): StoredDocument | null {
    const name = checkPath(collection, id);
    const doc = this.store.get(name, id);
    if (!canRead(caller, name, id, doc?.data ?? null, this.rules)) throw denied();
    return doc && this.view(caller, doc);
  }

  /** Matching documents the caller may read, as `view` shows them; the others are left out. */
  query(caller: Caller | null, collection: string, filter?: Filter): StoredDocument[] {
    return this.store
      .query(collection, filter)
      .filter((doc) => this.readable(caller, doc))
      .map((doc) => this.view(caller, doc));
  }

  /**
   * The document as `caller` may see it: a user's device token is the owner's alone, everyone
   * else reads that one is registered. Copies are made once per version, so pushes of one
   * version still share their serialised text.
   */
  view(caller: Caller | null, doc: StoredDocument): StoredDocument {
    if (doc.collection !== 'users' || caller?.uid === doc.id) return doc;
    const token = doc.data.fcmToken;
    if (token === undefined || token === null) return doc;
    let hidden = this.hiddenTokens.get(doc);
    if (!hidden) {
      const data = { ...doc.data, fcmToken: HIDDEN_DEVICE_TOKEN };
      hidden = { ...doc, data, wire: encodeData(data) };
      this.hiddenTokens.set(doc, hidden);
    }
    return hidden;
  }

  readable(caller: Caller | null, doc: StoredDocument): boolean {
    return canRead(caller, doc.collection, doc.id, doc.data, this.rules);
  }

  /**
   * Commits the caller's writes; each is checked against the document stored at that moment, so a
   * write that depends on the stored state (starting a visit) is conditional on it.
   */
  commit(
    caller: Caller | null,
    writes: readonly Write[],
    preconditions: readonly Precondition[] = [],
  ): (StoredDocument | null)[] {
    for (const precondition of preconditions) {
      this.get(caller, precondition.collection, precondition.id);
    }
    return this.store
      .commit(writes, preconditions, (collection, id, before, after) =>
        checkWrite(caller, collection, id, before?.data ?? null, after, this.rules),
      )
      .map((doc) => doc && this.view(caller, doc));
  }

  update(caller: Caller | null, collection: string, id: string, data: DocumentData) {
    return this.commit(caller, [{ op: 'update', collection, id, data }])[0]!;
  }

  set(caller: Caller | null, collection: string, id: string, data: DocumentData) {
    return this.commit(caller, [{ op: 'set', collection, id, data }])[0]!;
  }
}

/** The uids an appointment names as its patient and phlebotomist. */
export function peopleOf(data: DocumentData | null): string[] {
  if (!data) return [];
  const people: string[] = [];
  for (const field of ['patient', 'phlebotomist']) {
    const value = data[field];
    if (value instanceof DocumentReference && value.collection === 'users') people.push(value.id);
  }
  return people;
}
