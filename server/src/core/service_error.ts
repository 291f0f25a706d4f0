import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { AdminError } from '@velmora/callables/admin.port';
import { HttpsError, type FunctionsErrorCode } from '@velmora/callables/errors';
import {
  callableStatusName,
  type ErrorBody,
  type FieldIssue,
  type ServiceErrorCode,
} from '@velmora/protocol/errors';

export type { ServiceErrorCode };

/** The HTTP status of every code the backend answers (the closed set of the protocol). */
const STATUS_OF_CODE = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  /** A body or an upload above its limit; limits on how often are "too-many-requests". */
  'resource-exhausted': 413,
  'too-many-requests': 429,
  cancelled: 499,
  internal: 500,
  unknown: 500,
  'data-loss': 500,
  unimplemented: 501,
  unavailable: 503,
  'deadline-exceeded': 504,

  'invalid-email': 400,
  'invalid-password': 400,
  'weak-password': 400,
  'invalid-phone-number': 400,
  'invalid-verification-code': 400,
  'invalid-verification-id': 400,
  'missing-verification-code': 400,
  'code-expired': 400,
  'session-expired': 400,
  'invalid-action-code': 400,
  'expired-action-code': 400,
  'invalid-credential': 401,
  'wrong-password': 401,
  'second-factor-required': 401,
  'user-token-expired': 401,
  'invalid-user-token': 401,
  'id-token-expired': 401,
  'requires-recent-login': 401,
  'user-disabled': 403,
  'user-not-found': 404,
  'email-already-in-use': 409,
  'email-already-exists': 409,
  'phone-number-already-exists': 409,
} as const satisfies Record<ServiceErrorCode, number>;

const DEFAULT_MESSAGES: Partial<Record<ServiceErrorCode, string>> = {
  'invalid-email': 'The e-mail address is badly formatted.',
  'invalid-credential': 'The e-mail address or the password is incorrect.',
  'wrong-password': 'The password is incorrect.',
  'user-not-found': 'There is no account with this e-mail address.',
  'user-disabled': 'The account has been disabled by an administrator.',
  'weak-password': 'The password must be at least 6 characters long.',
  'email-already-in-use': 'The e-mail address is already used by another account.',
  'second-factor-required': 'The account needs its second factor to sign in.',
  'too-many-requests': 'Too many attempts; try again later.',
  'user-token-expired': 'The session has ended; sign in again.',
  'invalid-user-token': 'The sign-in token is not valid; sign in again.',
  'requires-recent-login': 'This change needs a sign-in made in the last 5 minutes.',
  'invalid-verification-code': 'The SMS code is not the one sent.',
  'invalid-verification-id': 'The SMS verification is not known.',
  'missing-verification-code': 'The SMS code is missing.',
  'code-expired': 'The SMS code has expired; ask for a new one.',
  'session-expired': 'The sign-in waited too long for its second factor; sign in again.',
  'invalid-phone-number': 'The phone number is not in international form (+40712345678).',
  'invalid-action-code': 'The link is not valid or was already used.',
  'expired-action-code': 'The link has expired; ask for a new one.',
  'invalid-argument': 'The request is not valid.',
  unauthenticated: 'The request needs a signed-in account.',
  'id-token-expired': 'The ID token has expired; refresh it.',
  'permission-denied': 'Missing or insufficient permissions.',
  internal: 'internal error',
};

/**
 * A failure the backend answers on purpose: a code of the closed set above, a message for the
 * caller, and optional details. HTTP routes answer `{error: {code, message, details?}}` with the
 * code's status; socket replies carry the same body. It is the admin port's error as well, so the
 * callables see the services' refusals with their codes.
 */
export class ServiceError extends AdminError {
  declare readonly code: ServiceErrorCode;

  constructor(
    code: ServiceErrorCode,
    message: string = DEFAULT_MESSAGES[code] ?? code,
    readonly details?: unknown,
  ) {
    super(code, message);
    this.name = 'ServiceError';
  }

  get status(): number {
    return STATUS_OF_CODE[this.code];
  }

  toBody(): ErrorBody {
    return {
      code: this.code,
      message: this.message,
      ...(this.details !== undefined ? { details: this.details } : {}),
    };
  }
}

export const isServiceErrorCode = (code: string): code is ServiceErrorCode =>
  Object.hasOwn(STATUS_OF_CODE, code);

