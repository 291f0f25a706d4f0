/**
 * A failure reported by one of the backend services, with the service's text code
 * ("permission-denied", "invalid-credential"). Each service's port has its own subclass, so
 * repositories can tell an authentication failure from a document-store failure, and both from
 * a fault of the client's own code (which is never a `BackendError`).
 */
export class BackendError extends Error {
  // Fixed text in every subclass: class names do not survive minification.
  override readonly name: string = 'BackendError';

  constructor(
    readonly code: string,
    message: string = code,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
