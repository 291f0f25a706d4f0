import type { FunctionsErrorCode } from '@velmora/protocol/errors';

/** Failure of a callable, answered on the wire as `{error: {status, message, details}}`. */
export class HttpsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HttpsError';
  }
}

export type { FunctionsErrorCode };
