import { BackendError } from './backend_error.port';

/** An HTTP answer as it arrived: status, declared content type and the body's bytes. */
export interface HttpResponse {
  readonly status: number;
  /** The "Content-Type" header, when the answer has one. */
  readonly contentType: string | undefined;
  readonly body: Uint8Array;
}

/** No answer: "network-request-failed", or "response-too-large" for a body past the limit. */
export class HttpError extends BackendError {
  override readonly name: string = 'HttpError';
}

/** Plain HTTP for the map web services. */
export interface HttpPort {
  /** One GET of `url` without extra headers; any status is an answer. Fails with `HttpError`. */
  get(url: string): Promise<HttpResponse>;
}

/**
 * The body as text in the character set the answer declares (UTF-8 when it declares none, or one
 * this platform cannot decode).
 */
export function bodyText(response: HttpResponse): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(response.contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(response.body);
}
