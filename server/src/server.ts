import { mkdirSync } from 'node:fs';
import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { demoAccountsNotice } from './seed/demo_accounts.ts';

const config = readConfig();
mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const demo = config.dev ? demoAccountsNotice(config.dataDir) : undefined;
console.log(`\nVelmora Diagnostic is running: open http://${shown}:${config.port}`);
console.log(`${demo ?? ''}\n`);
