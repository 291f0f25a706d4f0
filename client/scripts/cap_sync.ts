// Builds the client for the phone apps and copies it into the Android and iOS projects:
//   npm run cap:sync                                                  the hosted backend
//   VELMORA_PHONE_BACKEND_URL=http://192.168.1.20:8787 npm run cap:sync  `npm start` on this network
// Nothing is downloaded: the native projects and plugins come from node_modules.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The local backend's address as the phone reaches it, or undefined for the hosted backend. */
export function phoneBackendOf(setting: string | undefined): URL | undefined {
  const text = setting?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VELMORA_PHONE_BACKEND_URL is not an address: "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(
      `VELMORA_PHONE_BACKEND_URL must start with http:// or https://, not "${text}".`,
    );
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host.startsWith('127.') ||
    host === '::1'
  ) {
    throw new Error(
      `VELMORA_PHONE_BACKEND_URL names this machine as only it sees itself (${host}); ` +
        'give the address the phone reaches it at on the network, e.g. http://192.168.1.20:8787.',
    );
  }
  return url;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: client, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const local = phoneBackendOf(process.env.VELMORA_PHONE_BACKEND_URL);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      VITE_BACKEND: local ? 'local' : 'firebase',
      ...(local ? { VELMORA_PHONE_BACKEND_URL: local.origin } : {}),
    };
    console.log(
      local
        ? `Phone apps for the local backend at ${local.origin}`
        : 'Phone apps for the hosted backend',
    );
    run('npm', ['run', 'build'], env);
    run(join(client, '../node_modules/.bin/cap'), ['sync'], env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
