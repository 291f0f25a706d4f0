// The phlebotomist's day as a route, on loopback: 12 visits assigned for today, a phone at a phone
// viewport with its CPU slowed 4×. The figure is the time from the tap on "Today's route" in the
// list's header (the moment the page receives the finger) to the frame in which all 12 legs of
// the drive are on the map, read on the page's clock; each run opens the day anew from the list
// (the route's chunk is cached after the first). The time the test driver itself takes to find,
// check and press the button before the page sees the tap is shown apart.
// `--route-compare=<folder>` times a client built earlier (a copy of `client/dist`) in the same
// run, after this one, on a backend of its own with the same day.
import { resolve } from 'node:path';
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
import {
  launchChromium,
  type BenchBrowser,
  PHONE,
  signInOnPage,
  skipIntro,
  when,
} from './support/phone_browser.ts';

const STOPS = 12;
/** Opens of the day per build; `--route-runs=<n>` asks more, for a machine under other load. */
const RUNS = Number(
  process.argv.find((arg) => arg.startsWith('--route-runs='))?.slice('--route-runs='.length) ?? 7,
);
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
  /** From the driver's click call to the page's tap. */
  readonly driver: number[];
}

const COMPARE_FLAG = '--route-compare=';

/** One build's phone, signed in on the appointments list over a backend seeded with the day. */
interface Phone {
  readonly name: string;
  readonly figures: RouteFigures;
  open(): Promise<void>;
  close(): Promise<void>;
}

/** A backend serving the client in `clientDir` (this tree's build by default), seeded, and its phone. */
async function phoneFor(
  chromium: BenchBrowser,
  name: string,
  clientDir: string | undefined,
): Promise<Phone> {
  const settings = clientDir
    ? { ...BENCH_SETTINGS, VELMORA_CLIENT_DIR: clientDir }
    : BENCH_SETTINGS;
  const backend = await startBackend({ settings });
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
    const figures: RouteFigures = { listed: [], drawn: [], driver: [] };
    const open = async () => {
      const button = page.getByRole('button', { name: "Today's route" });
      await button.waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate(
        `window.routeAsked = performance.now(); window.routeTapped = undefined;
        document.addEventListener('pointerdown', () => { window.routeTapped = performance.now(); },
          { capture: true, once: true });`,
      );
      await button.click();
      const listed = await when(
        page,
        `document.querySelectorAll('[data-late]').length >= ${STOPS}`,
      );
      const drawn = await when(
        page,
        `document.querySelectorAll('path.map-line').length >= ${STOPS} && [...document.querySelectorAll('[data-late]')].every((stop) => stop.textContent.includes('Arrival'))`,
      );
      const asked = (await page.evaluate('window.routeAsked')) as number;
      const tapped = (await page.evaluate('window.routeTapped')) as number;
      figures.listed.push(Math.round(listed - tapped));
      figures.drawn.push(Math.round(drawn - tapped));
      figures.driver.push(Math.round(tapped - asked));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.getByRole('button', { name: 'Back to the appointments' }).click();
      await page.waitForURL(/\/appointments$/);
    };
    const close = async () => {
      await context.close();
      await backend.stop();
    };
    return { name, figures, open, close };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}

/**
 * Opens the day `RUNS` times on each build of `builds` (name, client folder; this tree's build
 * when none), taking turns run by run so that every build meets the same load of the machine; see
 * the top of this file.
 */
export async function runRoute(
  builds: readonly (readonly [string, string | undefined])[] = [['this build', undefined]],
): Promise<{ name: string; figures: RouteFigures }[]> {
  const chromium = await launchChromium();
  const phones: Phone[] = [];
  try {
    // Made last first, so the first build opens its day as soon as its list shows, with no idle
    // time on the list before (as its first figure always had).
    for (const [name, clientDir] of [...builds].reverse()) {
      phones.unshift(await phoneFor(chromium, name, clientDir));
    }
    for (let run = 0; run < RUNS; run++) for (const phone of phones) await phone.open();
    return phones.map(({ name, figures }) => ({ name, figures }));
  } finally {
    for (const phone of phones) await phone.close();
    await chromium.close();
  }
}

/** Prints the route's figures against its goal. */
export async function printRoute(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildClient();
  const earlier = process.argv
    .find((arg) => arg.startsWith(COMPARE_FLAG))
    ?.slice(COMPARE_FLAG.length);
  const builds: [string, string | undefined][] = [['this build', undefined]];
  if (earlier) builds.push([`earlier build (${earlier})`, resolve(earlier)]);
  const line = (name: string, values: number[]) =>
    `${name}: first ${values[0]} ms  median ${median(values)} ms  ` +
    `max ${Math.max(...values)} ms  (runs ${values.join(', ')})`;
  console.log(`today route, ${STOPS} stops, 4x CPU (goal: drawn <= ${TARGET_MS} ms)`);
  for (const { name, figures } of await runRoute(builds)) {
    if (earlier) console.log(`  ${name}`);
    console.log(line('  stops listed', figures.listed));
    console.log(line('  route drawn ', figures.drawn));
    console.log(line('  (driver, before the tap)', figures.driver));
  }
}
