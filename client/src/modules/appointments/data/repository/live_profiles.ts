import { Subject, type Observable, type Subscription } from 'rxjs';
import { doc, DocumentsError, where, type DocumentsPort } from '@platform/ports/documents.port';
import { UserProfile } from '@modules/profile/data/models/user_profile.model';

/** A profile, or why it could not be read. */
export type ProfileResult = UserProfile | { readonly error: unknown };

/** The most ids one "in" filter may carry. */
const IDS_PER_LISTEN = 30;
/** More listens than this are folded into as few full ones as the known ids need. */
const MOST_LISTENS = 8;

interface ProfileListen {
  readonly ids: readonly string[];
  subscription: Subscription | null;
  /** Settles with the first result (or the first failure) of the listen. */
  readonly first: Promise<void>;
}

/**
 * The profiles the live appointment lists show, kept current by live queries of the `users`
 * documents they name, so a delivered list costs reads only for people not yet known, and a
 * changed name or photo reaches every list at once. Alive while a list holds it (`retain`);
 * when the last list lets go, the listens end and everything known is forgotten.
 */
export class LiveProfiles {
  private readonly known = new Map<string, UserProfile>();
  /** Ids a listen answers for, known or still on their way. */
  private readonly covered = new Map<string, ProfileListen>();
  private listens: ProfileListen[] = [];
  private holders = 0;
  private readonly changedIds = new Subject<ReadonlySet<string>>();

  constructor(private readonly db: DocumentsPort) {}

  /** The ids of profiles that changed after they were first delivered. */
  get changes(): Observable<ReadonlySet<string>> {
    return this.changedIds.asObservable();
  }

  /** Keeps the profiles live until the returned function is called. */
  retain(): () => void {
    this.holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      if (this.holders === 0) this.forget();
    };
  }

  /**
   * The profiles of `ids`, listening to those not yet covered. A profile the live queries do not
   * deliver (unreadable, missing or malformed) is read once more on its own, so its failure is
   * the store's own; it then fails the whole call.
   */
  async profilesOf(ids: Iterable<string>): Promise<ReadonlyMap<string, UserProfile>> {
    const results = await this.resultsOf(ids);
    const found = new Map<string, UserProfile>();
    for (const [id, result] of results) {
      if (result instanceof UserProfile) found.set(id, result);
      else throw result.error;
    }
    return found;
  }

  /**
   * As `profilesOf`, but each id answers for itself: its profile, or the failure of reading it
   * on its own.
   */
  async resultsOf(ids: Iterable<string>): Promise<ReadonlyMap<string, ProfileResult>> {
    const wanted = [...new Set(ids)];
    if (this.holders === 0) return this.readEach(wanted);
    const fresh = wanted.filter((id) => !this.covered.has(id));
    for (let i = 0; i < fresh.length; i += IDS_PER_LISTEN) {
      this.listen(fresh.slice(i, i + IDS_PER_LISTEN));
    }
    await Promise.all(new Set(wanted.map((id) => this.covered.get(id)!.first)));
    const missing = wanted.filter((id) => !this.known.has(id));
    const found = new Map<string, ProfileResult>(wanted.flatMap((id) => this.pair(id)));
    for (const [id, result] of await this.readEach(missing)) found.set(id, result);
    if (this.listens.length > MOST_LISTENS) this.fold();
    return found;
  }

  private pair(id: string): [string, UserProfile][] {
    const profile = this.known.get(id);
    return profile ? [[id, profile]] : [];
  }

  private async readEach(ids: readonly string[]): Promise<Map<string, ProfileResult>> {
    const read = await Promise.all(
      ids.map(async (id): Promise<[string, ProfileResult]> => {
        try {
          const snapshot = await this.db.get(doc('users', id));
          if (!snapshot.exists || !snapshot.data) {
            throw new DocumentsError('not-found', `users/${id}`);
          }
          return [id, UserProfile.fromMap(snapshot.data)];
        } catch (error) {
          return [id, { error }];
        }
      }),
    );
    return new Map(read);
  }

  private listen(ids: readonly string[]): ProfileListen {
    let settle: () => void = () => undefined;
    const listen: ProfileListen = {
      ids,
      subscription: null,
      first: new Promise<void>((resolve) => (settle = resolve)),
    };
    this.listens.push(listen);
    for (const id of ids) this.covered.set(id, listen);
    listen.subscription = this.db
      .onSnapshotResults('users', where('id', 'in', [...ids]))
      .subscribe((element) => {
        if (element.snapshot) this.take(listen, element.snapshot.docs);
        settle();
      });
    return listen;
  }

  /** Takes a listen's result: profiles that entered or changed, and those that left. */
  private take(
    listen: ProfileListen,
    docs: readonly { readonly id: string; readonly data: unknown }[],
  ): void {
    const changed = new Set<string>();
    const present = new Set<string>();
    for (const snapshot of docs) {
      present.add(snapshot.id);
      let profile: UserProfile;
      try {
        profile = UserProfile.fromMap(snapshot.data as Record<string, unknown>);
      } catch {
        // Left unknown: the list that needs it reads it on its own and reports the failure.
        if (this.known.delete(snapshot.id)) changed.add(snapshot.id);
        continue;
      }
      const before = this.known.get(snapshot.id);
      if (before?.equals(profile)) continue;
      this.known.set(snapshot.id, profile);
      if (before) changed.add(snapshot.id);
    }
    for (const id of listen.ids) {
      if (this.covered.get(id) === listen && !present.has(id) && this.known.delete(id)) {
        changed.add(id);
      }
    }
    if (changed.size > 0) this.changedIds.next(changed);
  }

  /** Replaces many small listens by as few as the known ids need. */
  private fold(): void {
    const ids = [...this.covered.keys()];
    const old = this.listens;
    this.listens = [];
    this.covered.clear();
    for (let i = 0; i < ids.length; i += IDS_PER_LISTEN) {
      this.listen(ids.slice(i, i + IDS_PER_LISTEN));
    }
    for (const listen of old) listen.subscription?.unsubscribe();
  }

  private forget(): void {
    for (const listen of this.listens) listen.subscription?.unsubscribe();
    this.listens = [];
    this.covered.clear();
    this.known.clear();
  }
}
