import type { CallableInput, CallableName, CallableOutput } from '@velmora/protocol/callables';
import { FunctionsError, type FunctionsPort } from '@platform/ports/functions.port';
import type { LocalConnection } from './local_connection';
import { LocalServiceError } from './local_http';

/** Callables of the local backend, on the callable protocol: `{data}` in, `{result}` out. */
export class LocalFunctionsAdapter implements FunctionsPort {
  constructor(private readonly connection: LocalConnection) {}

  async call<N extends CallableName>(name: N, data: CallableInput<N>): Promise<CallableOutput<N>> {
    try {
      const answer = await this.connection.http<{ result: CallableOutput<N> }>(
        'POST',
        `/api/functions/${encodeURIComponent(name)}`,
        { data },
        { signedIn: true },
      );
      return answer.result;
    } catch (error) {
      if (!(error instanceof LocalServiceError)) throw error;
      // An unreachable backend is the protocol's "unavailable".
      const code = error.code === 'network-request-failed' ? 'unavailable' : error.code;
      throw new FunctionsError(code, error.message, error.details);
    }
  }
}
