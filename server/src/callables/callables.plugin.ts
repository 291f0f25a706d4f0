import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { AdminError, type AdminPort } from '@velmora/callables/admin.port';
import { findCallable } from '@velmora/callables/callables.registry';
import { HttpsError, type FunctionsErrorCode } from '@velmora/callables/errors';
import { callableStatusName } from '@velmora/protocol/errors';

/** HTTP status of each callable error code, as the callable protocol answers them. */
const HTTP_STATUS: Record<FunctionsErrorCode, number> = {
  ok: 200,
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

function answerError(reply: FastifyReply, error: HttpsError) {
  return reply.code(HTTP_STATUS[error.code]).send({
    error: {
      status: callableStatusName(error.code),
      message: error.message,
      ...(error.details !== undefined ? { details: error.details } : {}),
    },
  });
}

const bodySchema = {
  type: 'object',
  required: ['data'],
  properties: { data: {} },
} as const;

/**
 * The server-side operations on the Firebase callable protocol: `POST /api/functions/<name>` with
 * `{data}` answers `{result}` or `{error: {status, message, details?}}`. The caller is the
 * request's verified bearer token; nothing the body says about who calls is believed.
 */
export async function callablesPlugin(app: FastifyInstance, opts: { admin: AdminPort }) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation || (error.statusCode !== undefined && error.statusCode < 500)) {
      return answerError(
        reply,
        new HttpsError('invalid-argument', 'The request body must be a JSON object {data}.'),
      );
    }
    request.log.error({ err: error }, 'callable request failed');
    return answerError(reply, new HttpsError('internal', 'internal'));
  });

  app.post<{ Params: { name: string }; Body: { data: unknown } }>(
    '/api/functions/:name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 64 } },
        },
        body: bodySchema,
      },
    },
    async (request, reply) => {
      const callable = findCallable(request.params.name);
      if (!callable) {
        return answerError(
          reply,
          new HttpsError('not-found', `No function ${request.params.name}.`),
        );
      }
      try {
        const result = await callable(request.body.data, {
          caller: request.caller,
          admin: opts.admin,
        });
        return reply.send({ result: result ?? null });
      } catch (error) {
        if (error instanceof HttpsError) return answerError(reply, error);
        request.log.error(
          {
            err: error,
            callable: request.params.name,
            code: error instanceof AdminError ? error.code : undefined,
          },
          'callable failed',
        );
        return answerError(reply, new HttpsError('internal', 'internal'));
      }
    },
  );
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the callables run on; also used by the operator tool and the tests. */
    adminPort: AdminPort;
  }
}
