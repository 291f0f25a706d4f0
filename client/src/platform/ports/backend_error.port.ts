/**
 * A failure reported by one of the backend services, with the service's text code
 * ("permission-denied", "invalid-credential"). Each service's port has its own subclass, so
 * repositories can tell an authentication failure from a document-store failure, and both from
 * a fault of the client's own code (which is never a `BackendError`).
 */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = new.target.name;
  }
}
