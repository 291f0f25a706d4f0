import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure answered as `{error: {code, message}}` with its HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Codes of the framework's own request failures, in the hosted services' words. */
const FRAMEWORK_CODES: Readonly<Record<number, string>> = {
  400: 'invalid-argument',
  413: 'resource-exhausted',
  415: 'invalid-argument',
};

/**
 * Answers every failure of the plugin's routes in the `{error: {code, message}}` form; anything
 * unexpected is logged and answered "internal" without its details.
 */
export function useApiErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
    }
    const status = error.statusCode ?? 500;
    const code = FRAMEWORK_CODES[status];
    if (code) {
      return reply.code(status).send({ error: { code, message: error.message } });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: { code: 'internal', message: 'internal error' } });
  });
}
