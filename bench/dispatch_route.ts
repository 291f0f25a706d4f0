// The phlebotomist's day as a route, on loopback: 12 visits assigned for today, a phone at a phone
// viewport with its CPU slowed 4×. The figure is the time from the tap on "Today's route" in the
// list's header to the frame in which all 12 legs of the drive are on the map, read on the page's
// clock; each run opens the day anew from the list (the route's chunk is cached after the first).
import {
  buildClient,
  createAccount,
  requestJson,
  startBackend,
  signIn,
  BENCH_SETTINGS,
  type BenchAccount,
} from './support/backend.ts';
import { median } from './support/figures.ts';
import { launchChromium, PHONE, signInOnPage, skipIntro, when } from './support/phone_browser.ts';

const STOPS = 12;
const RUNS = 7;
const TARGET_MS = 1000;
const DEPOT = { latitude: 44.4628, longitude: 26.1025 };

const account = (role: string, n: number): BenchAccount => ({
  role,
  email: `route-${role}-${n}@bench.velmora.test`,
  password: `route-bench-${n}-secret`,
  first: role === 'patient' ? `Patient${n}` : 'Radu',
  last: 'Bench',
  phone: `+4071255${String(n).padStart(4, '0')}`,
});

/** Per run, milliseconds from the tap on "Today's route": to the stops listed, and to every leg drawn. */
export interface RouteFigures {
  readonly listed: number[];
  readonly drawn: number[];
}

/** Opens the day `RUNS` times; see the top of this file. */
export async function runRoute(): Promise<RouteFigures> {
  if (!process.argv.includes('--no-build')) buildClient();
  const backend = await startBackend({ settings: BENCH_SETTINGS });
  const chromium = await launchChromium();
  try {
    const phlebotomist = account('phlebotomist', 0);
    const patients = Array.from({ length: STOPS }, (_, i) => account('patient', i + 1));
    await Promise.all([phlebotomist, ...patients].map((a) => createAccount(backend, a)));
    const radu = await signIn(backend, phlebotomist.email, phlebotomist.password);
    // Every slot of today's calendar, a quarter of an hour apart, around the depot.
    const today = new Date();
    today.setHours(8, 0, 0, 0);
    for (const [i, patient] of patients.entries()) {
      const { user } = await signIn(backend, patient.email, patient.password);
      const id = `route-bench-${i}`;
      const angle = (i / STOPS) * 2 * Math.PI;
      await requestJson(`${backend.base}/dev/documents/appointments/${id}`, {
        method: 'PUT',
        body: JSON.stringify({
          data: {
            id,
            code: `VD-B${i}`,
            dateTime: today.getTime() + i * 15 * 60_000,
            address: {
              latitude: DEPOT.latitude + 0.03 * Math.sin(angle),
              longitude: DEPOT.longitude + 0.04 * Math.cos(angle),
              name: `Strada Bench ${i + 1}`,
              city: null,
              region: null,
            },
            status: 'ASSIGNED',
            patient: { $ref: `users/${user.uid}` },
            phlebotomist: { $ref: `users/${radu.user.uid}` },
            created: { $timestamp: { seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 } },
            closed: null,
            idPhotoUrl: null,
            insurancePhotoUrl: null,
            prescriptionPhotoUrl: null,
          },
        }),
      });
    }

    const context = await chromium.browser.newContext({
      ...PHONE,
      locale: 'en-US',
      geolocation: DEPOT,
      permissions: ['geolocation'],
    });
    await skipIntro(context);
    const page = await context.newPage();
    await signInOnPage(page, backend.base, phlebotomist.email, phlebotomist.password);
    await page.waitForURL(/\/appointments$/);
    const cdp = await context.newCDPSession(page);
    const figures: RouteFigures = { listed: [], drawn: [] };
    for (let run = 0; run < RUNS; run++) {
      const open = page.getByRole('button', { name: "Today's route" });
      await open.waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate('window.routeAsked = performance.now()');
      await open.click();
      const listed = await when(
        page,
        `document.querySelectorAll('[data-late]').length >= ${STOPS}`,
      );
      const drawn = await when(
        page,
        `document.querySelectorAll('path.map-line').length >= ${STOPS} && [...document.querySelectorAll('[data-late]')].every((stop) => stop.textContent.includes('Arrival'))`,
      );
      const asked = (await page.evaluate('window.routeAsked')) as number;
      figures.listed.push(Math.round(listed - asked));
      figures.drawn.push(Math.round(drawn - asked));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.getByRole('button', { name: 'Back to the appointments' }).click();
      await page.waitForURL(/\/appointments$/);
    }
    await context.close();
    return figures;
  } finally {
    await chromium.close();
    await backend.stop();
  }
}

/** Prints the route's figures against its goal. */
export async function printRoute(): Promise<void> {
  const { listed, drawn } = await runRoute();
  const line = (name: string, values: number[]) =>
    `${name}: first ${values[0]} ms  median ${median(values)} ms  ` +
    `max ${Math.max(...values)} ms  (runs ${values.join(', ')})`;
  console.log(`today route, ${STOPS} stops, 4x CPU (goal: drawn <= ${TARGET_MS} ms)`);
  console.log(line('  stops listed', listed));
  console.log(line('  route drawn ', drawn));
}
