// An administrator's live list of 500 appointments of 100 patients, then 200 changes of one
// appointment each. Two figures: document reads per delivered list — the mapping that reads every
// listed appointment and its people again on each delivery, against ours, which maps from the
// delivered documents over a live cache of profiles — and, in Chromium at a phone viewport, the
// time from a write being sent to the changed card being on screen (p50, p95).
import { map, type Observable } from 'rxjs';
import WebSocket from 'ws';
import { S } from '../client/src/app/config/l10n/catalogue/l10n';
import { AuthUser } from '../client/src/app/data/models/user.model';
import type { Appointment } from '../client/src/modules/appointments/data/models/appointment.model';
import { AppointmentLoadMode } from '../client/src/modules/appointments/data/models/appointment_load_mode.model';
import { AppointmentRepository } from '../client/src/modules/appointments/data/repository/appointment.repository';
import { LocalAuthAdapter } from '../client/src/platform/local/local_auth.adapter';
import { LocalConnection } from '../client/src/platform/local/local_connection';
import type { WebSocketLike } from '../client/src/platform/local/local_socket';
import { LocalDocumentsAdapter } from '../client/src/platform/local/local_documents.adapter';
import { LocalFunctionsAdapter } from '../client/src/platform/local/local_functions.adapter';
import type {
  DocumentsPort,
  DocumentSnapshot,
  LiveQueryElement,
} from '../client/src/platform/ports/documents.port';
import {
  BENCH_SETTINGS,
  buildClient,
  createAccount,
  createUser,
  requestJson,
  signIn,
  sleep,
  startBackend,
} from './support/backend.ts';
import { percentile } from './support/figures.ts';
import {
  launchChromium,
  PHONE,
  signInOnPage,
  skipIntro,
  when,
  type BenchBrowser,
} from './support/phone_browser.ts';

/**
 * Appointment i goes to patient i % 100, so 500 appointments give each patient five, and the lists
 * hold many repeats of the same profile.
 */
const PATIENTS = 100;
const APPOINTMENTS = 500;
const CHANGES = 200;
const TARGET_P95_MS = 100;
const PASSWORD = 'bench-password-1';
const BOSS = 'boss@bench.test';

/** Week days ahead, at the start of an hour the default opening hours offer (08:00–16:00). */
function slot(i: number): number {
  // Nine hourly slots fill a weekday before the next one starts, so different i give different
  // times: slot(0) is 08:00 on the 7th weekday after today, slot(8) is 16:00 that day and slot(9)
  // is 08:00 on the 8th.
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  let weekdays = 7 + Math.floor(i / 9);
  while (weekdays > 0) {
    day.setDate(day.getDate() + 1);
    // The date moves before the test, so today never counts, and Saturdays and Sundays are passed
    // over without using up a weekday.
    if (day.getDay() !== 0 && day.getDay() !== 6) weekdays -= 1;
  }
  day.setHours(8 + (i % 9));
  return day.getTime();
}

/**
 * The documents port, counting what the store delivers: every `get`, and every document a live
 * result brings that the result before did not hold as the same object (new or changed).
 */
function counting(db: DocumentsPort) {
  // One object that keeps growing: the caller holds the same reference and must copy it to measure
  // a difference. `appointments` is the part of `delivered` that came from that collection.
  const counts = { gets: 0, delivered: 0, appointments: 0 };
  // Members not replaced below are found on `db` through the prototype, so the port stays complete
  // while `db` itself keeps its own uncounted `get` and `onSnapshotResults`.
  const port = Object.create(db) as DocumentsPort;
  port.get = (ref) => {
    counts.gets += 1;
    return db.get(ref);
  };
  port.onSnapshotResults = (name, filter): Observable<LiveQueryElement> => {
    // Kept per call, so each new listen starts empty and its first result counts in full.
    let held = new Map<string, DocumentSnapshot>();
    return db.onSnapshotResults(name, filter).pipe(
      map((element) => {
        // An element without a snapshot passes through and leaves `held` as it was, so the next
        // result is compared with the last one that had documents.
        if (!element.snapshot) return element;
        const next = new Map(element.snapshot.docs.map((d) => [d.id, d]));
        for (const [id, snapshot] of next) {
          // Compared by identity, not content: with 500 documents held and one replaced by a new
          // object, this adds 1. It relies on unchanged documents keeping their object between
          // results.
          if (held.get(id) === snapshot) continue;
          counts.delivered += 1;
          if (name === 'appointments') counts.appointments += 1;
        }
        // The whole map is replaced, so a document that leaves the result and later returns is
        // counted again.
        held = next;
        return element;
      }),
    );
  };
  return { port, counts };
}

