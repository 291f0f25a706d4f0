import { FunctionsError, type FunctionsPort } from '../ports/functions.port';
import { LocalServiceError, type LocalConnection } from './local_connection';

/** Callables of the local backend, on the callable protocol: `{data}` in, `{result}` out. */
export class LocalFunctionsAdapter implements FunctionsPort {
  constructor(private readonly connection: LocalConnection) {}

  async call(name: string, data: unknown): Promise<unknown> {
    try {
      const answer = await this.connection.http<{ result?: unknown }>(
        'POST',
        `/api/functions/${encodeURIComponent(name)}`,
        { data: data ?? null },
        { signedIn: true },
      );
      return answer?.result ?? null;
    } catch (error) {
      if (!(error instanceof LocalServiceError)) throw error;
      // An unreachable backend is the protocol's "unavailable".
      const code = error.code === 'network-request-failed' ? 'unavailable' : error.code;
      throw new FunctionsError(code, error.message, error.details);
    }
  }
}
