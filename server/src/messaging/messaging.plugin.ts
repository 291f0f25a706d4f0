import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';
import { SocketOpError, type SocketHub } from '../core/socket.ts';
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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return reply
        .code(400)
        .send({ error: { code: 'invalid-argument', message: 'The body must be a JSON object.' } });
    }
    request.log.error({ err: error }, 'messaging request failed');
    return reply.code(500).send({ error: { code: 'internal', message: 'internal error' } });
  });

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
    async (request, reply) => {
      if (!request.caller) {
        return reply
          .code(401)
          .send({ error: { code: 'unauthenticated', message: 'Sign in first.' } });
      }
      return { token: messaging.issueToken() };
    },
  );

  hub.on('messaging.register', (conn, frame) => {
    const { token } = parseFrame(frame);
    if (!messaging.isIssued(token)) {
      throw new SocketOpError('not-found', 'Unknown device token; ask for a new one.');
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
    throw new SocketOpError('invalid-argument', 'token: a device token is required');
  return parsed.data;
}
