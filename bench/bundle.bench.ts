// Sizes of the client bundle: what the first screen loads (the entry named by index.html, its
// static imports and their CSS), what the sign-in screen adds (its page's chunk, which the page asks
// for at start when sign-in is the next screen, with that chunk's static imports), what the booking sheet adds
// beyond the first screen (its lazy chunk and that chunk's static imports) and everything the
// build emits. Pass --no-build (or set BUNDLE_NO_BUILD=1) to measure an existing client/dist.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const FIRST_SCREEN_GZIP_JS_BUDGET = 200 * 1024;
/**
 * The sign-in page's module, whose chunk a signed-out returning user's start asks for at once; the
 * build puts it into a chunk of that name with the rest of what only the sign-in screen needs.
 */
const SIGN_IN_PAGE = 'src/modules/auth/pages/login.page.tsx';
const SIGN_IN_CHUNK = 'sign_in';
/** The booking sheet's module, a chunk of its own fetched for the add button of the appointments. */
const BOOKING_SHEET = 'src/modules/appointments/presentation/booking_sheet.widget.tsx';
/** The signed-in frame and the appointments screen, there by the time the sheet is asked for. */
const APPOINTMENTS_SCREEN = [
  'src/app/presentation/presentation/scaffolds/mobile_app.page.tsx',
  'src/modules/appointments/appointments.page.tsx',
];
const clientDir = resolve(import.meta.dirname, '../client');
const distDir = join(clientDir, 'dist');

interface Sizes {
  raw: number;
  gzip: number;
}

const sizeOf = (file: string): Sizes => {
  const bytes = readFileSync(join(distDir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};

const sum = (files: Iterable<string>): Sizes => {
  const total = { raw: 0, gzip: 0 };
  for (const file of files) {
    const { raw, gzip } = sizeOf(file);
    total.raw += raw;
    total.gzip += gzip;
  }
  return total;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The files index.html loads before the first screen: the entry, its static imports, their CSS. */
export function firstScreenFiles(manifest: Record<string, ManifestChunk>, key = 'index.html') {
  const entry = manifest[key];
  if (!entry) throw new Error(`The manifest names no ${key}.`);
  if (key === 'index.html' && !entry.isEntry) throw new Error('index.html is not an entry.');
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: ManifestChunk) => {
    if (js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const key of chunk.imports ?? []) {
      const imported = manifest[key];
      if (imported) visit(imported);
    }
  };
  visit(entry);
  return { js, css };
}

function listAssets(): { js: string[]; css: string[] } {
  const files = readdirSync(join(distDir, 'assets')).map((name) => `assets/${name}`);
  return {
    js: files.filter((file) => file.endsWith('.js')),
    css: files.filter((file) => file.endsWith('.css')),
  };
}

export async function run(): Promise<void> {
  const reuse = process.argv.includes('--no-build') || process.env.BUNDLE_NO_BUILD === '1';
  if (!reuse || !existsSync(join(distDir, '.vite/manifest.json'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: clientDir,
      stdio: 'inherit',
    });
  }
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;

  const first = firstScreenFiles(manifest);
  const signInKey =
    SIGN_IN_PAGE in manifest
      ? SIGN_IN_PAGE
      : Object.keys(manifest).find((key) => manifest[key]!.name === SIGN_IN_CHUNK);
  if (!signInKey) throw new Error(`The manifest names neither ${SIGN_IN_PAGE} nor its chunk.`);
  const signIn = firstScreenFiles(manifest, signInKey);
  const signInExtra = [...signIn.js].filter((file) => !first.js.has(file));
  const booking = firstScreenFiles(manifest, BOOKING_SHEET);
  const bookingExtra = [...booking.js].filter((file) => !first.js.has(file));
  const list = {
    js: new Set(APPOINTMENTS_SCREEN.flatMap((key) => [...firstScreenFiles(manifest, key).js])),
  };
  const bookingAfterList = bookingExtra.filter((file) => !list.js.has(file));
  const all = listAssets();
  const rows: [string, Sizes][] = [
    ['first screen JS', sum(first.js)],
    ['first screen CSS', sum(first.css)],
    ['+ sign-in page JS', sum(signInExtra)],
    ['sign-in screen JS', sum([...first.js, ...signInExtra])],
    ['+ booking sheet JS', sum(bookingExtra)],
    ['  beyond the list screen', sum(bookingAfterList)],
    ['all JS', sum(all.js)],
    ['all CSS', sum(all.css)],
  ];
  for (const [label, { raw, gzip }] of rows) {
    console.log(`${label.padEnd(26)} raw ${kb(raw).padStart(10)}   gzip ${kb(gzip).padStart(9)}`);
  }
  console.log('first screen chunks:');
  for (const file of first.js) console.log(`  ${file.padEnd(40)} gzip ${kb(sizeOf(file).gzip)}`);
  console.log('sign-in page chunks, asked for at start when it is the next screen:');
  for (const file of signInExtra) console.log(`  ${file.padEnd(40)} gzip ${kb(sizeOf(file).gzip)}`);
  console.log('booking sheet chunks beyond the first screen (its own and its static imports):');
  for (const file of bookingExtra) {
    const loaded = list.js.has(file) ? ' (with the appointments screen already)' : '';
    console.log(`  ${file.padEnd(40)} gzip ${kb(sizeOf(file).gzip)}${loaded}`);
  }
  const firstGzip = rows[0]![1].gzip;
  const within = firstGzip <= FIRST_SCREEN_GZIP_JS_BUDGET;
  console.log(
    `first screen gzip JS ${kb(firstGzip)} ${within ? '≤' : '>'} ${kb(FIRST_SCREEN_GZIP_JS_BUDGET)}: ${within ? 'within budget' : 'OVER BUDGET'}`,
  );
  printOfflineCopy(manifest, first.js);
}

/** The service worker's own code, fetched after the page has loaded, and the files it keeps. */
function printOfflineCopy(manifest: Record<string, ManifestChunk>, firstScreen: Set<string>) {
  const worker = join(distDir, 'sw.js');
  if (!existsSync(worker)) return;
  const registration = manifest['src/app/config/updates/offline_app.ts'];
  if (registration) {
    const files = [...firstScreenFiles(manifest, 'src/app/config/updates/offline_app.ts').js];
    const { gzip } = sum(files.filter((file) => !firstScreen.has(file)));
    console.log(`worker registration JS, after the page has loaded: gzip ${kb(gzip)}`);
  }
  const kept = [...readFileSync(worker, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
  const { raw, gzip } = sum(kept);
  console.log(`kept for offline use: ${kept.length} files, raw ${kb(raw)}, gzip ${kb(gzip)}`);
}
