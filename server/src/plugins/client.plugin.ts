import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { answerNotFound } from '../core/service_error.ts';

/** Serves the built client, with every unknown GET that accepts HTML answered by index.html. */
export async function clientPlugin(app: FastifyInstance, opts: { clientDir: string }) {
  if (!existsSync(join(opts.clientDir, 'index.html'))) {
    app.log.warn({ clientDir: opts.clientDir }, 'built client not found; run "npm run build"');
    app.setNotFoundHandler(answerNotFound);
    return;
  }
  await app.register(fastifyStatic, {
    root: opts.clientDir,
    wildcard: false,
    // The build writes brotli and gzip copies beside every text asset.
    preCompressed: true,
    // Hashed asset names change with their content, so they may be cached for good; everything
    // else (index.html, images with fixed names) is checked again on every load.
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader(
        'cache-control',
        /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const acceptsHtml = request.headers.accept?.includes('text/html') ?? false;
    if (request.method === 'GET' && acceptsHtml) {
      return reply.type('text/html').header('cache-control', 'no-cache').sendFile('index.html');
    }
    return answerNotFound(request, reply);
  });
}
