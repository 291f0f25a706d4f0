import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectAccessible } from './support/accessibility';
import { expectSignedIn, pastTheIntro, signIn } from './support/app';
import { freshAccount, type TestAccount } from './support/operator';
import { waitForLink } from './support/outbox';
import { BASE, call, person, stored, type Person } from './support/people';
import { readOutbox } from './support/outbox';
import { expectSeen } from './support/seen';
import { atBucharest, wallClock, ZONE } from './support/wall_clock';
import { readFileSync } from 'node:fs';
const PHOTO = fileURLToPath(new URL('./fixtures/photo.jpg', import.meta.url));
/** How soon a booking made elsewhere must be on every list that shows it. */
const LIVE_MS = 2_000;

const DAY_MS = 24 * 3_600_000;

/**
 * What the phone's clock reads during a booking: 12:30 on a Monday to Thursday at least a day
 * ahead, so that today's morning slots have begun, the afternoon's are free, tomorrow is open
 * (the stored hours are Monday to Friday, 08:00-17:00) and every slot is still ahead for the
 * backend, whose clock is the real one.
 */
function phoneNow(): Date {
  let day = Date.now() + DAY_MS;
  while (wallClock(day).weekday > 4) day += DAY_MS;
  return atBucharest(day, 12, 30);
}

/** A visit's date as the cards show it. */
const dateShown = (moment: Date) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    month: '2-digit',
    day: '2-digit',
    year: 'numeric',
  }).format(moment);

/** A day button's name in the calendar, as the phone's language spells it. */
const dayName = (moment: Date) =>
  new Intl.DateTimeFormat('en-US', { timeZone: ZONE, dateStyle: 'full' }).format(moment);

/** A name no other test uses, so a card in a staff list (which holds every visit) is told apart. */
function uniqueFirstName(): string {
  const letters = Array.from({ length: 6 }, () =>
    String.fromCharCode(97 + Math.floor(Math.random() * 26)),
  ).join('');
  return `Ilinca${letters}`;
}

/** An administrator, and a patient with a name of its own. */
function staffAndPatient(): Promise<[Person, Person]> {
  return Promise.all([person('admin', 'Ana'), person('patient', uniqueFirstName())]);
}

interface Spot {
  readonly lat: number;
  readonly lng: number;
}

/** Where the place search puts the first town found for `text`. */
async function townCentre(who: Person, text: string): Promise<Spot> {
  const found = JSON.parse(
    (await call(who, 'places-getPredictions', { input: text })) as string,
  ) as { predictions: { place_id: string }[] };
  const details = JSON.parse(
    (await call(who, 'places-getDetails', { placeId: found.predictions[0]!.place_id })) as string,
  ) as { result: { geometry: { location: Spot } } };
  return details.result.geometry.location;
}

/** A phone of its own for `who`, signed in on the appointments screen; its clock at `now`. */
async function signedIn(browser: Browser, who: TestAccount, now?: Date): Promise<Page> {
  const context = await browser.newContext();
  if (now) await context.clock.install({ time: now });
  const page = await context.newPage();
  await pastTheIntro(page);
  await page.goto('/login');
  await signIn(page, who.email, who.password);
  await expectSignedIn(page);
  await expect(page.getByRole('heading', { name: 'Appointments', level: 1 })).toBeVisible();
  return page;
}

