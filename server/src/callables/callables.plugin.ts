import type { FastifyInstance } from 'fastify';
import { AdminError, type AdminPort } from '@velmora/callables/admin.port';
import { findCallable } from '@velmora/callables/callables.registry';
import { HttpsError } from '@velmora/callables/errors';
import { sendCallableError, ServiceError } from '../core/service_error.ts';
import type { CallableCall } from './callable_limits.ts';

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
export interface CallablesPluginOptions {
  readonly admin: AdminPort;
  /**
   * Counts a call before it runs, and may make it wait its turn; throws "too-many-requests" when
   * the caller or the client address has called too often. Answers what `run` answers.
   */
  readonly limit?: <T>(call: CallableCall, run: () => Promise<T>) => Promise<T>;
}

export async function callablesPlugin(app: FastifyInstance, opts: CallablesPluginOptions) {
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
        return sendCallableError(
          reply,
          new HttpsError('not-found', `No function ${request.params.name}.`),
        );
      }
      try {
        const run = () =>
          callable(request.body.data, { caller: request.caller, admin: opts.admin });
        const call = {
          name: request.params.name,
          caller: request.caller,
          clientAddress: request.ip,
        };
        const result = await (opts.limit ? opts.limit(call, run) : run());
        return reply.send({ result: result ?? null });
      } catch (error) {
        if (error instanceof HttpsError) return sendCallableError(reply, error);
        if (error instanceof ServiceError && error.code === 'too-many-requests') {
          return sendCallableError(
            reply,
            new HttpsError('resource-exhausted', 'too-many-requests'),
          );
        }
        request.log.error(
          {
            err: error,
            callable: request.params.name,
            code: error instanceof AdminError ? error.code : undefined,
          },
          'callable failed',
        );
        return sendCallableError(reply, new HttpsError('internal', 'internal'));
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
