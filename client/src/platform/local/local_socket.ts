import type { ErrorBody } from '@velmora/protocol/errors';
import type { MessageFrame } from '@velmora/protocol/messaging';
import type {
  OpFrame,
  OpResult,
  ServerFrame,
  SnapshotFrame,
  SocketOp,
} from '@velmora/protocol/socket';
import { LocalServiceError } from './local_http';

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

export interface LocalSocketOptions {
  /** The socket's address, "ws://…/api/ws", asked for at each connect. */
  readonly url: () => string;
  readonly open: WebSocketFactory;
  /** First and longest wait before reconnecting, doubling in between. */
  readonly delays: { readonly first: number; readonly max: number };
  /** The ID token the socket signs in with; null for none. */
  readonly idToken: () => Promise<string | null>;
}

/**
 * ONE WebSocket to the backend, opened when first needed (or ahead of that, by `open`), that
 * reconnects with back-off while anything is subscribed and then re-sends "auth" and every live
 * subscription.
 */
export class LocalSocket {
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

  constructor(private readonly options: LocalSocketOptions) {}

  /** Opens the socket now, ahead of its first request or subscription, and signs it in. */
  open(): void {
    this.connect();
  }

  /** Tells an open socket who is calling now. */
  reauthenticate(): void {
    if (this.socket?.readyState === OPEN) this.ready = this.sendAuth();
  }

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
    const socket = this.options.open(this.options.url());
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
    const { delays } = this.options;
    const delay = Math.min(delays.max, delays.first * 2 ** this.attempt);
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
      const idToken = await this.options.idToken();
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
      case 'snapshots':
        // Several live queries' changes of one moment: each reaches its listener as its own frame.
        for (const each of frame.frames) {
          for (const listener of this.pushListeners) listener(each);
        }
        return;
      default:
        for (const listener of this.pushListeners) listener(frame);
    }
  }
}
