import type { Observable } from 'rxjs';
import type { AuthAnswer, AuthBody } from '@velmora/protocol/auth';
import { AUTH_PATHS } from '@velmora/protocol/auth_paths';
import type { OpFrame, OpResult, SocketOp } from '@velmora/protocol/socket';
import { LocalHttp } from './local_http';
import { SessionKeeper, type LocalSession, type SessionStorage } from './local_session';
import {
  LocalSocket,
  type PushFrame,
  type Subscription,
  type WebSocketFactory,
  type WebSocketLike,
} from './local_socket';

export interface LocalBackendOptions {
  /** "http://localhost:8787"; empty for the page's own origin. */
  readonly baseUrl: string;
  /** Where the session survives a reload; the browser's local storage by default. */
  readonly storage?: SessionStorage;
  readonly webSocket?: WebSocketFactory;
  readonly fetch?: typeof fetch;
  /** First and longest wait before reconnecting the socket, doubling in between. */
  readonly reconnectDelayMs?: { readonly first: number; readonly max: number };
}

/**
 * The one connection to the local backend, shared by every local adapter: HTTP requests with the
 * session's ID token (`local_http.ts`), the session itself, kept fresh and persisted
 * (`local_session.ts`), and ONE WebSocket that reconnects with back-off and then re-sends "auth"
 * and every live subscription (`local_socket.ts`).
 */
export class LocalConnection {
  private readonly sessions: SessionKeeper;
  private readonly requests: LocalHttp;
  private readonly socket: LocalSocket;

  constructor(options: LocalBackendOptions) {
    const baseUrl = options.baseUrl.replace(/\/$/, '');
    const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.sessions = new SessionKeeper(
      options.storage ?? globalThis.localStorage,
      (refreshToken) =>
        this.requests.http<AuthAnswer<'refresh'>>('POST', AUTH_PATHS.refresh, {
          refreshToken,
        } satisfies AuthBody<'refresh'>),
      () => this.socket.reauthenticate(),
    );
    this.requests = new LocalHttp(baseUrl, fetchImpl, this.sessions);
    this.socket = new LocalSocket({
      url: () => this.url('/api/ws').replace(/^http/, 'ws'),
      open: options.webSocket ?? ((url) => new WebSocket(url) as unknown as WebSocketLike),
      delays: options.reconnectDelayMs ?? { first: 250, max: 10_000 },
      idToken: () => this.sessions.idToken(),
    });
    // Someone kept signed in is about to listen to their screen's data: the socket opens and
    // signs in now, beside the start's first requests, rather than once the first listen is made.
    if (this.sessions.session) this.socket.open();
  }

  // ---- session -------------------------------------------------------------------------------

  get session(): LocalSession | null {
    return this.sessions.session;
  }

  /** The session's account uid now and after every change (sign-in, sign-out, other account). */
  get uidChanges(): Observable<string | null> {
    return this.sessions.uidChanges;
  }

  /** Takes a new session (or none), persists it and tells the socket who is calling now. */
  setSession(session: LocalSession | null): void {
    this.sessions.setSession(session);
  }

  /**
   * The ID token of the session, refreshed first when it is near expiry or `forceRefresh`;
   * null when nobody is signed in. A refresh refused by the backend ends the session.
   */
  idToken(forceRefresh = false): Promise<string | null> {
    return this.sessions.idToken(forceRefresh);
  }

  // ---- HTTP ----------------------------------------------------------------------------------

  /**
   * A JSON request to the backend; with `signedIn` it carries the session's fresh ID token.
   * Fails with `LocalServiceError`.
   */
  http<T>(
    method: string,
    path: string,
    body?: unknown,
    options: { signedIn?: boolean } = {},
  ): Promise<T> {
    return this.requests.http<T>(method, path, body, options);
  }

  /** A raw request (uploads), with the session's fresh ID token. */
  upload<T>(method: string, path: string, body: Blob, contentType: string): Promise<T> {
    return this.requests.upload<T>(method, path, body, contentType);
  }

  /** The absolute address of a backend path. */
  url(path: string): string {
    return this.requests.url(path);
  }

  // ---- socket --------------------------------------------------------------------------------

  /** Sends one op over the socket and answers its reply's result. */
  request<Op extends SocketOp>(frame: OpFrame<Op>): Promise<OpResult<Op>> {
    return this.socket.request(frame);
  }

  /**
   * A live subscription: `frame()` is sent now and again after every reconnect (pushed frames
   * reach the adapter through `onPush`). Answers the function that ends it, which sends
   * `closeFrame()` when the socket is open.
   */
  subscribe<Op extends SocketOp>(
    key: string,
    subscription: Subscription<Op>,
    closeFrame: () => OpFrame | null,
  ): () => void {
    return this.socket.subscribe(key, subscription, closeFrame);
  }

  /** Every frame the backend pushes that is not a reply. */
  onPush(listener: (frame: PushFrame) => void): () => void {
    return this.socket.onPush(listener);
  }

  /** A fresh id for a frame or a subscription. */
  newId(): number {
    return this.socket.newId();
  }

  /** Closes the socket for good (tests, shutdown). */
  close(): void {
    this.socket.close();
  }
}