export async function run(): Promise<void> {
  S.load({ languageCode: 'en' });
  if (!process.argv.includes('--no-build')) buildClient();
  const backend = await startBackend({ settings: BENCH_SETTINGS });
  const { base } = backend;
  // Declared outside the try so that the finally block can close whichever of these had been
  // opened when a step failed.
  let chromium: BenchBrowser | undefined;
  let connection: LocalConnection | undefined;
  try {
    await createAccount(backend, {
      role: 'admin',
      email: BOSS,
      password: PASSWORD,
      first: 'Bench',
      last: 'Boss',
      phone: '+40700000001',
    });
    const boss = await signIn(backend, BOSS, PASSWORD);

    const patients: string[] = [];
    let serial = 0;
    // One link of a chain that creates patients until 100 are taken. The test and the increment
    // run with no await between them, so chains running side by side never take the same number.
    const makeNext = async (): Promise<void> => {
      if (serial >= PATIENTS) return;
      serial += 1;
      const n = serial;
      const uid = await createUser(backend, boss, {
        email: `patient${n}@bench.test`,
        password: PASSWORD,
        firstName: `Patient${n}`,
        lastName: 'Bench',
        phoneNumber: `+4071${String(n).padStart(7, '0')}`,
        role: 'patient',
      });
      // Pushed as the requests finish, so an index here need not match the number in the patient's
      // name; the bookings only need 100 different ids.
      patients.push(uid);
      return makeNext();
    };
    // Eight chains run at once, and the bookings wait until all of them have ended.
    await Promise.all(Array.from({ length: 8 }, makeNext));
    const ids: string[] = [];
    for (let i = 0; i < APPOINTMENTS; i++) {
      const body = await requestJson(`${base}/api/functions/appointments-onCreate`, {
        method: 'POST',
        token: boss.idToken,
        body: JSON.stringify({
          data: {
            dateTime: slot(i),
            address: {
              latitude: 44.43,
              longitude: 26.1,
              name: `Street ${i}`,
              city: null,
              region: null,
            },
            patient: patients[i % PATIENTS],
            idPhotoUrl: null,
            insurancePhotoUrl: null,
            prescriptionPhotoUrl: null,
          },
        }),
      });
      ids.push(body.result as string);
    }
    console.log(`${PATIENTS} patients, ${APPOINTMENTS} appointments`);

    // The administrator's live list in this process, through the client's own repository.
    connection = new LocalConnection({
      baseUrl: base,
      storage: undefined,
      webSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    });
    const auth = new LocalAuthAdapter(connection);
    await auth.signInWithEmailAndPassword(BOSS, PASSWORD);
    // Only the repository's document traffic goes through the counting port; sign-in and function
    // calls use the same connection but are not counted.
    const { port: db, counts } = counting(new LocalDocumentsAdapter(connection));
    const reporter = {
      error: async (error: unknown) => console.error('left out of the list:', String(error)),
    };
    const repository = new AppointmentRepository(
      db,
      new LocalFunctionsAdapter(connection),
      auth,
      reporter,
    );
    const user = new AuthUser({
      uid: boss.user.uid,
      displayName: 'Boss',
      role: 'admin',
      metadata: {},
    });
    const deliveries: { ours: number; rereading: number; listed: number }[] = [];
    // Totals as they stood at the previous delivery. Starting from zero charges the first list
    // with everything read to build it.
    let last = { gets: 0, delivered: 0, appointments: 0 };
    const live = repository
      .onAppointments(user, AppointmentLoadMode.DEFAULT)
      .subscribe((element) => {
        if (!element.appointments) throw element.error;
        const list: readonly Appointment[] = element.appointments;
        // People are counted per appointment, with repeats: 500 appointments that each have a
        // patient and no phlebotomist give 500, which makes one change cost 1 + 500 + 500 = 1001
        // when re-reading.
        const people =
          list.filter((a) => a.patient).length + list.filter((a) => a.phlebotomist).length;
        // Re-reading: the appointments the query brought, then each listed appointment and its
        // people one by one. Ours: what the query and the profile listens brought, and any read.
        const rereading = counts.appointments - last.appointments + list.length + people;
        const ours = counts.gets - last.gets + counts.delivered - last.delivered;
        // Must be a copy: keeping the `counts` object itself would make each later difference
        // zero.
        last = { ...counts };
        deliveries.push({ ours, rereading, listed: list.length });
      });

    chromium = await launchChromium();
    const context = await chromium.browser.newContext({ ...PHONE, locale: 'en-US' });
    await skipIntro(context);
    const page = await context.newPage();
    await signInOnPage(page, base, BOSS, PASSWORD);
    await when(
      page,
      `document.querySelectorAll('[data-appointment-id]').length === ${APPOINTMENTS}`,
    );
    // This process listens over its own connection, so a full list on the page does not mean that
    // its first list has arrived here.
    while (deliveries.length === 0) await sleep(20);
    const first = deliveries[0]!;
    // Emptied in place because the subscriber goes on pushing to this same array; what remains
    // afterwards belongs to the single changes.
    deliveries.length = 0;

    const latencies: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      // 37 shares no factor with 500, so the 200 changes fall on 200 different appointments spread
      // over the list: 0, 37, 74 and so on, with i = 14 wrapping to 18.
      const id = ids[(i * 37) % ids.length]!;
      // A new booked time: the card's time is the change to see. Minutes make it unique.
      const when = slot(i) + ((i % 59) + 1) * 60_000;
      // The first five characters are local 24-hour time, such as 08:01, and the card must show
      // the time in that form to be recognised.
      const time = new Date(when).toTimeString().slice(0, 5);
      // Given as text, so it reaches the page exactly as written, untouched by the transpiler.
      const args = JSON.stringify({ base, token: boss.idToken, id, when, time });
      // The observer is in place before the request is sent, so a card that changes before the
      // response returns is still caught. Both times come from the page's own clock, and the
      // figure includes sending the request.
      const ms = (await page.evaluate(`(async ({ base, token, id, when, time }) => {
        const shown = () =>
          document.querySelector('[data-appointment-id="' + id + '"]')?.textContent?.includes(time);
        if (!document.querySelector('[data-appointment-id="' + id + '"]')) throw new Error('no card ' + id);
        const start = performance.now();
        const seen = new Promise((done) => {
          const observer = new MutationObserver(() => {
            if (!shown()) return;
            observer.disconnect();
            done(performance.now());
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        await fetch(base + '/api/documents/appointments/' + id, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
          body: JSON.stringify({ data: { dateTime: when } }),
        });
        return (await seen) - start;
      })(${args})`)) as number;
      latencies.push(ms);
      await sleep(20);
    }
    // The page can show the last change before this process receives it, so the loop allows about
    // 5 seconds for the remaining deliveries and then reports however many came.
    for (let waited = 0; deliveries.length < CHANGES && waited < 5_000; waited += 20)
      await sleep(20);
    live.unsubscribe();

    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    // Sorted as numbers on a copy; the default order compares text and would put 100 before 20.
    // The maximum below is read from the end of this order.
    const sorted = [...latencies].sort((a, b) => a - b);
    const p95 = percentile(sorted, 95);
    console.log(
      `first list of ${first.listed}: reads ${first.rereading} (re-reading) vs ${first.ours} (ours)`,
    );
    console.log(
      `${deliveries.length} deliveries after single changes: reads per delivery ` +
        `${mean(deliveries.map((d) => d.rereading)).toFixed(1)} (re-reading) vs ` +
        `${mean(deliveries.map((d) => d.ours)).toFixed(1)} (ours), ` +
        `most ${Math.max(...deliveries.map((d) => d.ours))}`,
    );
    console.log(
      `write to card on screen: p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
        `max ${sorted.at(-1)!.toFixed(1)} ms: ${p95 < TARGET_P95_MS ? 'within' : 'OVER'} the ${TARGET_P95_MS} ms target`,
    );
  } finally {
    // The clients close before the backend they are connected to, and the optional calls skip what
    // was never opened.
    connection?.close();
    await chromium?.close();
    await backend.stop();
  }
}
