import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import { buildFunctions } from './build_functions.ts';

/**
 * Runs a command with the local emulators of the hosted backend around it:
 *
 *   node --import tsx cloud/scripts/emulators.ts -- <command> [args…]
 *
 * Authentication and functions always start (they are plain Node). The Firestore emulator is a
 * jar the CLI would download; offline it runs from a copy installed on the machine
 * (`VELMORA_FIRESTORE_JAR`, by default the Cloud SDK's), through a small launcher jar placed
 * where the CLI looks. Without that copy (or without Java) the run says so in one loud line and
 * the tests that need the store report themselves skipped. Storage and messaging have no offline
 * emulator. The project is a demo project, so nothing reaches a real one.
 */

const cloud = fileURLToPath(new URL('..', import.meta.url));
const root = join(cloud, '..');
/** A demo project of its own per run, so two runs on one machine never meet. */
export const EMULATOR_PROJECT = `demo-velmora-${process.pid}`;
const DEFAULT_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A jar holding only a manifest that starts the installed emulator's main class. */
function launcherJar(target: string): Buffer {
  const manifest = Buffer.from(
    'Manifest-Version: 1.0\r\n' +
      'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\r\n' +
      `Class-Path: ${new URL(`file://${target}`).href}\r\n\r\n`,
  );
  const name = Buffer.from('META-INF/MANIFEST.MF');
  const crc = crc32(manifest);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(manifest.length, 18);
  local.writeUInt32LE(manifest.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(manifest.length, 20);
  central.writeUInt32LE(manifest.length, 24);
  central.writeUInt16LE(name.length, 28);
  const centralOffset = local.length + name.length + manifest.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, name, manifest, central, name, end]);
}

/** Places the launcher where the CLI expects its download; the reason when it cannot. */
function prepareFirestore(cacheDir: string): string | null {
  const jar = process.env.VELMORA_FIRESTORE_JAR ?? DEFAULT_JAR;
  if (!existsSync(jar)) return `no Firestore emulator jar at ${jar}`;
  if (spawnSync('java', ['-version']).status !== 0) return 'no Java on the PATH';
  const info = JSON.parse(
    readFileSync(
      join(root, 'node_modules/firebase-tools/lib/emulator/downloadableEmulatorInfo.json'),
      'utf8',
    ),
  ) as { firestore: { downloadPathRelativeToCacheDir: string } };
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(join(cacheDir, info.firestore.downloadPathRelativeToCacheDir), launcherJar(jar));
  return null;
}

async function main(command: string[]): Promise<number> {
  if (command.length === 0) throw new Error('usage: emulators.ts -- <command> [args…]');
  const cacheDir = join(root, 'node_modules/.cache/velmora-emulators');
  const missing = prepareFirestore(cacheDir);
  const ports = {
    auth: await freePort(),
    functions: await freePort(),
    firestore: await freePort(),
    firestoreWebSocket: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
    eventarc: await freePort(),
    tasks: await freePort(),
  };
  const base = JSON.parse(readFileSync(join(cloud, 'firebase.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const config = {
    firestore: base.firestore,
    functions: base.functions,
    emulators: {
      auth: { host: '127.0.0.1', port: ports.auth },
      functions: { host: '127.0.0.1', port: ports.functions },
      firestore: {
        host: '127.0.0.1',
        port: ports.firestore,
        websocketPort: ports.firestoreWebSocket,
      },
      hub: { host: '127.0.0.1', port: ports.hub },
      logging: { host: '127.0.0.1', port: ports.logging },
      eventarc: { host: '127.0.0.1', port: ports.eventarc },
      tasks: { host: '127.0.0.1', port: ports.tasks },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configPath = join(cloud, '.emulators.json');
  writeFileSync(configPath, JSON.stringify(config, null, 2));
  // Values the functions read as settings; the emulated project has no real keys.
  const settingsFile = join(cloud, 'functions', `.env.${EMULATOR_PROJECT}`);
  writeFileSync(
    settingsFile,
    'WEB_API_KEY=emulator-key\nTIME_ZONE=Europe/Bucharest\nLANGUAGE=ro\n',
  );
  writeFileSync(join(cloud, 'functions', '.secret.local'), 'PLACES_API_KEY=emulator-key\n');
  await buildFunctions();

  const only = missing ? 'auth,functions' : 'auth,functions,firestore';
  if (missing) {
    console.error(
      `\n!!!!! FIRESTORE EMULATOR MISSING (${missing}): the document-store, rules and hosted-build browser tests DO NOT RUN on this machine !!!!!\n`,
    );
  }
  const firebase = join(root, 'node_modules/.bin/firebase');
  const child = spawn(
    firebase,
    [
      'emulators:exec',
      '--config',
      configPath,
      '--project',
      EMULATOR_PROJECT,
      '--only',
      only,
      // The CLI runs the command in the folder of its settings; the command expects the root.
      `cd ${quote(root)} && ${command.map(quote).join(' ')}`,
    ],
    {
      cwd: cloud,
      stdio: 'inherit',
      env: {
        ...process.env,
        FIREBASE_EMULATORS_PATH: cacheDir,
        // The CLI would look for updates and ask about usage statistics.
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        NO_UPDATE_NOTIFIER: '1',
        // No cloud machine to ask for credentials: the emulators need none.
        METADATA_SERVER_DETECTION: 'none',
        CI: process.env.CI ?? 'true',
        VELMORA_EMULATOR_PROJECT: EMULATOR_PROJECT,
        VELMORA_FIRESTORE_EMULATOR: missing ? 'missing' : 'running',
        VELMORA_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${ports.functions}`,
      },
    },
  );
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      rmSync(settingsFile, { force: true });
      resolve(code ?? 1);
    }),
  );
}

const quote = (arg: string) =>
  /^[\w@%+=:,./-]+$/.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`;

const separator = process.argv.indexOf('--');
const status = await main(
  separator < 0 ? process.argv.slice(2) : process.argv.slice(separator + 1),
);
process.exit(status);
