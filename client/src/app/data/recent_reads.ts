import type { Observable } from 'rxjs';
import type {
  DocumentData,
  DocumentReference,
  DocumentsPort,
  DocumentSnapshot,
  LiveQueryElement,
  QueryFilter,
  QuerySnapshot,
  Transaction,
} from '@platform/ports/documents.port';

/** How long a document read answers the reads of the same document that follow it. */
export const RECENT_READ_MS = 5000;

interface Held {
  readonly read: Promise<DocumentSnapshot>;
  /** When the answer arrived; undefined while it is on its way. */
  arrived?: number;
}

/**
 * The document store, where reads of one document that follow each other closely share one
 * answer: a start signed in reads the user's document for the session, the profile sync and the
 * push token within moments, and one round trip serves them all. A read answers the one before it
 * while that is on its way and for `reuseMs` after it arrived; a write through this store (an
 * update, a set, a transaction) ends that for what it wrote, and a failed read is never shared
 * after it failed. Live queries pass through unchanged.
 *
 * Whoever must see the document as it is now, even right after the backend changed it on its own
 * (a callable's write), reads through `fresh`: its reads always go to the store, and their answers
 * serve the shared reads that follow.
 */
export class RecentReads implements DocumentsPort {
  private readonly held = new Map<string, Held>();

  /** The same store, whose reads are never answered by an earlier one. */
  readonly fresh: DocumentsPort;

  constructor(
    private readonly store: DocumentsPort,
    private readonly reuseMs = RECENT_READ_MS,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.fresh = {
      get: (ref) => this.read(ref),
      update: (ref, data) => this.update(ref, data),
      set: (ref, data) => this.set(ref, data),
      onSnapshot: (collection, filter) => store.onSnapshot(collection, filter),
      onSnapshotResults: (collection, filter) => store.onSnapshotResults(collection, filter),
      runTransaction: (work) => this.runTransaction(work),
    };
  }

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const earlier = this.held.get(ref.path);
    if (earlier && (earlier.arrived === undefined || this.now() - earlier.arrived <= this.reuseMs))
      return earlier.read;
    return this.read(ref);
  }

  /** Reads `ref` from the store; the answer serves the shared reads that follow. */
  private read(ref: DocumentReference): Promise<DocumentSnapshot> {
    const read = this.store.get(ref);
    const held: Held = { read };
    this.held.set(ref.path, held);
    read.then(
      () => (held.arrived = this.now()),
      () => this.forget(ref.path, held),
    );
    return read;
  }

  update(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.writing(ref, () => this.store.update(ref, data));
  }

  set(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.writing(ref, () => this.store.set(ref, data));
  }

  onSnapshot(collection: string, filter?: QueryFilter): Observable<QuerySnapshot> {
    return this.store.onSnapshot(collection, filter);
  }

  onSnapshotResults(collection: string, filter?: QueryFilter): Observable<LiveQueryElement> {
    return this.store.onSnapshotResults(collection, filter);
  }

  async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    this.held.clear();
    try {
      return await this.store.runTransaction(work);
    } finally {
      this.held.clear();
    }
  }

  /** Runs a write of `ref`: no earlier answer serves a read of it during the write or after. */
  private async writing(ref: DocumentReference, write: () => Promise<void>): Promise<void> {
    this.held.delete(ref.path);
    try {
      await write();
    } finally {
      this.held.delete(ref.path);
    }
  }

  private forget(path: string, held: Held): void {
    if (this.held.get(path) === held) this.held.delete(path);
  }
}
