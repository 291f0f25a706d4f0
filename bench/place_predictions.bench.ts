// Place suggestions on the local backend: for every keystroke of a few town names, the time from
// the keystroke (the search text changing) to the suggestion list the address picker shows, along
// the client's own path — the places service over the local connection, the callable, the
// gazetteer, the answer read back into suggestion records. The backend runs in-process with a
// fresh data folder; one signed-in patient types, one key after the other. Prints p50, p95 and max.
import { performance } from 'node:perf_hooks';
import { Flavor } from '../client/src/app/config/environments/flavor.ts';
import { logger } from '../client/src/app/config/logging/logger.ts';
import { PlacesService } from '../client/src/modules/map/data/repository/places.service.ts';
import { FetchHttp } from '../client/src/platform/local/fetch_http.ts';
import { openDevice, startTestServer } from '../client/src/test/local_backend.ts';

const TARGET_P95_MS = 150;
const WORDS = [
  'Brașov',
  'Cluj-Napoca',
  'Timișoara',
  'Sibiu',
  'Constanța',
  'Iași',
  'Bucharest',
  'Oradea',
];
const ROUNDS = 5;
/**
 * Texts that once took a search through much of the gazetteer: one letter with narrowing terms
 * that match nothing, many terms, long names. Each is searched on a freshly started backend's
 * warm gazetteer, so nothing it learnt from an earlier search helps.
 */
const ODD_TEXTS = ['s,x,y', 'a, z', 'e,e,e', `a${',a'.repeat(149)}`, 'b'.repeat(300), 'a'];
const TARGET_ODD_MAX_MS = 50;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

export async function run(): Promise<void> {
  const server = await startTestServer();
  const restore = logger.useOutput({ write: () => {} });
  const device = openDevice(server.url);
  try {
    const email = 'bench.places@example.com';
    await server.app.adminPort.auth.createUser({
      email,
      password: 'bench-password-1',
      role: 'patient',
    });
    await device.auth.signInWithEmailAndPassword(email, 'bench-password-1');
    const places = new PlacesService(
      device.functions,
      new FetchHttp(),
      new Flavor('prod', 'k'.repeat(39), '', ''),
      `${server.url}/maps/api`,
    );
    // The gazetteer loads on first use (about a second); the first word warms it and the connection.
    await places.getPredictions('Bra');
    const times: number[] = [];
    let empty = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const word of WORDS) {
        for (let length = 1; length <= word.length; length++) {
          const started = performance.now();
          const suggestions = await places.getPredictions(word.slice(0, length));
          times.push(performance.now() - started);
          if (suggestions.length === 0) empty++;
        }
      }
    }
    times.sort((a, b) => a - b);
    const p95 = percentile(times, 95);
    console.log(
      `place suggestions, keystroke to list (${times.length} keystrokes, ${empty} without suggestions): ` +
        `p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms ` +
        `(target p95 < ${TARGET_P95_MS} ms: ${p95 < TARGET_P95_MS ? 'met' : 'MISSED'})`,
    );
    const odd: number[] = [];
    for (const text of ODD_TEXTS) {
      const started = performance.now();
      await places.getPredictions(text);
      odd.push(performance.now() - started);
    }
    const worst = Math.max(...odd);
    console.log(
      `place suggestions for odd texts (${ODD_TEXTS.length}): ` +
        odd
          .map((ms, i) => `${JSON.stringify(ODD_TEXTS[i]!.slice(0, 12))} ${ms.toFixed(1)} ms`)
          .join(', ') +
        ` (target max < ${TARGET_ODD_MAX_MS} ms: ${worst < TARGET_ODD_MAX_MS ? 'met' : 'MISSED'})`,
    );
  } finally {
    device.close();
    logger.useOutput(restore);
    await server.close();
  }
}
