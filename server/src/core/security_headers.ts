import type { FastifyInstance, FastifyReply } from 'fastify';

export interface SecurityHeadersOptions {
  /** The map's background tile address template ("https://{s}.tiles.example.org/{z}/{x}/{y}.png"). */
  readonly mapTileUrl: string | undefined;
}

/**
 * The origin a tile address template loads from, as a policy source: a leading "{s}." label
 * (the tile servers' numbered hosts) becomes "*.". Anything else that is not a plain http(s)
 * origin stops the start, since a policy without the tiles would blank the map.
 */
export function tileSource(template: string): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  const host = match?.[2]?.toLowerCase().replace(/^\{s\}\./, '*.');
  if (
    !match ||
    !host ||
    !/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(host)
  ) {
    throw new Error(
      `VELMORA_MAP_TILE_URL: "${template}" is not a tile address such as https://tiles.example.org/{z}/{x}/{y}.png`,
    );
  }
  return `${match[1]!.toLowerCase()}://${host}`;
}

/**
 * The content policy of every answer. Scripts, fonts, the manifest and the service worker come
 * from this server only; styles too, and inline: the UI library writes its styles into <style>
 * elements at run time, and the page's splash is one. A per-answer nonce would not do, since the
 * service worker keeps index.html and serves it again offline. Images may also be data: and
 * blob: addresses (icons, photographs being attached) and the map's tiles; connections go to
 * this server (HTTP and its socket) and the tile server. No site may frame any page.
 */
export function contentSecurityPolicy(options: SecurityHeadersOptions): string {
  const tiles = options.mapTileUrl ? ` ${tileSource(options.mapTileUrl)}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${tiles}`,
    "font-src 'self' data:",
    `connect-src 'self'${tiles}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sets the policy and the framing and type-sniffing refusals on one answer. */
export type SecurityHeaders = (reply: FastifyReply) => void;

/** Sends the headers on every answer: pages, assets, the service worker, API and errors. */
export function useSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeadersOptions,
): SecurityHeaders {
  const policy = contentSecurityPolicy(options);
  const apply: SecurityHeaders = (reply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-frame-options', 'DENY');
    reply.header('x-content-type-options', 'nosniff');
  };
  app.addHook('onSend', async (_request, reply) => {
    apply(reply);
  });
  return apply;
}
