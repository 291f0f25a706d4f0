import type { Caller } from '@velmora/callables/caller';

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified signed-in user of the request's bearer ID token, or null. */
    caller: Caller | null;
  }
}

export type { Caller };
