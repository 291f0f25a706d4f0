import type { CallableInput, CallableName, CallableOutput } from '@velmora/protocol/callables';
import { BackendError } from './backend_error.port';

export type { CallableInput, CallableName, CallableOutput };

/** A failed callable: its code ("already-exists", "permission-denied" …), message and details. */
export class FunctionsError extends BackendError {
  override readonly name: string = 'FunctionsError';

  constructor(
    code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(code, message);
  }
}

/** The backend's named server-side operations ("users-create"). */
export interface FunctionsPort {
  /** Calls `name` with `data`; answers the call's result data or fails with `FunctionsError`. */
  call<N extends CallableName>(name: N, data: CallableInput<N>): Promise<CallableOutput<N>>;
}
