import { HttpError, type HttpPort, type HttpResponse } from '@platform/ports/http.port';

/** The most a map web-service answer may weigh; a route across a continent stays far below it. */
const DEFAULT_MAX_BYTES = 4 * 1024 * 1024;
/** An answer that takes longer than this is given up rather than left spinning. */
const DEFAULT_TIMEOUT_MS = 30_000;

/** HTTP GET over the platform's `fetch`, with the answer's size bounded before it is read. */
export class FetchHttp implements HttpPort {
  constructor(
    private readonly limits: { readonly maxBytes: number; readonly timeoutMs: number } = {
      maxBytes: DEFAULT_MAX_BYTES,
      timeoutMs: DEFAULT_TIMEOUT_MS,
    },
  ) {}

  async get(url: string): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(this.limits.timeoutMs) });
    } catch (cause) {
      throw new HttpError('network-request-failed', `GET ${withoutQuery(url)} failed`, { cause });
    }
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > this.limits.maxBytes) {
      await response.body?.cancel();
      throw this.tooLarge(url);
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? undefined,
      body: await this.readBody(response, url),
    };
  }

  private async readBody(response: Response, url: string): Promise<Uint8Array> {
    const reader = response.body?.getReader();
    if (!reader) return new Uint8Array();
    const parts: Uint8Array[] = [];
    let length = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        length += value.byteLength;
        if (length > this.limits.maxBytes) {
          await reader.cancel();
          throw this.tooLarge(url);
        }
        parts.push(value);
      }
    } catch (cause) {
      if (cause instanceof HttpError) throw cause;
      throw new HttpError('network-request-failed', `GET ${withoutQuery(url)} broke off`, {
        cause,
      });
    }
    const body = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
      body.set(part, offset);
      offset += part.byteLength;
    }
    return body;
  }

  private tooLarge(url: string): HttpError {
    return new HttpError(
      'response-too-large',
      `GET ${withoutQuery(url)}: the answer is over ${this.limits.maxBytes} bytes`,
    );
  }
}

/** Requests carry the map key in their query; messages keep the address only. */
function withoutQuery(url: string): string {
  return url.replace(/\?.*$/, '');
}
