import { request } from 'node:http';
import { BENCH_SETTINGS, createAccount, startBackend, type Backend } from './support/backend.ts';
import { latencyFigures } from './support/figures.ts';

/**
 * What a flood of password work by one signed-in account costs everyone else's sign-in: the
 * backend as its own process; account A keeps 40 re-proofs of its password in flight, sent from
 * one loopback address, while account B signs in one time after another from another (each
 * address is a client of its own to the backend's limits). Run with the limits on and off: off,
 * only the one-at-a-time queue of each account and address stands between the flood and the
 * hashing threads.
 */

const SIGN_INS = Number(process.env.VELMORA_BENCH_SIGN_INS ?? 12);
const IN_FLIGHT = 40;
const PASSWORD = 'bench-password-1';
/** B's sign-in while A floods, against B's sign-in alone. */
const TARGET_SLOWDOWN = 2;

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly ms: number;
}

/** A JSON POST sent from `from`, a loopback address standing for one client. */
function post(base: string, path: string, body: object, from: string, token?: string) {
  const started = performance.now();
  const url = new URL(path, base);
  return new Promise<Answer>((resolve, reject) => {
    const sent = request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            body: JSON.parse(text) as Record<string, unknown>,
            ms: performance.now() - started,
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

async function signInTimes(backend: Backend, from: string): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < SIGN_INS; n++) {
    const answer = await post(
      backend.base,
      '/api/auth/sign-in',
      { email: 'b@bench.test', password: PASSWORD },
      from,
    );
    if (answer.status !== 200) throw new Error(`B's sign-in answered ${answer.status}`);
    times.push(answer.ms);
  }
  return times;
}

async function scenario(rateLimit: boolean): Promise<void> {
  const backend = await startBackend({
    settings: {
      ...BENCH_SETTINGS,
      VELMORA_CLIENT_DIR: '',
      VELMORA_RATE_LIMIT: rateLimit ? '1' : '0',
    },
  });
  try {
    for (const [who, phone] of [
      ['a', '+40700000011'],
      ['b', '+40700000012'],
    ] as const) {
      await createAccount(backend, {
        role: 'patient',
        email: `${who}@bench.test`,
        password: PASSWORD,
        first: 'Bench',
        last: who.toUpperCase(),
        phone,
      });
    }
    const a = await post(
      backend.base,
      '/api/auth/sign-in',
      { email: 'a@bench.test', password: PASSWORD },
      '127.0.0.2',
    );
    const token = a.body.idToken as string;
    const alone = await signInTimes(backend, '127.0.0.3');

    let flooding = true;
    const outcomes = new Map<number, number>();
    const flooder = async () => {
      while (flooding) {
        const answer = await post(
          backend.base,
          '/api/auth/reauthenticate',
          { password: PASSWORD },
          '127.0.0.2',
          token,
        );
        outcomes.set(answer.status, (outcomes.get(answer.status) ?? 0) + 1);
        // A refusal comes back at once; a real flooder would try again at once too, but there
        // is no point measuring how fast the loopback refuses.
        if (answer.status !== 200) await new Promise((done) => setTimeout(done, 5));
      }
    };
    const flood = Array.from({ length: IN_FLIGHT }, flooder);
    await new Promise((done) => setTimeout(done, 500));
    const during = await signInTimes(backend, '127.0.0.4');
    flooding = false;
    await Promise.all(flood);

    const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1]!;
    const slowdown = median(during) / median(alone);
    const within = slowdown < TARGET_SLOWDOWN;
    console.log(`limits ${rateLimit ? 'on' : 'off'}:`);
    console.log(`  B's sign-in alone (ms):            ${latencyFigures(alone)}`);
    console.log(`  B's sign-in while A floods (ms):   ${latencyFigures(during)}`);
    console.log(
      `  A's re-proofs by answer: ${[...outcomes].map(([status, n]) => `${status}×${n}`).join(', ')}`,
    );
    console.log(
      `  slowdown of the median ${slowdown.toFixed(2)}× ${within ? '<' : '≥'} ${TARGET_SLOWDOWN}×: ${within ? 'within target' : 'OVER TARGET'}`,
    );
  } finally {
    await backend.stop();
  }
}

export async function run(): Promise<void> {
  await scenario(true);
  await scenario(false);
}
