import type { FastifyRequest } from 'fastify';

/** Routes whose addresses carry a secret in the query: photograph downloads and e-mailed links. */
const SECRET_QUERY_ROUTES = ['/api/files/', '/auth/action'];
/** Query parameters that are bearer secrets wherever they appear. */
const SECRET_PARAMETERS = /([?&](?:token|oobcode|code|idtoken|refreshtoken)=)[^&#]*/gi;

/**
 * The address as logs may hold it: the query of file and action routes is dropped whole (it is
 * a download token or an action code), and secret parameters of any other route are masked.
 */
export function loggableUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const path = url.slice(0, query);
  if (SECRET_QUERY_ROUTES.some((route) => path.startsWith(route))) return `${path}?[redacted]`;
  return url.replace(SECRET_PARAMETERS, '$1[redacted]');
}

/** How a request appears in the request log. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggableUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
