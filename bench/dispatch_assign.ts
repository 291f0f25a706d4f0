// Assigning on loopback: an administrator gives a visit to a phlebotomist whose phone (a Chromium
// context at a phone viewport) shows the appointments list. For each of 40 rounds the figure is
// the time from the administrator's `appointments-assign` call to the phlebotomist's card of the
// visit showing "Assigned", both read on the machine's wall clock; the visit is then unassigned
// (the card shows "New" again) before the next round.
import type { Page } from '@playwright/test';
import {
  bookVisit,
  buildClient,
  createAccount,
  requestJson,
  signIn,
  startBackend,
  type Session,
} from './support/backend.ts';
import { percentile } from './support/figures.ts';
import {
  launchChromium,
  PHONE,
  signInOnPage,
  skipIntro,
  type BenchBrowser,
} from './support/phone_browser.ts';

const ROUNDS = 40;
const TARGET_P95_MS = 200;
const PORT = Number(process.env.DISPATCH_BENCH_PORT ?? 8799);
const HOME = { latitude: 44.4268, longitude: 26.1025 };

export interface AssignFigures {
  readonly rounds: number;
  readonly missed: number;
  readonly p50: number;
  readonly p95: number;
  readonly max: number;
}

/**
 * Records, in the phlebotomist's page, the wall-clock time of every change of the status badge
 * text on the card of appointment `id`, as `window.cardStatuses` entries of [time, text].
 */
async function watchCard(page: Page, id: string): Promise<void> {
  // Given as text so that it reaches the page exactly as written, untouched by the transpiler.
  await page.evaluate(`(() => {
    const changes = [];
    window.cardStatuses = changes;
    let last = '';
    const check = () => {
      const card = document.querySelector('[data-appointment-id="${id}"]');
      const text = card ? card.textContent : '';
      const status = text.includes('Assigned') ? 'Assigned' : text.includes('New') ? 'New' : '';
      if (status !== last) {
        changes.push([Date.now(), status]);
        last = status;
      }
    };
    new MutationObserver(check).observe(document.body, {
      subtree: true, childList: true, characterData: true,
    });
    check();
  })()`);
}

/**
 * Waits for the card to show `status` after entry `seen`; answers the moment it did. Checked on
 * every frame inside the page, whose content policy allows no evaluated text of its own.
 */
async function cardShows(page: Page, seen: number, status: string): Promise<number> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const give_up = Date.now() + 5000;
    const check = () => {
      const change = window.cardStatuses.slice(${seen}).find(([, s]) => s === '${status}');
      if (change) resolve(change[0]);
      else if (Date.now() > give_up) reject(new Error('not within 5 s'));
      else requestAnimationFrame(check);
    };
    check();
  })`)) as number;
}

/** Measures assign → the phlebotomist's list shows it; prints and answers the figures. */
export async function runAssign(): Promise<AssignFigures> {
  buildClient();
  const backend = await startBackend({
    port: PORT,
    hostname: 'localhost',
    settings: { VELMORA_RATE_LIMIT: 'off', VELMORA_SEED_DEMO: '0' },
  });
  let chromium: BenchBrowser | undefined;
  try {
    const tag = Date.now().toString(36);
    const people = {
      patient: { role: 'patient', first: 'Ioana', phone: '+40712000011' },
      phlebotomist: { role: 'phlebotomist', first: 'Andrei', phone: '+40712000012' },
      admin: { role: 'admin', first: 'Elena', phone: '+40712000013' },
    };
    const sessions: Record<string, Session> = {};
    const accounts: Record<string, { email: string; password: string }> = {};
    for (const [key, who] of Object.entries(people)) {
      const account = {
        ...who,
        email: `${key}-${tag}@bench.test`,
        password: `bench-pw-${key}`,
        last: 'Bench',
      };
      await createAccount(backend, account);
      accounts[key] = account;
      sessions[key] = await signIn(backend, account.email, account.password);
    }
    const id = await bookVisit(backend, sessions.patient!, HOME);
    const assign = (phlebotomist: string | null) =>
      requestJson(`${backend.base}/api/functions/appointments-assign`, {
        method: 'POST',
        token: sessions.admin!.idToken,
        body: JSON.stringify({ data: { appointmentId: id, phlebotomist } }),
      });

    chromium = await launchChromium();
    const context = await chromium.browser.newContext({ ...PHONE, locale: 'en-US' });
    await skipIntro(context);
    const page = await context.newPage();
    const { email, password } = accounts.phlebotomist!;
    await signInOnPage(page, backend.base, email, password);
    await page.waitForURL(/\/appointments$/);
    await page.locator(`[data-appointment-id="${id}"]`).waitFor();
    await watchCard(page, id);

    const latencies: number[] = [];
    let missed = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const seen = (await page.evaluate('window.cardStatuses.length')) as number;
      const before = Date.now();
      await assign(sessions.phlebotomist!.user.uid);
      try {
        latencies.push((await cardShows(page, seen, 'Assigned')) - before);
      } catch {
        missed += 1;
      }
      const back = (await page.evaluate('window.cardStatuses.length')) as number;
      await assign(null);
      await cardShows(page, back, 'New').catch(() => undefined);
      // The push message of each change settles before the next round.
      await page.waitForTimeout(200);
    }
    const sorted = [...latencies].sort((a, b) => a - b);
    const figures = {
      rounds: latencies.length,
      missed,
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      max: sorted.at(-1) ?? NaN,
    };
    console.log(
      `assign → the phlebotomist's list shows it, ${figures.rounds} of ${ROUNDS} rounds` +
        (missed ? ` (${missed} not seen within 5 s)` : '') +
        `: p50 ${figures.p50} ms  p95 ${figures.p95} ms  max ${figures.max} ms — ` +
        `${figures.p95 <= TARGET_P95_MS ? 'within' : 'OVER'} target p95 ≤ ${TARGET_P95_MS} ms`,
    );
    return figures;
  } finally {
    await chromium?.close();
    await backend.stop();
  }
}
