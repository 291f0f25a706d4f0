import type { AuthAnswer } from '@velmora/protocol/auth';
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { LocalServiceError } from './local_http';

/** The part of the browser's `Storage` the session needs. */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A signed-in session of the local accounts service. */
export interface LocalSession {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Milliseconds since the epoch at which the ID token stops being accepted. */
  readonly expiresAt: number;
}

/** What a session takes from the accounts routes' answer to a sign-in or a refresh. */
export type TokenAnswer = Pick<AuthAnswer<'refresh'>, 'idToken' | 'refreshToken' | 'expiresIn'> & {
  readonly user: { readonly uid: string };
};

export function sessionFrom(answer: TokenAnswer): LocalSession {
  return {
    uid: answer.user.uid,
    idToken: answer.idToken,
    refreshToken: answer.refreshToken,
    expiresAt: Date.now() + answer.expiresIn * 1000,
  };
}

/** Its own key, apart from the state machines' store, which sign-out clears. */
export const SESSION_KEY = 'velmora.localSession';
/** Refresh this long before the ID token expires. */
const REFRESH_MARGIN_MS = 5 * 60_000;

/**
 * The signed-in session, persisted so a reload stays signed in, and its ID token kept fresh: a
 * refresh a little before expiry, one at a time, and the end of the session when the backend
 * refuses it.
 */
export class SessionKeeper {
  private readonly sessionSubject: BehaviorSubject<LocalSession | null>;
  private refreshing: Promise<LocalSession | null> | null = null;

  constructor(
    private readonly storage: SessionStorage | undefined,
    /** Asks the backend for a new ID token for the refresh token. */
    private readonly refreshCall: (refreshToken: string) => Promise<TokenAnswer>,
    /** Runs after every change of session, once it is stored. */
    private readonly onSet: () => void,
  ) {
    this.sessionSubject = new BehaviorSubject(this.readStoredSession());
  }

  get session(): LocalSession | null {
    return this.sessionSubject.value;
  }

  /** The session's account uid now and after every change (sign-in, sign-out, other account). */
  get uidChanges(): Observable<string | null> {
    return this.sessionSubject.pipe(
      map((session) => session?.uid ?? null),
      distinctUntilChanged(),
    );
  }

  /** Takes a new session (or none) and persists it. */
  setSession(session: LocalSession | null): void {
    if (session) this.storage?.setItem(SESSION_KEY, JSON.stringify(session));
    else this.storage?.removeItem(SESSION_KEY);
    this.sessionSubject.next(session);
    this.onSet();
  }

  /**
   * The ID token of the session, refreshed first when it is near expiry or `forceRefresh`;
   * null when nobody is signed in. A refresh refused by the backend ends the session.
   */
  async idToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - Date.now() > REFRESH_MARGIN_MS) return session.idToken;
    return (await this.refresh())?.idToken ?? null;
  }

  private refresh(): Promise<LocalSession | null> {
    this.refreshing ??= (async () => {
      const session = this.session;
      if (!session) return null;
      try {
        const answer = await this.refreshCall(session.refreshToken);
        const next = sessionFrom(answer);
        // Another sign-in or a sign-out may have happened meanwhile; it wins.
        if (this.session?.refreshToken === session.refreshToken) this.setSession(next);
        return this.session;
      } catch (error) {
        if (error instanceof LocalServiceError && error.code !== 'network-request-failed') {
          if (this.session?.refreshToken === session.refreshToken) this.setSession(null);
        }
        throw error;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  private readStoredSession(): LocalSession | null {
    try {
      const stored = this.storage?.getItem(SESSION_KEY);
      if (!stored) return null;
      const session = JSON.parse(stored) as Partial<LocalSession>;
      if (
        typeof session.uid === 'string' &&
        typeof session.idToken === 'string' &&
        typeof session.refreshToken === 'string' &&
        typeof session.expiresAt === 'number'
      ) {
        return session as LocalSession;
      }
    } catch {
      // A damaged entry is no session.
    }
    return null;
  }
}
