import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from './service_error.ts';

/** Addresses of this machine, as the socket reports the peer. */
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export const isLoopbackPeer = (request: FastifyRequest): boolean =>
  LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '');

/** The host name of a Host header, without port and brackets, lower case; null when malformed. */
export function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]/\s]+)(?::\d{1,5})?$/i.exec(header.trim());
  return match ? match[1]!.replace(/^\[|\]$/g, '').toLowerCase() : null;
}

const isLoopbackName = (host: string) =>
  host === 'localhost' ||
  host.endsWith('.localhost') ||
  host === '::1' ||
  (isIP(host) === 4 && host.startsWith('127.'));

/**
 * The request's path as the router sees it: percent-decoded, slashes collapsed, dot segments
 * resolved, lower case. Null when it cannot be decoded.
 */
export function normalisedPath(url: string): string | null {
  const raw = url.split('?')[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  const parts: string[] = [];
  for (const part of decoded.split(/[/\\]+/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`.toLowerCase();
}

/**
 * Whether this server answers for `host` (lower case, no brackets): a loopback name, an IP
 * address, or the host of the configured public address.
 */
export function servedHosts(publicUrl: string | undefined): (host: string) => boolean {
  const publicHost = publicUrl
    ? new URL(publicUrl).hostname.replace(/^\[|\]$/g, '').toLowerCase()
    : null;
  return (host) => isLoopbackName(host) || isIP(host) !== 0 || host === publicHost;
}

export const isDevelopmentPath = (path: string): boolean =>
  path === '/dev' || path.startsWith('/dev/') || path.startsWith('/dev.');

export interface RequestGuardOptions {
  /** The configured public address, whose host is accepted besides loopback names and IPs. */
  readonly publicUrl: string | undefined;
}

/**
 * Checks before any route runs. The request target must be a path: a full address in the request
 * line (`GET http://host/…`, which only proxies are sent) is refused, so the host a request names
 * is always its Host header. That header must name this server: a loopback name, an IP address,
 * or the configured public address — so a page whose domain was pointed at this machine (DNS
 * rebinding) reaches nothing. And the development routes (/dev/…: outbox, crash reports,
 * documents without access rules) answer only peers on this machine, decided both on the route
 * the router chose and on the decoded, normalised path, so no spelling of the path gets around it.
 */
export function useRequestGuard(app: FastifyInstance, options: RequestGuardOptions): void {
  const acceptedHost = servedHosts(options.publicUrl);

  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/')) {
      throw new ServiceError(
        'invalid-argument',
        'The request target must be a path beginning with "/", not a full address.',
      );
    }
    const host = hostNameOf(request.headers.host);
    if (host === null || !acceptedHost(host)) {
      throw new ServiceError(
        'permission-denied',
        'This server does not answer for that host name.',
      );
    }
    const path = normalisedPath(request.url);
    if (path === null) throw new ServiceError('invalid-argument', 'The address is not valid.');
    const routed = request.routeOptions.url?.toLowerCase();
    const development =
      isDevelopmentPath(path) || (routed !== undefined && isDevelopmentPath(routed));
    if (development && !(isLoopbackPeer(request) && isLoopbackName(host))) {
      throw new ServiceError('permission-denied', 'Development pages answer this machine only.');
    }
  });
}
