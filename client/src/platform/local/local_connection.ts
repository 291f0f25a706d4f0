import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { callableCodeOfStatus, type ErrorBody } from '@velmora/protocol/errors';
import type { MessageFrame } from '@velmora/protocol/messaging';
import type {
  OpFrame,
  OpResult,
  ServerFrame,
  SnapshotFrame,
  SocketOp,
} from '@velmora/protocol/socket';

/** The part of the browser's `Storage` the session needs. */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The part of the WebSocket class the connection uses (the browser's, or `ws` under Node). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}
export type WebSocketFactory = (url: string) => WebSocketLike;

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

/** A signed-in session of the local accounts service. */
export interface LocalSession {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Milliseconds since the epoch at which the ID token stops being accepted. */
  readonly expiresAt: number;
}

/**
 * A failure answered by the local backend (`{error: {code, message, details}}`), or
 * "network-request-failed" when it could not be reached. Adapters turn it into their port's error.
 */
export class LocalServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'LocalServiceError';
  }
}

/** Its own key, apart from the state machines' store, which sign-out clears. */
export const SESSION_KEY = 'velmora.localSession';
/** Refresh this long before the ID token expires. */
const REFRESH_MARGIN_MS = 5 * 60_000;
const OPEN = 1;

/** A frame the backend pushes unasked. */
export type PushFrame = SnapshotFrame | MessageFrame;

interface Pending {
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: unknown) => void;
  /** Runs at once when the reply arrives, before frames that follow it in the same read. */
  readonly onResult?: ((result: unknown) => void) | undefined;
}

/** A socket subscription that is sent again after every reconnect. */
export interface Subscription<Op extends SocketOp = SocketOp> {
  /** The frame that starts it, built anew for every (re)send. */
  readonly frame: () => OpFrame<Op>;
  /** The reply's result of each (re)send. */
  readonly onReply: (result: OpResult<Op>) => void;
  readonly onError: (error: LocalServiceError) => void;
  /**
   * Sent again once the socket is signed in anew after its token expired: the backend ends what
   * the subscription bound to the caller (a device binding) when the caller is cleared.
   */
  readonly boundToCaller?: boolean;
}

/** A subscription as the connection keeps it, whatever its op. */
interface HeldSubscription {
  readonly frame: () => { readonly op: SocketOp };
  readonly onReply: (result: unknown) => void;
  readonly onError: (error: LocalServiceError) => void;
  readonly boundToCaller: boolean;
}

/**
 * The one connection to the local backend, shared by every local adapter: HTTP requests with the
 * session's ID token, the session itself (kept fresh and persisted), and ONE WebSocket that
 * reconnects with back-off and then re-sends "auth" and every live subscription.
 */
export class LocalConnection {
  private readonly baseUrl: string;
  private readonly storage: SessionStorage | undefined;
  private readonly fetchImpl: typeof fetch;
  private readonly openSocket: WebSocketFactory;
  private readonly delays: { readonly first: number; readonly max: number };
  private readonly sessionSubject: BehaviorSubject<LocalSession | null>;
  private refreshing: Promise<LocalSession | null> | null = null;

  private socket: WebSocketLike | null = null;
  /** Resolves once the open socket has sent "auth" for the current session. */
  private ready: Promise<void> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  /** The open socket has been told who calls and has every subscription again. */
  private live = false;
  private nextFrameId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subscriptions = new Map<string, HeldSubscription>();
  private readonly pushListeners = new Set<(frame: PushFrame) => void>();
  private closed = false;

  constructor(options: LocalBackendOptions) {
    this.baseUrl = options.baseUrl.replace(/\/$/, '');
    this.storage = options.storage ?? globalThis.localStorage;
    this.fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.openSocket =
      options.webSocket ?? ((url) => new WebSocket(url) as unknown as WebSocketLike);
    this.delays = options.reconnectDelayMs ?? { first: 250, max: 10_000 };
    this.sessionSubject = new BehaviorSubject(this.readStoredSession());
  }

  // ---- session -------------------------------------------------------------------------------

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