/** "invalid-argument" naming every refused field ("address.latitude: …"), details listing them. */
export function invalidArgument(error: ZodError, root = 'body'): ServiceError {
  const fields: FieldIssue[] = error.issues.map((issue) => ({
    field: issue.path.map(String).join('.') || root,
    message: issue.message,
  }));
  return new ServiceError(
    'invalid-argument',
    fields.map((f) => `${f.field}: ${f.message}`).join('; ') || 'The request is not valid.',
    { fields },
  );
}

/** Parses `value` with `schema`; a mismatch is "invalid-argument" naming the fields. */
export function parseWith<T>(
  schema: {
    safeParse(value: unknown): { success: true; data: T } | { success: false; error: ZodError };
  },
  value: unknown,
  root = 'body',
): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw invalidArgument(parsed.error, root);
  return parsed.data;
}

/** The codes of the framework's own refusals (malformed JSON, a body too large …). */
const FRAMEWORK_CODES: Readonly<Record<number, ServiceErrorCode>> = {
  400: 'invalid-argument',
  404: 'not-found',
  413: 'resource-exhausted',
  415: 'invalid-argument',
};

/** Any failure as the service error it is answered as; unexpected ones become "internal". */
export function toServiceError(error: unknown): ServiceError | null {
  if (error instanceof ServiceError) return error;
  if (error instanceof ZodError) return invalidArgument(error);
  if (error instanceof AdminError && isServiceErrorCode(error.code)) {
    return new ServiceError(error.code, error.message);
  }
  return null;
}

/** Callables answer in their own protocol: `{error: {status, message, details?}}`. */
const CALLABLE_HTTP_STATUS: Record<FunctionsErrorCode, number> = {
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

export function sendCallableError(reply: FastifyReply, error: HttpsError) {
  return reply.code(CALLABLE_HTTP_STATUS[error.code]).send({
    error: {
      status: callableStatusName(error.code),
      message: error.message,
      ...(error.details !== undefined ? { details: error.details } : {}),
    },
  });
}

/** Requests to the callables' routes, whose failures are answered in the callable protocol. */
const isCallableRoute = (request: FastifyRequest) => request.url.startsWith('/api/functions/');

/** Answers a failure in the shape of the route: the callable protocol's, or `{error}`. */
function sendFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: ServiceError,
  status: number,
  framework: boolean,
) {
  if (isCallableRoute(request)) {
    const code: FunctionsErrorCode =
      answer.code in CALLABLE_HTTP_STATUS
        ? (answer.code as FunctionsErrorCode)
        : 'invalid-argument';
    const message =
      code === 'invalid-argument' && framework
        ? 'The request body must be a JSON object {data}.'
        : answer.message;
    return sendCallableError(reply, new HttpsError(code, message));
  }
  return reply.code(status).send({ error: answer.toBody() });
}

/**
 * The router's own refusals, before any route or hook runs: an address that cannot be decoded,
 * and a path part longer than `maxParamLength` (which stays above the longest valid id).
 */
export function answerRouterError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
  maxParamLength: number,
) {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    const answer = new ServiceError(
      'invalid-argument',
      `A part of the address is longer than ${maxParamLength} characters.`,
    );
    return sendFailure(request, reply, answer, 414, false);
  }
  if (error.code === 'FST_ERR_BAD_URL') {
    const answer = new ServiceError(
      'invalid-argument',
      'The address is not valid: a "%" must begin an escape of two hex digits.',
    );
    return sendFailure(request, reply, answer, 400, false);
  }
  request.log.error({ err: error }, 'request failed');
  return sendFailure(request, reply, new ServiceError('internal'), 500, false);
}

/** What an address no route serves answers: "not-found", in the shape of the route. */
export function answerNotFound(request: FastifyRequest, reply: FastifyReply) {
  const where = `${request.method} ${request.url.split('?')[0]}`;
  const answer = new ServiceError('not-found', `Nothing is served at ${where}.`);
  return sendFailure(request, reply, answer, 404, false);
}

/**
 * The one error handler: service errors with their code and status, the framework's refusals
 * with their status, anything else logged and answered "internal" without its details.
 */
export function useServiceErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    let answer = toServiceError(error);
    let status = answer?.status;
    const frameworkStatus = (error as FastifyError).statusCode;
    if (!answer && typeof frameworkStatus === 'number' && frameworkStatus < 500) {
      const code = FRAMEWORK_CODES[frameworkStatus] ?? 'invalid-argument';
      answer = new ServiceError(code, error.message);
      status = frameworkStatus;
    }
    if (!answer) {
      request.log.error({ err: error }, 'request failed');
      answer = new ServiceError('internal');
      status = 500;
    }
    return sendFailure(request, reply, answer, status ?? 500, frameworkStatus !== undefined);
  });
}
