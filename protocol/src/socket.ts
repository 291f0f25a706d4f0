/**
 * The one WebSocket per client (`GET /api/ws`). Every frame is a JSON object with an `op`. A
 * client frame with an `id` gets exactly one reply frame with the same `id`, carrying either the
 * op's result or an error; the other server frames are pushes.
 */
import type { ResultChange, WireDocument, WireQuery } from './documents.ts';
import type { ErrorBody } from './errors.ts';
import type { MessageFrame } from './messaging.ts';

/** Largest frame the backend reads from a client, in bytes. */
export const MAX_CLIENT_FRAME_BYTES = 256 * 1024;
/** Most live queries one socket may hold open at once. */
export const MAX_LISTENS_PER_SOCKET = 100;
/** Most live queries one account may hold open at once, over all its sockets together. */
export const MAX_LISTENS_PER_ACCOUNT = 200;

/** Each op a client may send, with the result its reply carries. */
export interface SocketOps {
  /**
   * Tells the socket who calls (null: nobody). When the token expires without a newer one, the
   * socket is signed out and told with an "authExpired" push.
   */
  auth: { frame: { readonly idToken: string | null }; result: { readonly uid: string | null } };
  /**
   * Starts a live query; its first "snapshot" push follows the reply. Target ids are the socket's
   * own, counted from 1 on each connection: a listen sent again on a new connection may get an id
   * that another listen had on the old one.
   */
  listen: { frame: { readonly query: WireQuery }; result: { readonly targetId: number } };
  unlisten: { frame: { readonly targetId: number }; result: { readonly removed: boolean } };
  /** Binds a device token issued to the signed-in user to this socket. */
  'messaging.register': {
    frame: { readonly token: string };
    result: { readonly delivered: number };
  };
  'messaging.unregister': { frame: { readonly token: string }; result: null };
}

export type SocketOp = keyof SocketOps;

/** The frame of an op, without its `id`. */
export type OpFrame<Op extends SocketOp = SocketOp> = {
  [K in Op]: { readonly op: K } & SocketOps[K]['frame'];
}[Op];

export type OpResult<Op extends SocketOp> = SocketOps[Op]['result'];

/** The answer to a client frame that had an `id`. */
export type ReplyFrame =
  | { readonly op: 'reply'; readonly id: number | string; readonly result: unknown }
  | { readonly op: 'reply'; readonly id: number | string; readonly error: ErrorBody };

/**
 * A live query's result: the first frame carries every document (`docs`), later ones only what
 * entered, changed within or left it (`changes`).
 */
export type SnapshotFrame = {
  readonly op: 'snapshot';
  readonly targetId: number;
} & ({ readonly docs: readonly WireDocument[] } | { readonly changes: readonly ResultChange[] });

/**
 * The changes of several live queries of one socket, gathered in the same moment, in one frame:
 * each as its own "snapshot" frame would carry it, to be taken in the order given. A socket with
 * changes for one live query only gets that query's "snapshot" frame alone.
 */
export interface SnapshotsFrame {
  readonly op: 'snapshots';
  readonly frames: readonly SnapshotFrame[];
}

/** The socket's token ran out before a fresh one arrived; it is anonymous until one does. */
export interface AuthExpiredFrame {
  readonly op: 'authExpired';
}

/** A frame the backend could not read at all (not JSON, not an object, too large). */
export interface FrameErrorFrame {
  readonly op: 'error';
  readonly error: ErrorBody;
}

export type ServerFrame =
  ReplyFrame | SnapshotFrame | SnapshotsFrame | MessageFrame | AuthExpiredFrame | FrameErrorFrame;
