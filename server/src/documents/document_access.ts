import type { Caller } from '@velmora/callables/caller';
import { HIDDEN_DEVICE_TOKEN } from '@velmora/protocol/documents';
import { encodeData } from '@velmora/protocol/wire_values';
import type { DocumentData, DocumentReference } from '@velmora/protocol/values';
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
    isOwnFileAddress: (url: string) => boolean = isFileAddressOn(() => true),
  ) {
    this.rules = {
      isOwnFileAddress,
      appointmentsReferencing: (user: DocumentReference) =>
        store
          .query('appointments', {
            or: [
              { field: 'patient', op: '==', value: user },
              { field: 'phlebotomist', op: '==', value: user },
            ],
          })
          .map((doc) => doc.data),
    };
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

/**
 * Download addresses of the file store (`http(s)://<host>/api/files/<uid>/<kind>?alt=media&token=…`)
 * on a host `servedHost` accepts: nothing else (no `javascript:`, no other site) passes.
 */
export function isFileAddressOn(servedHost: (host: string) => boolean) {
  return (text: string): boolean => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.username === '' &&
      url.password === '' &&
      url.pathname.startsWith('/api/files/') &&
      url.searchParams.has('token') &&
      servedHost(url.hostname.replace(/^\[|\]$/g, '').toLowerCase())
    );
  };
}
