import { BackendError } from './backend_error.port';

/** A failed callable: its code ("already-exists", "permission-denied" …), message and details. */
export class FunctionsError extends BackendError {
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
  call(name: string, data: unknown): Promise<unknown>;
}
