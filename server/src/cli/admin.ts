import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { readConfig } from '../config.ts';
import { buildApp } from '../app.ts';
import { isOperatorCommand, USAGE } from './operator_commands.ts';
import { operatorFiles, operatorKey } from './operator.plugin.ts';

/**
 * The operator tool: `npm run admin -- <command> --option value ...`. While the backend runs on
 * this data folder the command goes through it; otherwise the tool opens the folder itself.
 */

class UsageError extends Error {}

function parseArguments(argv: readonly string[]) {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    throw new UsageError('');
  }
  if (!isOperatorCommand(command)) throw new UsageError(`Unknown command "${command}".`);
  const options: Record<string, string> = {};
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i]!;
    const value = rest[i + 1];
    if (!flag.startsWith('--') || value === undefined || value.startsWith('--')) {
      throw new UsageError(`Expected "--name value" at "${flag}".`);
    }
    options[flag.slice(2)] = value;
    i++;
  }
  return { command, options };
}

/** The booking configuration is read here, so the backend never opens a path it is sent. */
function readOptions(command: string, options: Record<string, string>): Record<string, unknown> {
  if (command !== 'set-booking-config') return options;
  if (!options.file) throw new UsageError('--file is required');
  let text: string;
  try {
    text = readFileSync(options.file, 'utf8');
  } catch {
    throw new UsageError(`Cannot read the file ${options.file}.`);
  }
  try {
    return { week: JSON.parse(text) as unknown };
  } catch {
    throw new UsageError(`The file ${options.file} is not JSON.`);
  }
}

async function running(addressFile: string): Promise<string | null> {
  if (!existsSync(addressFile)) return null;
  try {
    const { url } = JSON.parse(readFileSync(addressFile, 'utf8')) as { url: string };
    await fetch(`${url}/healthz`);
    return url;
  } catch {
    return null; // left behind by a backend that stopped without closing
  }
}

async function main(argv: readonly string[]): Promise<number> {
  let request: { command: string; options: Record<string, unknown> };
  try {
    const { command, options } = parseArguments(argv);
    request = { command, options: readOptions(command, options) };
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    if (error.message) process.stderr.write(`${error.message}\n\n`);
    process.stderr.write(`${USAGE}\n`);
    return error.message ? 2 : 0;
  }

  const config = readConfig({ ...process.env, VELMORA_SEED_DEMO: '0', LOG_LEVEL: 'warn' });
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const key = operatorKey(config.dataDir);
  const headers = { 'content-type': 'application/json', 'x-operator-key': key };
  const url = await running(operatorFiles(config.dataDir).address);
  let status: number;
  let answer: { output?: string; error?: { message: string } };
  if (url) {
    const response = await fetch(`${url}/api/operator`, {
      method: 'POST',
      headers,
      body: JSON.stringify(request),
    });
    status = response.status;
    answer = (await response.json()) as typeof answer;
  } else {
    const app = await buildApp({ ...config, clientDir: undefined });
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/api/operator',
        headers,
        payload: request,
      });
      status = response.statusCode;
      answer = response.json();
    } finally {
      await app.close();
    }
  }
  if (status === 200 && answer.output !== undefined) {
    process.stdout.write(`${answer.output}\n`);
    return 0;
  }
  process.stderr.write(`${answer.error?.message ?? 'The command failed.'}\n`);
  return 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
