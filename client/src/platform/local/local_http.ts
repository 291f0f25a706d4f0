import { callableCodeOfStatus } from '@velmora/protocol/errors';
import type { LocalSession } from './local_session';

/**
 * A failure answered by the local backend (`{error: {code, message, details}}`), or
 * "network-request-failed" when it could not be reached. Adapters turn it into their port's error.
 */
export class LocalServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'LocalServiceError';
  }
}

/** Where the requests' ID tokens come from. */
export interface IdTokenSource {
  readonly session: LocalSession | null;
  idToken(forceRefresh?: boolean): Promise<string | null>;
}

/** JSON requests and uploads to the backend, signed in with the session's ID token. */
export class LocalHttp {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch,
    private readonly tokens: IdTokenSource,
  ) {}

  /**
   * A JSON request to the backend; with `signedIn` it carries the session's fresh ID token.
   * Fails with `LocalServiceError`.
   */
  async http<T>(
    method: string,
    path: string,
    body?: unknown,
    { signedIn = false }: { signedIn?: boolean } = {},
  ): Promise<T> {
    const json = body === undefined ? null : JSON.stringify(body);
    const attempt = async (forceRefresh: boolean) => {
      const headers: Record<string, string> = {};
      if (json !== null) headers['content-type'] = 'application/json';
      if (signedIn) {
        const token = await this.tokens.idToken(forceRefresh);
        if (token) headers.authorization = `Bearer ${token}`;
      }
      return this.send<T>(path, { method, headers, body: json });
    };
    try {
      return await attempt(false);
    } catch (error) {
      // A token the backend no longer takes (its clock ran ahead): refresh once and ask again.
      if (!signedIn || !this.tokens.session || !isStaleToken(error)) throw error;
      return attempt(true);
    }
  }

  /** A raw request (uploads), with the session's fresh ID token. */
  async upload<T>(method: string, path: string, body: Blob, contentType: string): Promise<T> {
    const attempt = async (forceRefresh: boolean) => {
      const token = await this.tokens.idToken(forceRefresh);
      const headers: Record<string, string> = { 'content-type': contentType };
      if (token) headers.authorization = `Bearer ${token}`;
      return this.send<T>(path, { method, headers, body });
    };
    try {
      return await attempt(false);
    } catch (error) {
      if (!this.tokens.session || !isStaleToken(error)) throw error;
      return attempt(true);
    }
  }

  /** The absolute address of a backend path. */
  url(path: string): string {
    if (this.baseUrl) return `${this.baseUrl}${path}`;
    return new URL(path, globalThis.location?.href ?? 'http://localhost/').toString();
  }

  private async send<T>(path: string, init: RequestInit): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.url(path), init);
    } catch (cause) {
      throw new LocalServiceError(
        'network-request-failed',
        `the backend could not be reached (${String(cause)})`,
      );
    }
    const text = await response.text();
    let answer: unknown = null;
    try {
      answer = text ? JSON.parse(text) : null;
    } catch {
      if (response.ok) throw new LocalServiceError('internal', 'the answer is not JSON');
    }
    if (response.ok) return answer as T;
    const error = (
      answer as {
        error?: { code?: unknown; status?: unknown; message?: unknown; details?: unknown };
      }
    )?.error;
    // Services answer a text code; callables answer the callable protocol's status name.
    const code =
      typeof error?.code === 'string'
        ? error.code
        : typeof error?.status === 'string'
          ? callableCodeOfStatus(error.status)
          : statusCode(response.status);
    throw new LocalServiceError(
      code,
      typeof error?.message === 'string' ? error.message : response.statusText,
      error?.details,
      response.status,
    );
  }
}

function isStaleToken(error: unknown): boolean {
  return (
    error instanceof LocalServiceError &&
    error.status === 401 &&
    ['id-token-expired', 'user-token-expired', 'unauthenticated'].includes(error.code)
  );
}

function statusCode(status: number): string {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 429) return 'resource-exhausted';
  if (status >= 500) return 'internal';
  return 'invalid-argument';
}
