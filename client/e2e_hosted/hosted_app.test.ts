import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { expectSignedIn, pastTheIntro, signIn } from '../e2e/support/app';
import { expectSeen } from '../e2e/support/seen';
import { atBucharest, wallClock, ZONE } from '../e2e/support/wall_clock';
import { along, DEPOT, HOME, type Spot } from '../e2e/support/visits';
import {
  call,
  FIRESTORE_MISSING,
  firestoreRunning,
  person,
  stored,
  type Person,
} from './support/emulated';

/**
 * The hosted build as its users meet it, on the emulators. What the emulators cannot serve is
 * named as a skipped step, and the local build's suite (`client/e2e`) drives it.
 */
test.skip(!firestoreRunning, FIRESTORE_MISSING);

/** How soon a change made on one phone must be on another's screen. */
const LIVE = { timeout: 10_000 };
/** A position reaches the store within the position stream's pacing (5 s) and then some. */
const MOVE = { timeout: 15_000 };
const DAY_MS = 24 * 3_600_000;

/** Says, in the report and in the run's output, which step this run cannot take and where it is taken. */
function skippedStep(step: string, reason: string, coveredBy: string): void {
  const description = `${step}: ${reason}; the local build's ${coveredBy} drives it`;
  test.info().annotations.push({ type: 'skipped step', description });
  console.log(`  SKIPPED STEP on the hosted build — ${description}`);
}

const MAPS_OFFLINE = 'the Maps JavaScript API is not served offline';

