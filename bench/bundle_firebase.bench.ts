// Sizes of the hosted build (VITE_BACKEND=firebase): what its first screen loads and everything
// it emits, beside a check that each build carries only its own backend's adapters.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenFiles } from './bundle.bench.ts';

const clientDir = resolve(import.meta.dirname, '../client');

/** Texts only the local adapters carry, and texts only the hosted SDK carries. */
export const LOCAL_MARKERS = ['/api/documents/', '/api/auth/sign-in', '/api/functions/'];
export const HOSTED_MARKERS = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com'];

/** Builds the client for `backend` into a fresh folder; answers the folder. */
export function buildClient(backend: 'local' | 'firebase'): string {
  const outDir = mkdtempSync(join(tmpdir(), `velmora-${backend}-build-`));
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir],
    {
      cwd: clientDir,
      stdio: 'inherit',
      env: { ...process.env, VITE_BACKEND: backend },
    },
  );
  return outDir;
}

/** The JavaScript files of a build, relative to its folder. */
export function scripts(outDir: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(join(outDir, dir), { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? walk(join(dir, entry.name))
        : entry.name.endsWith('.js')
          ? [join(dir, entry.name)]
          : [],
    );
  return walk('.');
}

/** Which of `markers` appear anywhere in the build's scripts. */
export function markersIn(outDir: string, markers: readonly string[]): string[] {
  const text = scripts(outDir)
    .map((file) => readFileSync(join(outDir, file), 'utf8'))
    .join('\n');
  return markers.filter((marker) => text.includes(marker));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  const hosted = buildClient('firebase');
  try {
    const sizes = (files: Iterable<string>) => {
      let raw = 0;
      let gzip = 0;
      for (const file of files) {
        const bytes = readFileSync(join(hosted, file));
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
      return { raw, gzip };
    };
    const manifest = JSON.parse(readFileSync(join(hosted, '.vite/manifest.json'), 'utf8'));
    const rows: [string, { raw: number; gzip: number }][] = [
      ['first screen JS', sizes(firstScreenFiles(manifest).js)],
      ['all JS', sizes(scripts(hosted).filter((file) => file.startsWith('assets')))],
      ['push worker JS', sizes(['firebase-messaging-sw.js'])],
    ];
    for (const [label, { raw, gzip }] of rows) {
      console.log(
        `hosted ${label.padEnd(16)} raw ${kb(raw).padStart(10)}   gzip ${kb(gzip).padStart(9)}`,
      );
    }
    const local = markersIn(hosted, LOCAL_MARKERS);
    console.log(
      `local adapter code in the hosted build: ${local.length ? local.join(', ') : 'none'}`,
    );
  } finally {
    rmSync(hosted, { recursive: true, force: true });
  }
}
