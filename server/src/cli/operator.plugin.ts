import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ServiceError } from '../core/service_error.ts';
import {
  isOperatorCommand,
  OperatorError,
  runOperatorCommand,
  type OperatorServices,
} from './operator_commands.ts';

/** Where a listening backend tells the operator tool its address. */
export const operatorFiles = (dataDir: string) => ({
  key: join(dataDir, 'operator.key'),
  address: join(dataDir, 'operator.json'),
});

/** The data folder's operator key, made on first use; readable by its owner only. */
export function operatorKey(dataDir: string): string {
  const { key } = operatorFiles(dataDir);
  if (!existsSync(key)) {
    try {
      writeFileSync(key, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process made it a moment ago; use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(key, 0o600);
  return readFileSync(key, 'utf8').trim();
}

const body = z.object({ command: z.string().max(40), options: z.record(z.string(), z.unknown()) });

const sameKey = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * `POST /api/operator` runs an operator command inside the backend, for the operator tool while
 * the backend runs (the documents live in this process's memory, so writing the database
 * from beside it would go unseen). Accepted only from this machine with the data folder's key.
 */
export async function operatorPlugin(
  app: FastifyInstance,
  opts: { dataDir: string; services: OperatorServices },
) {
  const key = operatorKey(opts.dataDir);
  const files = operatorFiles(opts.dataDir);

  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address === null || typeof address === 'string') return;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const reachable = ['0.0.0.0', '[::]'].includes(host) ? '127.0.0.1' : host;
    writeFileSync(files.address, JSON.stringify({ url: `http://${reachable}:${address.port}` }), {
      mode: 0o600,
    });
  });
  app.addHook('onClose', async () => rmSync(files.address, { force: true }));

  app.post(
    '/api/operator',
    { schema: { body: { type: 'object', required: ['command', 'options'] } } },
    async (request) => {
      const loopback = ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(request.ip);
      const given = request.headers['x-operator-key'];
      if (!loopback || typeof given !== 'string' || !sameKey(given, key)) {
        throw new ServiceError('permission-denied', 'Not the operator.');
      }
      const parsed = body.safeParse(request.body);
      if (!parsed.success || !isOperatorCommand(parsed.data.command)) {
        throw new ServiceError('invalid-argument', 'Unknown command.');
      }
      try {
        return {
          output: await runOperatorCommand(opts.services, parsed.data.command, parsed.data.options),
        };
      } catch (error) {
        if (error instanceof OperatorError)
          throw new ServiceError('failed-precondition', error.message);
        throw error;
      }
    },
  );
}
