import type { WebSocket } from 'ws';
import type { Caller } from '@velmora/callables/caller';
import type { FrameErrorFrame, OpResult, SocketOp } from '@velmora/protocol/socket';
import { parseBoundedJson } from './bounded_json.ts';
import { ServiceError, toServiceError } from './service_error.ts';

/**
 * The one WebSocket per client (`GET /api/ws`). Frames are JSON objects with an `op`; a frame with
 * an `id` expects one answer frame `{op: "reply", id, result}` or `{op: "reply", id, error}`.
 * Services register the ops they serve; the connection's caller is set by the "auth" op.
 */
export interface SocketConnection {
  /** Unique per connection, for the services' own bookkeeping. */
  readonly id: number;
  caller: Caller | null;
  /**
   * Sends a frame. A string is taken as an already serialised JSON frame, and a `Buffer` as one's
   * UTF-8 bytes, sent as they are (pushes are built once and shared between sockets).
   */
  send(frame: object | string | Buffer): void;
  /** Runs when the connection closes; services drop their subscriptions here. */
  onClose(listener: () => void): void;
  /** Runs after the caller changed (sign-in, token refresh, sign-out on this socket). */
  onCallerChange(listener: (caller: Caller | null) => void): void;
  /**
   * Ends what the socket holds for its signed-in user because that session is over (signed out,
   * password changed, account disabled or removed): the caller becomes null and services drop
   * the user's listens and device bindings, before any further push.
   */
  endSession(): void;
  /** Runs when the session ends, with the caller it had. */
  onSessionEnd(listener: (caller: Caller) => void): void;
}

/** Serves one op; the frame is as the client sent it, to be checked by the handler. */
export type SocketOpHandler<Op extends SocketOp = SocketOp> = (
  conn: SocketConnection,
  frame: Record<string, unknown>,
) => OpResult<Op> | Promise<OpResult<Op>>;

/**
 * How much a socket may have waiting to go out before it is cut. A client that stops reading
 * while its listens keep changing would otherwise make the server hold every frame for it; a
 * client cut this way connects again and listens afresh, from the documents as they are then.
 */
export const MAX_UNSENT_BYTES = 16 * 1024 * 1024;

/** Bytes handed to `send` are a JSON text frame, not a binary one; the socket sends them uncopied. */
const TEXT_FRAME = { binary: false, compress: false } as const;

export class SocketHub {
  private readonly handlers = new Map<string, SocketOpHandler>();
  private nextId = 1;

  /** Serves an op; a second registration of the same op is a programming error. */
  on<Op extends SocketOp>(op: Op, handler: SocketOpHandler<Op>): void {
    if (this.handlers.has(op)) throw new Error(`socket op "${op}" registered twice`);
    this.handlers.set(op, handler);
  }

  /** Wires a freshly upgraded socket; called by the socket route. */
  accept(socket: WebSocket, log: { error(obj: object, msg: string): void }): SocketConnection {
    const closeListeners: (() => void)[] = [];
    const callerListeners: ((caller: Caller | null) => void)[] = [];
    const sessionListeners: ((caller: Caller) => void)[] = [];
    let caller: Caller | null = null;
    const conn: SocketConnection = {
      id: this.nextId++,
      get caller() {
        return caller;
      },
      set caller(next) {
        caller = next;
        for (const listener of callerListeners) listener(next);
      },
      send(frame) {
        if (socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount > MAX_UNSENT_BYTES) {
          log.error({ unsent: socket.bufferedAmount }, 'socket cut: its client does not read');
          socket.terminate();
          return;
        }
        if (Buffer.isBuffer(frame)) socket.send(frame, TEXT_FRAME);
        else socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
      },
      onClose(listener) {
        closeListeners.push(listener);
      },
      onCallerChange(listener) {
        callerListeners.push(listener);
      },
      endSession() {
        const ended = caller;
        if (!ended) return;
        for (const listener of sessionListeners) listener(ended);
        conn.caller = null;
      },
      onSessionEnd(listener) {
        sessionListeners.push(listener);
      },
    };
    socket.on('message', (raw) => {
      let frame: Record<string, unknown>;
      try {
        const parsed = parseBoundedJson(raw.toString(), 'frame');
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new ServiceError('invalid-argument', 'frame: not a JSON object');
        }
        frame = parsed as Record<string, unknown>;
      } catch (error) {
        const refusal = toServiceError(error) ?? new ServiceError('invalid-argument');
        conn.send({ op: 'error', error: refusal.toBody() } satisfies FrameErrorFrame);
        return;
      }
      void this.dispatch(conn, frame, log);
    });
    socket.on('close', () => {
      for (const listener of closeListeners) listener();
    });
    return conn;
  }

  private async dispatch(
    conn: SocketConnection,
    frame: Record<string, unknown>,
    log: { error(obj: object, msg: string): void },
  ): Promise<void> {
    const id = frame.id;
    const reply = (body: object) => {
      if (typeof id === 'number' || typeof id === 'string') conn.send({ op: 'reply', id, ...body });
    };
    const handler = typeof frame.op === 'string' ? this.handlers.get(frame.op) : undefined;
    if (!handler) {
      reply({ error: { code: 'unimplemented', message: `unknown op ${String(frame.op)}` } });
      return;
    }
    try {
      const result = await handler(conn, frame);
      reply({ result: result ?? null });
    } catch (error) {
      const known = toServiceError(error);
      if (!known) log.error({ err: error, op: frame.op }, 'socket op failed');
      reply({ error: (known ?? new ServiceError('internal')).toBody() });
    }
  }
}
