import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Settings of the local backend, read once from the environment with safe defaults. */
export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Folder holding the database, uploaded files and the generated signing key. */
  readonly dataDir: string;
  /** Folder of the built client served at "/"; absent when the client is not served. */
  readonly clientDir: string | undefined;
  /** Development routes (outbox, crash reports) and demo accounts. */
  readonly dev: boolean;
  readonly logLevel: string;
}

const serverRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.VELMORA_DATA_DIR ?? resolve(serverRoot, '.data')),
    clientDir:
      env.VELMORA_CLIENT_DIR === ''
        ? undefined
        : resolve(env.VELMORA_CLIENT_DIR ?? resolve(serverRoot, '../client/dist')),
    dev: env.VELMORA_DEV === '1' || env.VELMORA_DEV === 'true',
    logLevel: env.LOG_LEVEL ?? 'info',
  };
}