/** 10:00 in Bucharest on the next weekday after today: a slot the stored hours offer. */
function nextWeekdayAtTen(): Date {
  let day = Date.now() + DAY_MS;
  while (wallClock(day).weekday > 5) day += DAY_MS;
  return atBucharest(day, 10, 0);
}

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A phone of its own for `who`, signed in on the appointments screen. */
async function signedIn(browser: Browser, who: Person, position?: Spot): Promise<Phone> {
  const context = await browser.newContext(position ? { geolocation: position } : {});
  // Nothing answers for the map service here: fail its requests at once rather than let them hang.
  await context.route(/^https:\/\/maps\.googleapis\.com\//, (route) => route.abort());
  const page = await context.newPage();
  await pastTheIntro(page);
  await page.goto('/login');
  await expectSeen(page.getByRole('button', { name: 'Sign In' }));
  await signIn(page, who.account.email, who.account.password);
  await expectSignedIn(page);
  await expectSeen(page.getByRole('heading', { name: 'Appointments', level: 1 }));
  return { context, page };
}

/** A visit at `HOME` booked by `patient` through the booking callable the sheet's "Create" calls. */
async function booked(patient: Person, at: Date): Promise<{ id: string; code: string }> {
  const id = (await call(patient, 'appointments-onCreate', {
    dateTime: at.getTime(),
    address: { ...HOME, name: 'Strada Lipscani 12, București', city: null, region: null },
    patient: patient.uid,
    idPhotoUrl: null,
    insurancePhotoUrl: null,
    prescriptionPhotoUrl: null,
  })) as string;
  return { id, code: (await stored('appointments', id)).code as string };
}

/** Picks the day of `day` in a booking sheet (paging on when it is later), then the `time` slot. */
async function pickSlot(sheet: Locator, day: Date, time: string): Promise<void> {
  const dayButton = sheet.getByRole('button', {
    name: new Intl.DateTimeFormat('en-US', { timeZone: ZONE, dateStyle: 'full' }).format(day),
  });
  // The picker opens on a week; only once its days are shown can it tell whether to page on.
  await expect(sheet.getByRole('button', { name: /, \d{4}$/ }).first()).toBeVisible();
  if (!(await dayButton.isVisible()))
    await sheet.getByRole('button', { name: 'Later dates' }).tap();
  await dayButton.tap();
  await expect(dayButton).toHaveAttribute('aria-pressed', 'true');
  const slot = sheet.getByRole('group').getByRole('button', { name: time, exact: true });
  await expectSeen(slot);
  await slot.tap();
}

const card = (page: Page, code: string) =>
  page.getByRole('button', { name: new RegExp(`Code ${code}`) });

/**
 * A card in a list that may hold more than a screen of them (staff's, the phlebotomist's): it
 * arrives live, the user scrolls it to the middle of the screen, and there it is seen.
 */
async function seenInList(page: Page, code: string): Promise<void> {
  await expect(card(page, code)).toBeAttached(LIVE);
  await expectSeen(card(page, code), { scrolled: true });
}

/** Slides a confirm control to its end (the keyboard does what the thumb does). */
async function slide(page: Page, name: string): Promise<void> {
  const control = page.getByRole('slider', { name });
  await expectSeen(control);
  await control.focus();
  await control.press('Enter');
}

/** A first name no other test uses, so a card in a staff list (which holds every visit) is told apart. */
const unique = (first: string) =>
  `${first}${Array.from({ length: 5 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('')}`;

test('a patient books, staff see it live, a phlebotomist takes, drives and completes it, and the patient follows it into history', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const [ioana, ana, radu] = await Promise.all([
    person('patient', unique('Ioana')),
    person('admin', 'Ana'),
    person('phlebotomist', 'Radu', 'Popescu'),
  ]);
  const staff = await signedIn(browser, ana);
  const patient = await signedIn(browser, ioana);
  await expectSeen(patient.page.getByText('No Appointments available!'));

  // The booking sheet: the day and slot step reads the stored hours from the document store.
  await patient.page.getByRole('button', { name: 'Create Appointment' }).tap();
  const sheet = patient.page.getByRole('dialog', { name: 'Create Appointment' });
  await expectSeen(sheet.getByText('Choose a day and a free time slot to go on.'));
  const visit = nextWeekdayAtTen();
  await pickSlot(sheet, visit, '10:00');
  await sheet.getByRole('button', { name: 'Next' }).tap();
  await expectSeen(sheet.getByText('Choose the address of the visit to go on.'));
  skippedStep(
    "the booking sheet's address (town search, map tap, the spot's address) and its Create",
    `${MAPS_OFFLINE}, nor the Places web service the place callables ask`,
    'booking_flows.test.ts',
  );
  await sheet.getByRole('button', { name: 'Back' }).tap();
  await sheet.getByRole('button', { name: 'Back' }).tap();
  await expect(sheet).toBeHidden();
  const { id, code } = await booked(ioana, visit);
  skippedStep(
    'staff told of the new booking by a push notice',
    'Cloud Messaging has no emulator',
    'appointments.test.ts and booking_flows.test.ts',
  );

  // In the patient's own list, and live in the administrator's open list.
  await expectSeen(card(patient.page, code), LIVE);
  await expect(card(patient.page, code)).toContainText('My Appointment');
  await expect(card(patient.page, code)).toContainText('New');
  await seenInList(staff.page, code);
  await expect(card(staff.page, code)).toContainText(`${ioana.first}'s Appointment`);

  // The phlebotomist finds it among the work on offer, takes it and sets off.
  const phlebotomist = await signedIn(browser, radu, DEPOT);
  await seenInList(phlebotomist.page, code);
  await expect(card(phlebotomist.page, code)).toContainText(`${ioana.first}'s Appointment`);
  await card(phlebotomist.page, code).tap();
  await expect(phlebotomist.page).toHaveURL(new RegExp(`/appointments/${id}$`));
  await slide(phlebotomist.page, 'Accept appointment');
  const sharing = phlebotomist.page
    .getByRole('dialog')
    .filter({ hasText: 'Sharing your location' });
  await sharing.getByRole('button', { name: 'Submit' }).tap();
  await expectSeen(phlebotomist.page.getByRole('slider', { name: 'Complete Appointment' }));
  await expect(card(patient.page, code)).toContainText('In Progress', LIVE);
  await expect(card(staff.page, code)).toContainText('In Progress', LIVE);

  // The patient follows the visit under way; the phlebotomist's moves reach the stored course.
  await card(patient.page, code).tap();
  await expectSeen(patient.page.getByText('Appointment is underway'));
  await expect(patient.page.getByText('Radu Popescu')).toBeVisible();
  const halfway = along(DEPOT, HOME, 0.5);
  await phlebotomist.context.setGeolocation(halfway);
  await expect
    .poll(
      async () => ((await stored('appointments', id)).course as { current: number[] }).current,
      MOVE,
    )
    .toEqual([halfway.latitude, halfway.longitude]);
  skippedStep(
    "the phlebotomist's marker and the time left on the patient's map",
    MAPS_OFFLINE,
    'visit.test.ts',
  );
  await phlebotomist.context.setGeolocation(HOME);

  await slide(phlebotomist.page, 'Complete Appointment');
  const question = phlebotomist.page.getByRole('dialog', { name: 'Complete Appointment' });
  await question.getByRole('button', { name: 'Continue' }).tap();
  await expect(phlebotomist.page).toHaveURL(/\/appointments$/);
  await expectSeen(phlebotomist.page.getByText('The appointment was successfully completed.'));
  await expectSeen(patient.page.getByText(/Appointment DONE at/), LIVE);
  await expect(card(phlebotomist.page, code)).toBeHidden(LIVE);
  await expect(card(staff.page, code)).toContainText('Done', LIVE);

  // Gone from the open lists; in the patient's history, done.
  await patient.page.getByRole('button', { name: 'Back' }).tap();
  await expect(card(patient.page, code)).toBeHidden(LIVE);
  await patient.page.getByRole('button', { name: 'History Appointments' }).tap();
  await expectSeen(card(patient.page, code), LIVE);
  await expect(card(patient.page, code)).toContainText('Done');
  for (const phone of [staff, patient, phlebotomist]) await phone.context.close();
});

