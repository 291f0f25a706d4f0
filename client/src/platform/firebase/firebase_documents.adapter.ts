import { catchError, concat, map, mergeMap, Observable, of, timer } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import {
  and,
  collection,
  connectFirestoreEmulator,
  getFirestore,
  doc,
  getDoc,
  onSnapshot,
  or,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QueryCompositeFilterConstraint,
  type QueryFieldFilterConstraint,
} from 'firebase/firestore';
import {
  DocumentReference,
  DocumentsError,
  type DocumentData,
  type DocumentsPort,
  type DocumentSnapshot,
  type LiveQueryElement,
  type QueryFilter,
  type QuerySnapshot,
  type Transaction,
} from '../ports/documents.port';
import { hostAndPort } from './firebase_connection';
import { fromSdkData, toSdkData, toSdkValue } from './firebase_values';

/** How long a failed live query waits before it asks the store again. */
const LIVE_RETRY_MS = 2_000;

/** Server times not yet confirmed read as the device's estimate, never as a missing value. */
const READ_OPTIONS = { serverTimestamps: 'estimate' } as const;

/** The hosted document store. The SDK retries transactions itself when a read went stale. */
export class FirebaseDocumentsAdapter implements DocumentsPort {
  constructor(private readonly db: Firestore) {}

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return guard(async () => snapshotOf(ref, await getDoc(this.sdkRef(ref))));
  }

  update(ref: DocumentReference, data: DocumentData): Promise<void> {
    return guard(() => updateDoc(this.sdkRef(ref), toSdkData(this.db, data)));
  }

  set(ref: DocumentReference, data: DocumentData): Promise<void> {
    return guard(() => setDoc(this.sdkRef(ref), toSdkData(this.db, data)));
  }

  onSnapshot(name: string, filter?: QueryFilter): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      const target = collection(this.db, name);
      let stop: () => void;
      try {
        const constraint = filter ? this.constraint(filter) : undefined;
        const live =
          constraint === undefined
            ? query(target)
            : 'type' in constraint && constraint.type === 'where'
              ? query(target, constraint as QueryFieldFilterConstraint)
              : query(target, constraint as QueryCompositeFilterConstraint);
        // Until the server has answered once, an empty result from the device's cache says
        // nothing (the SDK raises one when its connection is slow to open). The server's answer
        // may then differ from it in metadata alone, so metadata changes are heard, and passed
        // on only where no result was delivered yet.
        let answered = false;
        let delivered = false;
        stop = onSnapshot(
          live,
          { includeMetadataChanges: true },
          (result) => {
            if (!result.metadata.fromCache) answered = true;
            else if (!answered && result.empty) return;
            if (delivered && result.docChanges().length === 0) return;
            delivered = true;
            subscriber.next({
              docs: result.docs.map((found) =>
                snapshotOf(new DocumentReference(name, found.id), found),
              ),
            });
          },
          (error) => subscriber.error(documentsError(error)),
        );
      } catch (error) {
        subscriber.error(documentsError(error));
        return;
      }
      return () => stop();
    });
  }

  /** The SDK ends a live query at its first failure; this one reports it and listens again. */
  onSnapshotResults(name: string, filter?: QueryFilter): Observable<LiveQueryElement> {
    return this.onSnapshot(name, filter).pipe(
      map((snapshot): LiveQueryElement => ({ snapshot })),
      catchError((error: unknown, again) =>
        concat(
          of<LiveQueryElement>({ error: asDocumentsError(error) }),
          timer(LIVE_RETRY_MS).pipe(mergeMap((): Observable<LiveQueryElement> => again)),
        ),
      ),
    );
  }

  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return guard(() =>
      runTransaction(this.db, (sdk) => {
        const tx: Transaction = {
          get: async (ref) => snapshotOf(ref, await sdk.get(this.sdkRef(ref))),
          update: (ref, data) => {
            sdk.update(this.sdkRef(ref), toSdkData(this.db, data));
            return tx;
          },
          set: (ref, data) => {
            sdk.set(this.sdkRef(ref), toSdkData(this.db, data));
            return tx;
          },
        };
        return work(tx);
      }),
    );
  }

  private sdkRef(ref: DocumentReference) {
    return doc(this.db, ref.collection, ref.id);
  }

  private constraint(
    filter: QueryFilter,
  ): QueryFieldFilterConstraint | QueryCompositeFilterConstraint {
    if ('filters' in filter) {
      const parts = filter.filters.map((part) => this.constraint(part));
      return filter.op === 'or' ? or(...parts) : and(...parts);
    }
    const value =
      filter.op === 'in' || filter.op === 'not-in'
        ? filter.value.map((item) => toSdkValue(this.db, item))
        : toSdkValue(this.db, filter.value);
    return where(filter.field, filter.op, value);
  }
}

function snapshotOf(ref: DocumentReference, found: SdkDocumentSnapshot): DocumentSnapshot {
  const data = found.data(READ_OPTIONS);
  return { ref, id: ref.id, exists: found.exists(), data: data ? fromSdkData(data) : undefined };
}

async function guard<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw documentsError(error);
  }
}

/** The store's failures carry its bare codes ("permission-denied"); our own faults pass through. */
/** Every failure of a live query as the store's own error; a fault of ours as "internal". */
function asDocumentsError(error: unknown): DocumentsError {
  const translated = documentsError(error);
  return translated instanceof DocumentsError
    ? translated
    : new DocumentsError('internal', String(error), { cause: error });
}

function documentsError(error: unknown): unknown {
  if (error instanceof DocumentsError) return error;
  const code = (error as { code?: unknown; name?: unknown } | null)?.code;
  if ((error as { name?: unknown } | null)?.name === 'FirebaseError' && typeof code === 'string') {
    return new DocumentsError(code, (error as Error).message, { cause: error });
  }
  return error;
}

/** The document store of `app`. */
export function connectDocuments(
  app: FirebaseApp,
  emulatorHost?: string,
): FirebaseDocumentsAdapter {
  const db = getFirestore(app);
  if (emulatorHost) connectFirestoreEmulator(db, ...hostAndPort(emulatorHost));
  return new FirebaseDocumentsAdapter(db);
}
