import { httpsCallable, type Functions } from 'firebase/functions';
import { FunctionsError, type FunctionsPort } from '../ports/functions.port';

/** The hosted callable functions, by their deployed names ("users-create"). */
export class FirebaseFunctionsAdapter implements FunctionsPort {
  constructor(private readonly functions: Functions) {}

  async call(name: string, data: unknown): Promise<unknown> {
    try {
      const answer = await httpsCallable(this.functions, name)(data ?? null);
      return answer.data ?? null;
    } catch (error) {
      const failure = error as { code?: unknown; message?: string; details?: unknown };
      if (typeof failure?.code !== 'string') throw error;
      // "functions/permission-denied" → "permission-denied", the codes the local backend answers.
      const code = failure.code.replace(/^functions\//, '');
      // The SDK appends the HTTP status ("email [409]"); callers read the callable's own words.
      const message = (failure.message ?? code).replace(/ \[\d{3}\]$/, '');
      throw new FunctionsError(code, message, failure.details);
    }
  }
}
