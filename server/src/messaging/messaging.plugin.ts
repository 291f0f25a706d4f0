import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ServiceError } from '../core/service_error.ts';
import type { SocketConnection, SocketHub } from '../core/socket.ts';
import type { MessagingService } from './messaging.service.ts';

const tokenFrame = z.object({ token: z.string().min(1).max(200) });

/**
 * `POST /api/messaging/token` issues a device token to a signed-in client; the socket ops
 * "messaging.register" and "messaging.unregister" bind and unbind it on the client's socket.
 */
export async function messagingPlugin(
  app: FastifyInstance,
  opts: { messaging: MessagingService; hub: SocketHub },
) {
  const { messaging, hub } = opts;

  app.post(
    '/api/messaging/token',
    {
      schema: {
        body: { type: ['object', 'null'], additionalProperties: true },
        response: {
          200: {
            type: 'object',
            properties: { token: { type: 'string' } },
            required: ['token'],
          },
          401: {
            type: 'object',
            properties: {
              error: {
                type: 'object',
                properties: { code: { type: 'string' }, message: { type: 'string' } },
              },
            },
          },
        },
      },
    },
    async (request) => {
      if (!request.caller) throw new ServiceError('unauthenticated', 'Sign in first.');
      return { token: messaging.issueToken(request.caller.uid) };
    },
  );

  /** The user each socket's device bindings were made for. */
  const boundFor = new WeakMap<SocketConnection, string>();
  const watched = new WeakSet<SocketConnection>();
  hub.on('messaging.register', (conn, frame) => {
    const { token } = parseFrame(frame);
    if (!conn.caller) throw new ServiceError('unauthenticated', 'Sign in on this socket first.');
    // Someone else's token (or one from before the owner was recorded) is as good as unknown:
    // the device asks for a token of its own.
    if (!messaging.isIssuedTo(token, conn.caller.uid)) {
      throw new ServiceError('not-found', 'Unknown device token; ask for a new one.');
    }
    if (!watched.has(conn)) {
      watched.add(conn);
      conn.onSessionEnd(() => {
        boundFor.delete(conn);
        messaging.unregisterAll(conn);
      });
      // Bindings belong to the user who made them: they end whenever the socket's caller is
      // cleared (an expired token, a sign-out) or becomes someone else, before any further push.
      conn.onCallerChange((caller) => {
        const owner = boundFor.get(conn);
        if (owner !== undefined && caller?.uid !== owner) {
          boundFor.delete(conn);
          messaging.unregisterAll(conn);
        }
      });
    }
    boundFor.set(conn, conn.caller.uid);
    return { delivered: messaging.register(conn, token) };
  });

  hub.on('messaging.unregister', (conn, frame) => {
    messaging.unregister(conn, parseFrame(frame).token);
    return null;
  });
}

function parseFrame(frame: Record<string, unknown>) {
  const parsed = tokenFrame.safeParse(frame);
  if (!parsed.success)
    throw new ServiceError('invalid-argument', 'token: a device token is required');
  return parsed.data;
}