  /** Takes a new session (or none), persists it and tells the socket who is calling now. */
  setSession(session: LocalSession | null): void {
    if (session) this.storage?.setItem(SESSION_KEY, JSON.stringify(session));
    else this.storage?.removeItem(SESSION_KEY);
    this.sessionSubject.next(session);
    if (this.socket?.readyState === OPEN) this.ready = this.sendAuth();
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
        const answer = await this.http<TokenAnswer>('POST', '/api/auth/refresh', {
          refreshToken: session.refreshToken,
        });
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

  // ---- HTTP ----------------------------------------------------------------------------------

  /**
   * A JSON request to the backend; with `signedIn` it carries the session's fresh ID token.
   * Fails with `LocalServiceError`.
   */
  async http<T>(
    method: string,
    path: string,
    body?: unknown,
    { signedIn = false }: { signedIn?: boolean } = {},
  ): Promise<T> {
    const json = body === undefined ? null : JSON.stringify(body);
    const attempt = async (forceRefresh: boolean) => {
      const headers: Record<string, string> = {};
      if (json !== null) headers['content-type'] = 'application/json';
      if (signedIn) {
        const token = await this.idToken(forceRefresh);
        if (token) headers.authorization = `Bearer ${token}`;
      }
      return this.send<T>(path, { method, headers, body: json });
    };
    try {
      return await attempt(false);
    } catch (error) {
      // A token the backend no longer takes (its clock ran ahead): refresh once and ask again.
      if (!signedIn || !this.session || !isStaleToken(error)) throw error;
      return attempt(true);
    }
  }

  /** A raw request (uploads), with the session's fresh ID token. */
  async upload<T>(method: string, path: string, body: Blob, contentType: string): Promise<T> {
    const attempt = async (forceRefresh: boolean) => {
      const token = await this.idToken(forceRefresh);
      const headers: Record<string, string> = { 'content-type': contentType };
      if (token) headers.authorization = `Bearer ${token}`;
      return this.send<T>(path, { method, headers, body });
    };
    try {
      return await attempt(false);
    } catch (error) {
      if (!this.session || !isStaleToken(error)) throw error;
      return attempt(true);
    }
  }

  /** The absolute address of a backend path. */
  url(path: string): string {
    if (this.baseUrl) return `${this.baseUrl}${path}`;
    return new URL(path, globalThis.location?.href ?? 'http://localhost/').toString();
  }

  private async send<T>(path: string, init: RequestInit): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.url(path), init);
    } catch (cause) {
      throw new LocalServiceError(
        'network-request-failed',
        `the backend could not be reached (${String(cause)})`,
      );
    }
    const text = await response.text();
    let answer: unknown = null;
    try {
      answer = text ? JSON.parse(text) : null;
    } catch {
      if (response.ok) throw new LocalServiceError('internal', 'the answer is not JSON');
    }
    if (response.ok) return answer as T;
    const error = (
      answer as {
        error?: { code?: unknown; status?: unknown; message?: unknown; details?: unknown };
      }
    )?.error;
    // Services answer a text code; callables answer the callable protocol's status name.
    const code =
      typeof error?.code === 'string'
        ? error.code
        : typeof error?.status === 'string'
          ? callableCodeOfStatus(error.status)
          : statusCode(response.status);
    throw new LocalServiceError(
      code,
      typeof error?.message === 'string' ? error.message : response.statusText,
      error?.details,
      response.status,
    );
  }

  // ---- socket --------------------------------------------------------------------------------

  /** Sends one op over the socket and answers its reply's result. */
  async request<Op extends SocketOp>(frame: OpFrame<Op>): Promise<OpResult<Op>> {
    this.connect();
    await this.ready;
    return (await this.sendFrame(frame)) as OpResult<Op>;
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
    const held: HeldSubscription = {
      frame: subscription.frame,
      onReply: (result) => subscription.onReply(result as OpResult<Op>),
      onError: subscription.onError,
      boundToCaller: subscription.boundToCaller ?? false,
    };
    this.subscriptions.set(key, held);
    this.connect();
    if (this.live) void this.resend(held);
    return () => {
      if (this.subscriptions.get(key) !== held) return;
      this.subscriptions.delete(key);
      const frame = closeFrame();
      if (frame && this.socket?.readyState === OPEN) {
        void this.ready?.then(() => this.sendFrame(frame)).catch(() => undefined);
      }
    };
  }

  /** Every frame the backend pushes that is not a reply. */
  onPush(listener: (frame: PushFrame) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** A fresh id for a frame or a subscription. */
  newId(): number {
    return this.nextFrameId++;
  }

  /** Closes the socket for good (tests, shutdown). */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.socket = null;
  }

  private connect(): void {
    if (this.socket || this.closed || this.reconnectTimer) return;
    const socketUrl = this.url('/api/ws').replace(/^http/, 'ws');
    const socket = this.openSocket(socketUrl);
    this.socket = socket;
    let opened: () => void = () => undefined;
    this.ready = new Promise((resolve) => (opened = resolve));
    socket.onopen = () => {
      this.attempt = 0;
      const authSent = this.sendAuth();
      this.ready = authSent;
      void authSent.then(() => {
        opened();
        this.live = true;
        for (const subscription of this.subscriptions.values()) void this.resend(subscription);
      });
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => undefined; // onclose follows and does the work
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.live = false;
      opened();
      const lost = new LocalServiceError('unavailable', 'the connection to the backend was lost');
      for (const pending of this.pending.values()) pending.reject(lost);
      this.pending.clear();
      if (!this.closed && this.subscriptions.size > 0) this.scheduleReconnect();
      else this.ready = null;
    };
  }

  private scheduleReconnect(): void {
    const delay = Math.min(this.delays.max, this.delays.first * 2 ** this.attempt);
    this.attempt += 1;
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        this.connect();
      },
      delay / 2 + (Math.random() * delay) / 2,
    );
  }

  /** Tells the socket who calls, with a fresh token; a refused token leaves it anonymous. */
  private async sendAuth(): Promise<void> {
    try {
      const idToken = await this.idToken();
      const frame: OpFrame<'auth'> = { op: 'auth', idToken };
      await this.sendFrame(frame);
    } catch {
      // An anonymous socket still serves what needs no account; refusals show up per op.
    }
  }

  private async resend(subscription: HeldSubscription): Promise<void> {
    try {
      await this.ready;
      await this.sendFrame(subscription.frame(), subscription.onReply);
    } catch (error) {
      if (error instanceof LocalServiceError && error.code === 'unavailable') return; // resent later
      subscription.onError(
        error instanceof LocalServiceError
          ? error
          : new LocalServiceError('internal', String(error)),
      );
    }
  }

  private sendFrame(
    frame: { readonly op: SocketOp },
    onResult?: (result: unknown) => void,
  ): Promise<unknown> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      return Promise.reject(new LocalServiceError('unavailable', 'the backend is not connected'));
    }
    const id = this.newId();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onResult });
      socket.send(JSON.stringify({ ...frame, id }));
    });
  }

  private receive(data: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(String(data)) as ServerFrame;
    } catch {
      return;
    }
    switch (frame.op) {
      case 'reply': {
        const pending = typeof frame.id === 'number' ? this.pending.get(frame.id) : undefined;
        if (!pending) return;
        this.pending.delete(frame.id as number);
        if ('error' in frame && frame.error) {
          const error: Partial<ErrorBody> = frame.error;
          pending.reject(
            new LocalServiceError(
              String(error.code ?? 'internal'),
              String(error.message ?? ''),
              error.details,
            ),
          );
        } else if ('result' in frame) {
          pending.onResult?.(frame.result);
          pending.resolve(frame.result);
        }
        return;
      }
      case 'authExpired':
        // The socket's token ran out before a fresh one was sent; send one now, then what the
        // backend dropped with the caller.
        this.ready = this.sendAuth();
        for (const subscription of this.subscriptions.values()) {
          if (subscription.boundToCaller) void this.resend(subscription);
        }
        return;
      case 'error':
        return;
      default:
        for (const listener of this.pushListeners) listener(frame);
    }
  }
}

/** What the accounts routes answer for a sign-in or a refresh. */
export interface TokenAnswer {
  readonly user: { readonly uid: string };
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds the ID token lives. */
  readonly expiresIn: number;
}

export function sessionFrom(answer: TokenAnswer): LocalSession {
  return {
    uid: answer.user.uid,
    idToken: answer.idToken,
    refreshToken: answer.refreshToken,
    expiresAt: Date.now() + answer.expiresIn * 1000,
  };
}

function isStaleToken(error: unknown): boolean {
  return (
    error instanceof LocalServiceError &&
    error.status === 401 &&
    ['id-token-expired', 'user-token-expired', 'unauthenticated'].includes(error.code)
  );
}

function statusCode(status: number): string {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 429) return 'resource-exhausted';
  if (status >= 500) return 'internal';
  return 'invalid-argument';
}
