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

/**
 * Every text code the backend answers on its HTTP routes and socket: the document and callable
 * protocol's general codes, then the accounts service's own (the words of the hosted
 * authentication service, which the client's tables compare).
 */
export const SERVICE_ERROR_CODES = [
  'invalid-argument',
  'failed-precondition',
  'out-of-range',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'already-exists',
  'aborted',
  'resource-exhausted',
  'too-many-requests',
  'cancelled',
  'internal',
  'unknown',
  'data-loss',
  'unimplemented',
  'unavailable',
  'deadline-exceeded',
  'invalid-email',
  'invalid-password',
  'weak-password',
  'invalid-phone-number',
  'invalid-verification-code',
  'invalid-verification-id',
  'missing-verification-code',
  'code-expired',
  'session-expired',
  'invalid-action-code',
  'expired-action-code',
  'invalid-credential',
  'wrong-password',
  'second-factor-required',
  'user-token-expired',
  'invalid-user-token',
  'id-token-expired',
  'requires-recent-login',
  'user-disabled',
  'user-not-found',
  'email-already-in-use',
  'email-already-exists',
  'phone-number-already-exists',
] as const;
export type ServiceErrorCode = (typeof SERVICE_ERROR_CODES)[number];

/**
 * Codes only the hosted authentication service or the client's own adapters give (no reachable
 * backend, the hosted service's link settings), which the client's tables compare as well.
 */
export const CLIENT_SIDE_ERROR_CODES = [
  'network-request-failed',
  'operation-not-allowed',
  'user-mismatch',
  'missing-android-pkg-name',
  'missing-continue-uri',
  'missing-ios-bundle-id',
  'invalid-continue-uri',
  'unauthorized-continue-uri',
] as const;

/** Any code a backend failure can carry to the client. */
export type BackendErrorCode =
  ServiceErrorCode | FunctionsErrorCode | (typeof CLIENT_SIDE_ERROR_CODES)[number];