/** Opens the booking sheet from the add button. */
async function openBooking(page: Page): Promise<Locator> {
  const add = page.getByRole('button', { name: 'Create Appointment' });
  await expectSeen(add);
  await add.tap();
  const sheet = page.getByRole('dialog', { name: 'Create Appointment' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** A slot button of the day shown, by its start ("10:00"). */
const slot = (sheet: Locator, start: string) =>
  sheet.getByRole('group').getByRole('button', { name: start, exact: true });

/** Chooses the day after the phone's today and its 10:00 slot; answers that moment. */
async function chooseTomorrowAtTen(sheet: Locator, now: Date): Promise<Date> {
  const tomorrow = new Date(now.getTime() + DAY_MS);
  await sheet.getByRole('button', { name: dayName(tomorrow) }).click();
  await expect(sheet.getByRole('button', { name: dayName(tomorrow) })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await slot(sheet, '10:00').click();
  await expect(slot(sheet, '10:00')).toHaveAttribute('aria-pressed', 'true');
  return atBucharest(tomorrow.getTime(), 10, 0);
}

/**
 * Opens the map picker, searches `town` and picks its suggestion, then (when `tap` is given)
 * marks a spot that far from the map's centre; confirms the address card. Answers the address
 * the card confirmed.
 */
async function pickAddress(
  page: Page,
  sheet: Locator,
  town: string,
  suggestion: RegExp,
  tap?: { dx: number; dy: number },
): Promise<string> {
  await sheet.getByRole('button', { name: 'Select a location' }).tap();
  const picker = page.getByRole('dialog', { name: 'Select a location' });
  await expect(picker.locator('.leaflet-container')).toBeVisible();
  await expect(picker.getByText('Search finds towns only', { exact: false })).toBeVisible();
  const search = picker.getByRole('combobox', { name: 'Search a place' });
  await expectSeen(search);
  await search.pressSequentially(town);
  await expectSeen(picker.getByRole('option', { name: suggestion }).first());
  await picker.getByRole('option', { name: suggestion }).first().tap();
  const card = picker.getByRole('button', { name: /^Use this address: / });
  await expect(card).toHaveAccessibleName(new RegExp(`^Use this address: .*${town}`, 'i'));
  await expectSeen(card);
  await expectAccessible(page, 'the map picker with a found town');
  if (tap) {
    // The camera follows the pin to the spot; the address stays the town's.
    const map = picker.locator('.leaflet-container');
    const box = (await map.boundingBox())!;
    await map.click({ position: { x: box.width / 2 + tap.dx, y: box.height / 2 + tap.dy } });
    await expect(card).toHaveAccessibleName(new RegExp(`^Use this address: .*${town}`, 'i'));
  }
  const chosen = (await card.getAttribute('aria-label'))!.replace(/^Use this address: /, '');
  await card.tap();
  await expect(picker).toBeHidden();
  await expect(sheet.getByRole('button', { name: chosen })).toBeVisible();
  return chosen;
}

/** Picks the fixture photograph through the browser's file chooser and confirms the 16:9 crop. */
async function pickPhoto(page: Page, sheet: Locator, input: string): Promise<void> {
  await sheet.getByRole('button', { name: input }).click();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: `${input}: Gallery` }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('button', { name: 'Select' }).click();
}

test('a patient books a visit on a free slot and a spot of a searched town; staff see it live and are told', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [staff, patient] = await staffAndPatient();
  const staffPage = await signedIn(browser, staff.account);
  // Staff hear of new bookings once their device has registered for messages.
  await expect
    .poll(async () => (await stored('users', staff.uid)).fcmToken, { timeout: 20_000 })
    .toBeTruthy();

  const now = phoneNow();
  const page = await signedIn(browser, patient.account, now);
  await expect(page.getByText('No Appointments available!')).toBeVisible();
  const sheet = await openBooking(page);

  // Today: the slots that have begun cannot be chosen; the afternoon's can.
  await expect(slot(sheet, '08:00')).toBeDisabled();
  await expect(slot(sheet, '12:00')).toBeDisabled();
  await expect(slot(sheet, '13:00')).toBeEnabled();
  const visit = await chooseTomorrowAtTen(sheet, now);
  await expect(sheet.getByRole('button', { name: 'Next' })).toBeEnabled();
  await expectAccessible(page, 'the booking sheet with a chosen slot');
  await sheet.getByRole('button', { name: 'Next' }).click();

  await expect(sheet.getByText('Choose the address of the visit to go on.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Next' })).toBeDisabled();
  const address = await pickAddress(page, sheet, 'Cluj', /^Cluj-Napoca/, { dx: 60, dy: -40 });
  await expect(sheet.getByRole('region', { name: 'Map of the chosen address' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Next' })).toBeEnabled();
  await expectAccessible(page, 'the booking sheet with a chosen address');
  await sheet.getByRole('button', { name: 'Next' }).click();

  await pickPhoto(page, sheet, 'Scan an ID');
  // The picked photograph stands in the input's place, with its remove button.
  await expect(sheet.getByRole('button', { name: 'Scan an ID', exact: false })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Remove' })).toBeVisible();
  await expectAccessible(page, 'the booking sheet with a photograph');
  await sheet.getByRole('button', { name: 'Create' }).click();

  await expect(sheet).toBeHidden();
  const own = page.getByRole('button', { name: /My Appointment/ });
  await expect(own).toBeVisible();
  const shownAt = dateShown(visit);
  await expect(own).toContainText(shownAt);
  await expect(own).toContainText('10:00');
  const code = ((await own.getByText(/^Code /).textContent()) ?? '').replace(/^Code /, '');
  expect(code).toMatch(/^VD-/);
  // Over the list, the booking is confirmed: when the visit is and what comes next.
  const confirmation = page.getByRole('status').filter({ hasText: 'Appointment booked' });
  await expectSeen(confirmation.getByRole('heading', { name: 'Appointment booked' }));
  await expect(confirmation).toContainText(
    `Your visit is booked for ${new Intl.DateTimeFormat('en-US', { timeZone: ZONE, weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(visit)}, 10:00.`,
  );
  await expect(confirmation).toContainText('A phlebotomist will be assigned');
  await expect(confirmation).toContainText('Change time');
  await expectAccessible(page, 'the list with the booking confirmed');
  await confirmation.getByRole('button', { name: 'Done' }).click();
  await expect(confirmation).toBeHidden();

  const theirs = staffPage.getByRole('button', {
    name: new RegExp(`${patient.first}'s Appointment`),
  });
  await expect(theirs).toBeVisible({ timeout: LIVE_MS });
  await expect(theirs).toContainText(shownAt);
  // Staff hear of every patient's booking, one notice after another: this one names its code.
  await expect(
    staffPage.getByRole('status', { name: 'New Appointment' }).filter({ hasText: code }),
  ).toBeVisible({ timeout: 15_000 });

  // The visit is at the tapped spot, north-east of the town's centre, under the town's name;
  // the photograph became the patient's stored identity document.
  await own.click();
  await expect(page).toHaveURL(/\/appointments\/[^/]+$/);
  const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
  const booked = await stored('appointments', id);
  const centre = await townCentre(patient, 'Cluj');
  const at = booked.address as { latitude: number; longitude: number; name: string };
  expect(at.name).toBe(address);
  expect(at.latitude - centre.lat).toBeGreaterThan(0.0001);
  expect(at.longitude - centre.lng).toBeGreaterThan(0.0001);
  expect(Math.hypot(at.latitude - centre.lat, at.longitude - centre.lng)).toBeLessThan(0.01);
  expect(booked.dateTime).toBe(visit.getTime());
  const photo = (await stored('users', patient.uid)).personalIdPhotoUrl;
  expect(photo).toMatch(/\/identification\?/);
  expect(booked.idPhotoUrl).toBe(photo);
});

/** A new patient's data as staff type it in; the phone field starts at the United States. */
interface NewPatient {
  readonly first: string;
  readonly last: string;
  readonly email: string;
  readonly phone: string;
}

function newPatient(email = freshAccount('flow-new').email): NewPatient {
  const digits = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
  return { first: uniqueFirstName(), last: 'Dobre', email, phone: `201555${digits}` };
}

/**
 * Staff book for a new patient: the patient's data, tomorrow at 08:00 (the first slot of the
 * day), a town confirmed as found, no photograph; then Create. Answers the visit's moment.
 */
async function bookForNewPatient(page: Page, sheet: Locator, now: Date, who: NewPatient) {
  // Tapped as a finger does: staff hear of every booking, and a hovering mouse pointer would
  // hold up a notice lying over the sheet's buttons.
  await sheet.getByLabel('Select / Create').check();
  await sheet.getByLabel('First name').fill(who.first);
  await sheet.getByLabel('Last Name').fill(who.last);
  await sheet.getByLabel('Email').fill(who.email);
  await sheet.getByLabel('Phone number').fill(who.phone);
  await expectAccessible(page, 'the staff booking sheet with a new patient');
  await sheet.getByRole('button', { name: 'Next' }).tap();

  const tomorrow = new Date(now.getTime() + DAY_MS);
  await sheet.getByRole('button', { name: dayName(tomorrow) }).tap();
  await slot(sheet, '08:00').tap();
  await expect(slot(sheet, '08:00')).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'Next' }).tap();

  await pickAddress(page, sheet, 'Sibiu', /^Sibiu/);
  await sheet.getByRole('button', { name: 'Next' }).tap();
  // A new patient has no stored photographs to offer.
  await expect(sheet.getByRole('button', { name: 'Scan an ID' })).toBeVisible();
  await expect(sheet.getByText('No user selected')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Create' }).tap();
  return atBucharest(tomorrow.getTime(), 8, 0);
}

test('staff book for a new patient, who chooses a password through the e-mail and finds the visit', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const staff = await person('admin', 'Ana');
  const now = phoneNow();
  const staffPage = await signedIn(browser, staff.account, now);
  const sheet = await openBooking(staffPage);
  const patient = newPatient();
  const visit = await bookForNewPatient(staffPage, sheet, now, patient);

  await expect(sheet).toBeHidden();
  const shownAt = dateShown(visit);
  const theirs = staffPage.getByRole('button', {
    name: new RegExp(`${patient.first}'s Appointment`),
  });
  await expect(theirs).toBeVisible();
  await expect(theirs).toContainText(shownAt);
  await expect(theirs).toContainText('08:00');

  const link = await waitForLink(request, patient.email, 'resetPassword');
  // One e-mail: the reset link, which confirms the address as well.
  const mails = (await readOutbox(request)).filter((m) => m.to === patient.email);
  expect(mails.map((m) => m.link && new URL(m.link).searchParams.get('mode'))).toEqual([
    'resetPassword',
  ]);
  const context = await browser.newContext();
  const mail = await context.newPage();
  await mail.goto(link);
  const password = `chosen-${Date.now().toString(36)}`;
  await mail.getByLabel('New password').fill(password);
  await mail.getByLabel('Confirm password').fill(password);
  await mail.getByRole('button', { name: 'Save password' }).click();
  await expect(mail.getByText(/password/i).first()).toBeVisible();
  await mail.close();

  const page = await context.newPage();
  await pastTheIntro(page);
  await page.goto('/login');
  await signIn(page, patient.email, password);
  await expectSignedIn(page);
  const own = page.getByRole('button', { name: /My Appointment/ });
  await expect(own).toBeVisible();
  await expect(own).toContainText(shownAt);
  await expect(own).toContainText('08:00');
});

test('a new patient whose e-mail address has an account already keeps the sheet open with everything entered', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [staff, existing] = await staffAndPatient();
  const now = phoneNow();
  const page = await signedIn(browser, staff.account, now);
  const sheet = await openBooking(page);
  const patient = newPatient(existing.account.email);
  await bookForNewPatient(page, sheet, now, patient);

  const notice = page.getByRole('alert').filter({
    hasText: 'An account already exists for that email.',
  });
  await expect(notice).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Create' })).toBeVisible();
  await expectAccessible(page, 'the staff booking sheet after a refused account');
  // The notice lies over the sheet's buttons until it leaves by itself; a finger lifts after a
  // tap, but the mouse pointer stays and would hold the notice up.
  await page.mouse.move(0, 0);
  await expect(notice).toBeHidden({ timeout: 10_000 });
  await expect(sheet).toBeVisible();
  for (let step = 0; step < 3; step++) await sheet.getByRole('button', { name: 'Back' }).tap();
  await expect(sheet.getByLabel('Select / Create')).toBeChecked();
  await expect(sheet.getByLabel('First name')).toHaveValue(patient.first);
  await expect(sheet.getByLabel('Last Name')).toHaveValue(patient.last);
  await expect(sheet.getByLabel('Email')).toHaveValue(patient.email);
  await expect(sheet.getByLabel('Phone number')).toHaveValue(new RegExp(patient.phone.slice(-4)));
  await expect(
    page.getByRole('button', { name: new RegExp(`${patient.first}'s Appointment`) }),
  ).toHaveCount(0);
});

/** Stores the fixture photograph as `who`'s identity document and insurance card. */
async function storePhotos(who: Person): Promise<Record<'identification' | 'insurance', string>> {
  const addresses = { identification: '', insurance: '' };
  for (const object of ['identification', 'insurance'] as const) {
    const answer = await fetch(`${BASE}/api/files/${who.uid}/${object}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${who.idToken}` },
      body: readFileSync(PHOTO),
    });
    expect(answer.ok).toBe(true);
    addresses[object] = ((await answer.json()) as { downloadUrl: string }).downloadUrl;
  }
  const field = { identification: 'personalIdPhotoUrl', insurance: 'insurancePhotoUrl' };
  const saved = await fetch(`${BASE}/dev/documents/users/${who.uid}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      data: {
        [field.identification]: addresses.identification,
        [field.insurance]: addresses.insurance,
      },
    }),
  });
  expect(saved.ok).toBe(true);
  return addresses;
}

/** The photographs step shows both stored photographs, each under its label. */
async function expectStoredPhotos(sheet: Locator) {
  for (const [label, object] of [
    ['Scan an ID', 'identification'],
    ['Scan Insurance', 'insurance'],
  ] as const) {
    const photo = sheet.getByRole('group', { name: label });
    await expect(photo.locator('img')).toHaveAttribute('src', new RegExp(`/${object}\\?`));
    // The steps scroll above the summary and the buttons, as the user scrolls them.
    await photo.scrollIntoViewIfNeeded();
    await expectSeen(photo.getByText(label, { exact: true }));
  }
  // Nothing is stored for the prescription: its button is offered.
  await sheet.getByRole('button', { name: 'Scan Prescription' }).scrollIntoViewIfNeeded();
  await expectSeen(sheet.getByRole('button', { name: 'Scan Prescription' }));
}

test('both booking forms offer the stored photographs under their labels, name each step and sum up the visit; the card and the visit screen show its town', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [staff, patient] = await staffAndPatient();
  await storePhotos(patient);
  const now = phoneNow();
  const page = await signedIn(browser, patient.account, now);
  const sheet = await openBooking(page);
  await expectSeen(sheet.getByText('Step 1: Day and time'));
  // A day without opening hours says so in a tile that reads as well as any text.
  let saturday = new Date(now.getTime());
  while (wallClock(saturday.getTime()).weekday !== 6) {
    saturday = new Date(saturday.getTime() + DAY_MS);
  }
  await sheet.getByRole('button', { name: dayName(saturday) }).click();
  await expectSeen(sheet.getByText('No slots available'));
  await expectAccessible(page, 'the booking sheet on a day without slots');

  const visit = await chooseTomorrowAtTen(sheet, now);
  await sheet.getByRole('button', { name: 'Next' }).click();
  await expectSeen(sheet.getByText('Step 2: Address'));

  // Towns of one name: the clinic's country first, each told apart by its county.
  await sheet.getByRole('button', { name: 'Select a location' }).tap();
  const picker = page.getByRole('dialog', { name: 'Select a location' });
  await picker.getByRole('combobox', { name: 'Search a place' }).pressSequentially('Floresti');
  const options = picker.getByRole('option');
  await expect(options).toHaveCount(5);
  const names = await options.allTextContents();
  for (const name of names) expect(name).toMatch(/^Flore[şș]ti, [^,]+, Romania$/);
  expect(new Set(names).size).toBe(names.length);
  await picker.getByRole('option', { name: 'Floreşti, Cluj, Romania' }).tap();
  const card = picker.getByRole('button', { name: /^Use this address: / });
  await expect(card).toHaveAccessibleName('Use this address: Floreşti, Cluj, Romania');
  await card.tap();
  await expect(picker).toBeHidden();
  await sheet.getByRole('button', { name: 'Next' }).click();

  await expectSeen(sheet.getByText('Step 3: Photographs (Optional)'));
  await expectStoredPhotos(sheet);
  const summary = sheet.getByRole('region', { name: 'Your visit' });
  await expectSeen(summary);
  const day = new Intl.DateTimeFormat('en', {
    timeZone: ZONE,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(visit);
  await expect(summary).toContainText(`${day} · 10:00`);
  await expect(summary).toContainText('Floreşti, Cluj, Romania');
  await expectSeen(sheet.getByRole('button', { name: 'Create' }));
  await expectAccessible(page, 'the booking sheet with stored photographs and the summary');
  await sheet.getByRole('button', { name: 'Create' }).click();
  await expect(sheet).toBeHidden();

  const own = page.getByRole('button', { name: /My Appointment/ });
  await expectSeen(own.getByText('Address: Floreşti, Cluj, Romania'));
  await own.click();
  await expect(page).toHaveURL(/\/appointments\/[^/]+$/);
  await expectSeen(page.getByText('Address: Floreşti, Cluj, Romania').filter({ visible: true }));

  // Staff booking for that patient are offered the same stored photographs.
  const staffPage = await signedIn(browser, staff.account, now);
  const staffSheet = await openBooking(staffPage);
  await expectSeen(staffSheet.getByText('Step 1: Patient'));
  await staffSheet.getByLabel('Select a patient').fill(patient.first);
  await staffPage.getByRole('option', { name: new RegExp(patient.first) }).click();
  await staffSheet.getByRole('button', { name: 'Next' }).tap();
  await chooseTomorrowAtTen(staffSheet, now);
  await staffSheet.getByRole('button', { name: 'Next' }).tap();
  await pickAddress(staffPage, staffSheet, 'Sibiu', /^Sibiu/);
  await staffSheet.getByRole('button', { name: 'Next' }).tap();
  await expectSeen(staffSheet.getByText('Step 4: Photographs (Optional)'));
  await expectStoredPhotos(staffSheet);
  await expectSeen(staffSheet.getByRole('region', { name: 'Your visit' }));
});