test("a patient's new name shows on the card staff see, and a patient cancels a visit nobody has taken", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [ioana, ana] = await Promise.all([
    person('patient', unique('Ioana')),
    person('admin', 'Ana'),
  ]);
  const { id, code } = await booked(ioana, nextWeekdayAtTen());
  const staff = await signedIn(browser, ana);
  await expect(card(staff.page, code)).toContainText(`${ioana.first}'s Appointment`, LIVE);

  const patient = await signedIn(browser, ioana);
  await patient.page.getByRole('tab', { name: 'Profile' }).tap();
  await expectSeen(patient.page.getByText(`${ioana.first} Marin`));
  await patient.page.getByRole('button', { name: 'Change Name' }).tap();
  const renamed = unique('Ilinca');
  const form = patient.page.getByRole('dialog');
  await form.getByLabel('First name').fill(renamed);
  await form.getByRole('button', { name: 'Submit' }).tap();
  await expectSeen(patient.page.getByText('Your profile information were successfully updated.'));
  await expectSeen(patient.page.getByText(`${renamed} Marin`));
  await expect(card(staff.page, code)).toContainText(`${renamed}'s Appointment`, LIVE);
  skippedStep(
    'the avatar and the identity and insurance photographs',
    'the Storage emulator is not available offline',
    'profile.test.ts',
  );

  await patient.page.getByRole('tab', { name: 'Appointments' }).tap();
  await card(patient.page, code).tap();
  await expect(patient.page).toHaveURL(new RegExp(`/appointments/${id}$`));
  await patient.page.getByRole('button', { name: 'Cancel' }).tap();
  const question = patient.page.getByRole('dialog', { name: 'Cancel Appointment' });
  await expectSeen(question.getByRole('button', { name: 'Yes, cancel' }));
  await question.getByRole('button', { name: 'Yes, cancel' }).tap();
  await expect(patient.page).toHaveURL(/\/appointments$/);
  await expectSeen(patient.page.getByText('The appointment was successfully canceled.'));
  await expect(card(patient.page, code)).toBeHidden(LIVE);
  await expect(card(staff.page, code)).toContainText('Cancelled', LIVE);
  expect((await stored('appointments', id)).status).toBe('CANCELLED');
  for (const phone of [staff, patient]) await phone.context.close();
});

test('a patient moves a visit to another slot through the hosted function; code, address and status stay', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const ioana = await person('patient', unique('Ioana'));
  const visit = nextWeekdayAtTen();
  const { id, code } = await booked(ioana, visit);
  const patient = await signedIn(browser, ioana);
  await patient.page.goto(`/appointments/${id}`);
  const change = patient.page.getByRole('button', { name: 'Change time' });
  await expectSeen(change);
  await change.tap();
  const sheet = patient.page.getByRole('dialog', { name: 'Change the time of the visit' });
  await pickSlot(sheet, visit, '11:00');
  await sheet.getByRole('button', { name: 'Confirm the new time' }).tap();
  await expect(patient.page.getByText('The visit has a new time.')).toBeVisible(LIVE);
  expect(await stored('appointments', id)).toMatchObject({
    dateTime: atBucharest(visit.getTime(), 11, 0).getTime(),
    rescheduleCount: 1,
    code,
    status: 'NEW',
  });
  await patient.context.close();
});
