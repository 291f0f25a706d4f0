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

  const ended = new WeakSet<SocketConnection>();
  hub.on('messaging.register', (conn, frame) => {
    const { token } = parseFrame(frame);
    if (!conn.caller) throw new ServiceError('unauthenticated', 'Sign in on this socket first.');
    // Someone else's token (or one from before the owner was recorded) is as good as unknown:
    // the device asks for a token of its own.
    if (!messaging.isIssuedTo(token, conn.caller.uid)) {
      throw new ServiceError('not-found', 'Unknown device token; ask for a new one.');
    }
    if (!ended.has(conn)) {
      ended.add(conn);
      conn.onSessionEnd(() => messaging.unregisterAll(conn));
    }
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
