import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { DocumentAdmin, MessagingAdmin, PushMessage } from '@velmora/callables/admin.port';
import type { MessageFrame } from '@velmora/protocol/messaging';
import type { Db } from '../core/db.ts';
import type { SocketConnection } from '../core/socket.ts';

/** How long a message for a device that is not connected waits for it to come back. */
export const PENDING_TTL_MS = 5 * 60_000;
/** Most messages kept for one offline device; older ones give way. */
const PENDING_PER_TOKEN = 20;
/** Most offline devices messages are kept for; the longest-waiting give way. */
const PENDING_TOKENS = 1000;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Device tokens and message delivery. A token is issued once per device and bound to that
 * device's socket with "messaging.register"; a message sent to a token reaches every socket bound
 * to it. Messages for an issued token with no socket wait a few minutes and are delivered when the
 * device registers again (after a reconnect), so a brief network loss loses nothing.
 */
export class MessagingService {
  private readonly sockets = new Map<string, Set<SocketConnection>>();
  private readonly tokensOfSocket = new WeakMap<SocketConnection, Set<string>>();
  private readonly pending = new Map<string, { frame: MessageFrame; expires: number }[]>();
  private readonly insertToken;
  private readonly findToken;

  readonly admin: MessagingAdmin = {
    tokensOfUser: (uid) => this.tokensOfUser(uid),
    send: async (tokens, message) => this.send(tokens, message),
  };

  constructor(
    db: Db,
    private readonly users: Pick<DocumentAdmin, 'get'>,
    private readonly now: () => number = Date.now,
  ) {
    this.insertToken = db.prepare(
      'INSERT INTO messaging_tokens (token_hash, issued_at, uid) VALUES (?, ?, ?)',
    );
    this.findToken = db.prepare<[string], { uid: string | null }>(
      'SELECT uid FROM messaging_tokens WHERE token_hash = ?',
    );
  }

  /** A new unguessable device token for a device of the user `uid`. */
  issueToken(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.insertToken.run(digest(token), this.now(), uid);
    return token;
  }

  isIssued(token: string): boolean {
    return this.findToken.get(digest(token)) !== undefined;
  }

  /** Whether the token was issued to a device of the user `uid`. */
  isIssuedTo(token: string, uid: string): boolean {
    return this.findToken.get(digest(token))?.uid === uid;
  }

  /** Binds the token to the socket; answers how many waiting messages were delivered to it. */
  register(conn: SocketConnection, token: string): number {
    let bound = this.sockets.get(token);
    if (!bound) this.sockets.set(token, (bound = new Set()));
    bound.add(conn);
    let ofConn = this.tokensOfSocket.get(conn);
    if (!ofConn) {
      this.tokensOfSocket.set(conn, (ofConn = new Set()));
      conn.onClose(() => {
        for (const held of [...(ofConn ?? [])]) this.unregister(conn, held);
      });
    }
    ofConn.add(token);
    const waiting = (this.pending.get(token) ?? []).filter((m) => m.expires > this.now());
    this.pending.delete(token);
    for (const { frame } of waiting) conn.send(frame);
    return waiting.length;
  }

  unregister(conn: SocketConnection, token: string): void {
    const bound = this.sockets.get(token);
    bound?.delete(conn);
    if (bound?.size === 0) this.sockets.delete(token);
    this.tokensOfSocket.get(conn)?.delete(token);
  }

  /**
   * The token on the user's document and those bound by sockets the user is signed in on; only
   * tokens issued to this user count, so a token copied from someone else's document never
   * receives this user's messages.
   */
  async tokensOfUser(uid: string): Promise<string[]> {
    const tokens = new Set<string>();
    const stored = (await this.users.get('users', uid))?.fcmToken;
    if (typeof stored === 'string' && stored !== '') tokens.add(stored);
    for (const [token, bound] of this.sockets) {
      for (const conn of bound) if (conn.caller?.uid === uid) tokens.add(token);
    }
    return [...tokens].filter((token) => this.isIssuedTo(token, uid));
  }

  /** Unbinds every token the socket bound: its user's session is over. */
  unregisterAll(conn: SocketConnection): void {
    for (const token of [...(this.tokensOfSocket.get(conn) ?? [])]) this.unregister(conn, token);
  }

  /** Delivers to every socket of every token; answers the number of sockets reached now. */
  send(tokens: readonly string[], message: PushMessage): number {
    let delivered = 0;
    for (const token of new Set(tokens)) {
      const frame: MessageFrame = {
        op: 'message',
        token,
        messageId: randomUUID(),
        sentTime: this.now(),
        notification: { title: message.title, body: message.body },
        data: { ...message.data },
      };
      // Only a socket whose caller is, right now, the user the token was issued to receives it.
      const owner = this.findToken.get(digest(token))?.uid;
      const bound = [...(this.sockets.get(token) ?? [])].filter(
        (conn) => owner != null && conn.caller?.uid === owner,
      );
      if (bound.length > 0) {
        for (const conn of bound) conn.send(frame);
        delivered += bound.length;
      } else if (owner !== undefined) {
        this.keep(token, frame);
      }
    }
    return delivered;
  }

  private keep(token: string, frame: MessageFrame): void {
    const now = this.now();
    const waiting = (this.pending.get(token) ?? []).filter((m) => m.expires > now);
    waiting.push({ frame, expires: now + PENDING_TTL_MS });
    this.pending.delete(token);
    this.pending.set(token, waiting.slice(-PENDING_PER_TOKEN));
    // Map order is insertion order: the first entry is the device that has waited longest.
    while (this.pending.size > PENDING_TOKENS) {
      const oldest = this.pending.keys().next().value;
      if (oldest === undefined) break;
      this.pending.delete(oldest);
    }
  }
}
