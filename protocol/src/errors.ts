/**
 * How the backend answers a failure: HTTP routes and socket replies carry `{error: ErrorBody}`,
 * callables carry `{error: CallableErrorBody}` (their protocol names the status instead).
 */
export interface ErrorBody {
  /** A text code in the hosted services' words ("permission-denied", "invalid-credential"). */
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

/** The callable protocol's error codes, in their lower-case client form. */
export const FUNCTIONS_ERROR_CODES = [
  'ok',
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;
export type FunctionsErrorCode = (typeof FUNCTIONS_ERROR_CODES)[number];

/** A callable failure on the wire: `status` is the code's upper-case name ("INVALID_ARGUMENT"). */
export interface CallableErrorBody {
  readonly status: string;
  readonly message: string;
  readonly details?: unknown;
}

/** "invalid-argument" → "INVALID_ARGUMENT", the callable protocol's status names. */
export const callableStatusName = (code: FunctionsErrorCode): string =>
  code.toUpperCase().replace(/-/g, '_');

/** "INVALID_ARGUMENT" → "invalid-argument". */
export const callableCodeOfStatus = (status: string): string =>
  status.toLowerCase().replace(/_/g, '-');

/** One refused field of an "invalid-argument" answer, in its `details.fields`. */
export interface FieldIssue {
  /** Dotted path of the field ("address.latitude"); "data" for the whole input. */
  readonly field: string;
  readonly message: string;
}
