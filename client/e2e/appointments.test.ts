import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expectSignedIn, pastTheIntro, signIn } from './support/app';
import { BASE, call, person, type Person } from './support/people';

/** How soon a change made elsewhere must be on every screen that shows it. */
const LIVE_MS = 1_000;

/** A Monday one to two weeks ahead at `hour`: the start of a slot the opening hours offer. */
function nextMonday(hour: number): Date {
  const day = new Date();
  day.setHours(hour, 0, 0, 0);
  day.setDate(day.getDate() + 7 + ((8 - day.getDay()) % 7 || 7));
  return day;
}

const VISIT = nextMonday(10);
/** The visit's date and time as the phone shows them, in its time zone. */
const shownAs = (options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Bucharest', ...options }).format(VISIT);
const VISIT_DATE = shownAs({ month: '2-digit', day: '2-digit', year: 'numeric' });
const VISIT_TIME = shownAs({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** Writes fields of an appointment as `who`, under the store's access rules. */
async function write(who: Person, id: string, data: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${BASE}/api/documents/appointments/${id}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.idToken}` },
    body: JSON.stringify({ data }),
  });
  if (!answer.ok) throw new Error(`write failed: ${await answer.text()}`);
}

async function book(by: Person, patient: Person): Promise<{ id: string; code: string }> {
  const id = (await call(by, 'appointments-onCreate', {
    dateTime: VISIT.getTime(),
    address: {
      latitude: 44.4268,
      longitude: 26.1025,
      name: 'Str. Lalelelor 3',
      city: null,
      region: null,
    },
    patient: patient.uid,
    idPhotoUrl: null,
    insurancePhotoUrl: null,
    prescriptionPhotoUrl: null,
  })) as string;
  const stored = await fetch(`${BASE}/dev/documents/appointments/${id}`);
  const { data } = (await stored.json()) as { data: { code: string } };
  return { id, code: data.code };
}

/** A browser of its own for `who`, signed in on the appointments screen. */
async function signedIn(browser: Browser, who: Person): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await pastTheIntro(page);
  await page.goto('/login');
  await signIn(page, who.account.email, who.account.password);
  await expectSignedIn(page);
  await expect(page.getByRole('heading', { name: 'Appointments', level: 1 })).toBeVisible();
  return page;
}

const card = (page: Page, code: string) =>
  page.getByRole('button', { name: new RegExp(`Code ${code}`) });

test('a booked visit reaches every list live, and leaves the open lists for history when done', async ({
  browser,
}) => {
  const [staff, ioana, radu, elena] = await Promise.all([
    person('admin', 'Ana'),
    person('patient', 'Ioana'),
    person('phlebotomist', 'Radu'),
    person('phlebotomist', 'Elena'),
  ]);
  const patientPage = await signedIn(browser, ioana);
  const raduPage = await signedIn(browser, radu);
  const elenaPage = await signedIn(browser, elena);
  const staffPage = await signedIn(browser, staff);
  await expect(patientPage.getByText('No Appointments available!')).toBeVisible();
  await expectAccessible(patientPage, 'the empty appointments list');

  const { id, code } = await book(staff, ioana);
  for (const page of [patientPage, raduPage, elenaPage, staffPage]) {
    await expect(card(page, code)).toBeVisible({ timeout: LIVE_MS });
    await expect(card(page, code)).toContainText('New');
  }
  await expect(card(patientPage, code)).toContainText('My Appointment');
  await expect(card(raduPage, code)).toContainText("Ioana's Appointment");
  await expect(card(raduPage, code)).toContainText(VISIT_DATE);
  await expect(card(raduPage, code)).toContainText(VISIT_TIME);
  await expectAccessible(raduPage, 'the appointments list');

  await write(radu, id, {
    status: 'IN_PROGRESS',
    phlebotomist: { $ref: `users/${radu.uid}` },
    course: { from: [44.42, 26.09], to: [44.4268, 26.1025], current: [44.42, 26.09] },
  });
  await expect(card(patientPage, code)).toContainText('In Progress', { timeout: LIVE_MS });
  // Taken by Radu: no longer available work for Elena.
  await expect(card(elenaPage, code)).toBeHidden({ timeout: LIVE_MS });

  await write(radu, id, {
    status: 'DONE',
    closed: { $timestamp: { seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 } },
  });
  await expect(card(patientPage, code)).toBeHidden({ timeout: LIVE_MS });
  await expect(card(raduPage, code)).toBeHidden({ timeout: LIVE_MS });
  await expect(card(staffPage, code)).toContainText('Done', { timeout: LIVE_MS });

  for (const page of [patientPage, raduPage]) {
    await page.getByRole('button', { name: 'History Appointments' }).click();
    await expect(card(page, code)).toContainText('Done');
  }
  await card(patientPage, code).click();
  await expect(patientPage).toHaveURL(new RegExp(`/appointments/${id}$`));
});

test('a push message shows a notice in the foreground and, opened from the background, leads to its appointment', async ({
  browser,
}) => {
  const [staff, ioana] = await Promise.all([person('admin', 'Ana'), person('patient', 'Ioana')]);
  const { id } = await book(staff, ioana);
  const context = await browser.newContext();
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  // The system's notification list, as far as the test needs it: notices are kept for opening.
  await page.addInitScript(() => {
    const shown: { title: string; onclick: (() => void) | null }[] = [];
    (window as unknown as { shownNotices: typeof shown }).shownNotices = shown;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(readonly title: string) {
        shown.push(this);
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification });
  });
  await pastTheIntro(page);
  await page.goto('/login');
  await signIn(page, ioana.account.email, ioana.account.password);
  await expectSignedIn(page);

  const sendOnce = (title: string) =>
    call(staff, 'notifications-send', {
      title,
      body: 'Check the details.',
      element: 'APPOINTMENT',
      elementId: id,
      userUIDs: [ioana.uid],
      userRoles: [],
    });
  // The device stores its token on the user's document once it listens for messages.
  await expect
    .poll(
      async () => {
        const answer = await fetch(`${BASE}/dev/documents/users/${ioana.uid}`);
        return ((await answer.json()) as { data: { fcmToken: string | null } }).data.fcmToken;
      },
      { timeout: 20_000 },
    )
    .toBeTruthy();
  const send = async (title: string) => {
    const { delivered } = (await sendOnce(title)) as { delivered: number };
    expect(delivered).toBeGreaterThan(0);
  };
  await send('Appointment Started');
  await expect(page.getByRole('status', { name: 'Appointment Started' })).toContainText(
    'Check the details.',
  );

  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  });
  await send('Appointment Completed');
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { shownNotices: unknown[] }).shownNotices.length),
    )
    .toBe(1);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    const [notice] = (window as unknown as { shownNotices: { onclick: () => void }[] })
      .shownNotices;
    notice?.onclick();
  });
  await expect(page).toHaveURL(new RegExp(`/appointments/${id}$`));
});
