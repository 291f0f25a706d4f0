import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { AdminError, type DocumentAdmin } from '@velmora/callables/admin.port';
import type { DocumentData, DocumentReference } from '@velmora/protocol/values';
import { fromAdminData, toAdminData, toAdminValue } from './admin_values.ts';

/** gRPC status of a missing document, as the admin SDK reports it. */
const NOT_FOUND = 5;

/** The callables' document operations on the hosted store, with no access rules (trusted code). */
export class FirestoreAdmin implements DocumentAdmin {
  constructor(
    private readonly db: Firestore,
    private readonly tx?: Transaction,
  ) {}

  async get(collection: string, id: string): Promise<DocumentData | null> {
    const ref = this.db.collection(collection).doc(id);
    const snapshot = this.tx ? await this.tx.get(ref) : await ref.get();
    const data = snapshot.data();
    return data === undefined ? null : fromAdminData(data);
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    const ref = this.db.collection(collection).doc(id);
    if (this.tx) this.tx.set(ref, toAdminData(this.db, data));
    else await ref.set(toAdminData(this.db, data));
  }

  async update(collection: string, id: string, data: DocumentData): Promise<void> {
    const ref = this.db.collection(collection).doc(id);
    if (this.tx) {
      this.tx.update(ref, toAdminData(this.db, data));
      return;
    }
    try {
      await ref.update(toAdminData(this.db, data));
    } catch (error) {
      if ((error as { code?: unknown }).code === NOT_FOUND) {
        throw new AdminError('not-found', `${collection}/${id} does not exist.`);
      }
      throw error;
    }
  }

  async delete(collection: string, id: string): Promise<void> {
    const ref = this.db.collection(collection).doc(id);
    if (this.tx) this.tx.delete(ref);
    else await ref.delete();
  }

  async where(
    collection: string,
    field: string,
    value: string | number | boolean | DocumentReference,
  ): Promise<DocumentData[]> {
    const query = this.db.collection(collection).where(field, '==', toAdminValue(this.db, value));
    const snapshot = this.tx ? await this.tx.get(query) : await query.get();
    return snapshot.docs.map((doc) => fromAdminData(doc.data()));
  }

  newId(): string {
    return this.db.collection('_').doc().id;
  }

  /**
   * The store's own transaction, retried by the SDK when another write got in between. Its reads
   * must come before its writes, which every callable's transaction does.
   */
  transaction<T>(work: (tx: DocumentAdmin) => Promise<T>): Promise<T> {
    if (this.tx) return work(this);
    return this.db
      .runTransaction((tx) => work(new FirestoreAdmin(this.db, tx)))
      .catch((error: unknown) => {
        if ((error as { code?: unknown }).code === NOT_FOUND) {
          throw new AdminError('not-found', 'A document the transaction updates does not exist.');
        }
        throw error;
      });
  }
}
