import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';
import { clientPlugin } from './plugins/client.plugin.ts';

/** Builds the local backend as one Fastify app; it never listens (see server.ts). */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: process.env.LOG_LEVEL ?? 'info',
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
  });

  app.get('/healthz', async () => ({ ok: true }));

  if (config.clientDir) await app.register(clientPlugin, { clientDir: config.clientDir });
  return app;
}
