import type { FirebaseApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';
import {
  FunctionsError,
  type CallableInput,
  type CallableName,
  type CallableOutput,
  type FunctionsPort,
} from '@platform/ports/functions.port';
import { hostAndPort } from './firebase_connection';

/** The hosted callable functions, by their deployed names ("users-create"). */
export class FirebaseFunctionsAdapter implements FunctionsPort {
  constructor(private readonly functions: Functions) {}

  async call<N extends CallableName>(name: N, data: CallableInput<N>): Promise<CallableOutput<N>> {
    try {
      const answer = await httpsCallable<CallableInput<N>, CallableOutput<N>>(
        this.functions,
        name,
      )(data);
      return answer.data;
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

/** The callable functions of `app` deployed to `region`. */
export function connectFunctions(
  app: FirebaseApp,
  region: string,
  emulatorHost?: string,
): FirebaseFunctionsAdapter {
  const functions = getFunctions(app, region);
  if (emulatorHost) connectFunctionsEmulator(functions, ...hostAndPort(emulatorHost));
  return new FirebaseFunctionsAdapter(functions);
}
