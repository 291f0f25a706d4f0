import { BackendError } from './backend_error.port';

/** An HTTP answer as it arrived: status, declared content type and the body's bytes. */
export interface HttpResponse {
  readonly status: number;
  /** The "Content-Type" header, when the answer has one. */
  readonly contentType: string | undefined;
  readonly body: Uint8Array;
}

/** No answer: "network-request-failed", or "response-too-large" for a body past the limit. */
export class HttpError extends BackendError {}

/** Plain HTTP for the map web services. */
export interface HttpPort {
  /** One GET of `url` without extra headers; any status is an answer. Fails with `HttpError`. */
  get(url: string): Promise<HttpResponse>;
}
