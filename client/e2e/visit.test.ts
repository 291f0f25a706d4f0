import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { pastTheIntro, signInAs } from './support/app';
import { freshAccount, type TestAccount } from './support/operator';
import { expectSeen } from './support/seen';
import {
  along,
  createPhlebotomist,
  DEPOT,
  HOME,
  patientWithVisit,
  type Spot,
} from './support/visits';

/** A new position reaches the other phone within the position stream's pacing (5 s) and then some. */
const MOVE = { timeout: 12_000 };

interface Person {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A phone of its own, signed in, showing the visit. */
async function onTheVisit(
  browser: Browser,
  account: TestAccount,
  appointmentId: string,
  position?: Spot,
  viewport?: { width: number; height: number },
): Promise<Person> {
  const context = await browser.newContext({
    ...(position ? { geolocation: position } : {}),
    ...(viewport ? { viewport } : {}),
  });
  const page = await context.newPage();
  await signInAs(page, account);
  await page.goto(`/appointments/${appointmentId}`);
  await expect(page.getByRole('heading', { name: 'Appointment', level: 1 })).toBeVisible();
  return { context, page };
}

/** Slides a confirm control to its end (the keyboard does what the thumb does). */
async function slide(page: Page, name: string): Promise<void> {
  const control = page.getByRole('slider', { name });
  await control.focus();
  await control.press('Enter');
}

async function accept(page: Page): Promise<void> {
  await slide(page, 'Accept appointment');
  const sheet = page.getByRole('dialog').filter({ hasText: 'Sharing your location' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('button', { name: 'Open in Maps' })).toBeVisible();
  await expectSeen(page.getByRole('slider', { name: 'Complete Appointment' }));
}

/** Kilometres in the patient's "About N min away · D km" line. */
async function kilometresLeft(page: Page): Promise<number> {
  const text = (await page.getByTestId('trip-estimate').textContent()) ?? '';
  const km = /([\d.]+) km/.exec(text);
  if (km) return Number(km[1]);
  const m = /([\d.]+) m/.exec(text);
  if (m) return Number(m[1]) / 1000;
  throw new Error(`no distance in "${text}"`);
}

test('a visit from acceptance to completion, followed by the patient', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { patient: patientAccount, appointmentId } = await patientWithVisit(baseURL!);
  const phlebotomistAccount = freshAccount('visit-phlebotomist');
  await createPhlebotomist(phlebotomistAccount);

  const patient = await onTheVisit(browser, patientAccount, appointmentId);
  await expectSeen(patient.page.getByRole('button', { name: 'Cancel' }));
  const phlebotomist = await onTheVisit(browser, phlebotomistAccount, appointmentId, DEPOT);

  await accept(phlebotomist.page);
  await expectAccessible(phlebotomist.page, 'the visit under way, for the phlebotomist');

  await expect(patient.page.getByText('Appointment is underway')).toBeVisible();
  await expect(patient.page.getByText('Andrei Popescu')).toBeVisible();
  await expect(patient.page.getByTestId('trip-estimate')).toHaveText(
    /^About \d+ min away · 4\.0 km$/,
  );
  // The answer the patient opened the screen for, without scrolling or pulling the sheet.
  await expectSeen(patient.page.getByTestId('trip-estimate'));
  await expect(patient.page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await expectAccessible(patient.page, 'the visit under way, for the patient');

  // Halfway there: the marker moves and the time left drops.
  const marker = patient.page.getByRole('button', { name: 'Phlebotomist' });
  const destination = patient.page.getByRole('button', { name: 'Destination' });
  // The camera follows the phlebotomist, so the marker is measured against the address.
  const apart = async () =>
    ((await marker.boundingBox())?.y ?? 0) - ((await destination.boundingBox())?.y ?? 0);
  const before = await apart();
  await phlebotomist.context.setGeolocation(along(DEPOT, HOME, 0.5));
  await expect.poll(() => kilometresLeft(patient.page), MOVE).toBeCloseTo(2.0, 0);
  await expect.poll(apart, MOVE).not.toBe(before);

  // Within 150 m of the address, and still when the phlebotomist stands at the door.
  await phlebotomist.context.setGeolocation(along(DEPOT, HOME, 0.98));
  await expect(patient.page.getByTestId('trip-estimate')).toHaveText(
    'Your phlebotomist is arriving',
    MOVE,
  );
  await expectSeen(patient.page.getByTestId('trip-estimate'));
  // Told once more, where it cannot be missed: a notice over the screen.
  await expectSeen(patient.page.getByRole('status', { name: 'Your phlebotomist is arriving' }));
  const marked = await apart();
  await phlebotomist.context.setGeolocation(HOME);
  await expect.poll(apart, MOVE).not.toBe(marked);
  await expect(patient.page.getByTestId('trip-estimate')).toHaveText(
    'Your phlebotomist is arriving',
  );

  await slide(phlebotomist.page, 'Complete Appointment');
  const question = phlebotomist.page.getByRole('dialog', { name: 'Complete Appointment' });
  await expect(question).toContainText('Are you sure you want to complete the appointment?');
  await question.getByRole('button', { name: 'Continue' }).click();
  await expect(phlebotomist.page).toHaveURL(/\/appointments$/);
  await expect(
    phlebotomist.page.getByText('The appointment was successfully completed.'),
  ).toBeVisible();

  await expectSeen(patient.page.getByText(/Appointment DONE at/), MOVE);
  await phlebotomist.context.close();
  await patient.context.close();
});

test('a second phlebotomist cannot take a visit another one started', async ({
  browser,
  baseURL,
}) => {
  const { appointmentId } = await patientWithVisit(baseURL!);
  const first = freshAccount('first-phlebotomist');
  const second = freshAccount('second-phlebotomist');
  await createPhlebotomist(first);
  await createPhlebotomist(second, 'Mihai', 'Ionescu');

  const late = await onTheVisit(browser, second, appointmentId, DEPOT);
  // The late one comes to the visit from the list, as a phlebotomist does.
  await late.page.getByRole('button', { name: 'Back' }).click();
  await expect(late.page).toHaveURL(/\/appointments$/);
  await late.page.locator(`[data-appointment-id="${appointmentId}"]`).click();
  await expect(late.page.getByRole('slider', { name: 'Accept appointment' })).toBeVisible();
  const early = await onTheVisit(browser, first, appointmentId, DEPOT);
  await accept(early.page);

  // The late one's screen may still offer the visit for a moment; accepting it is refused.
  if (await late.page.getByRole('slider', { name: 'Accept appointment' }).isVisible()) {
    await slide(late.page, 'Accept appointment');
    const sheet = late.page.getByRole('dialog').filter({ hasText: 'Sharing your location' });
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(
      late.page.getByText('This appointment was already taken by another phlebotomist.', {
        exact: false,
      }),
    ).toBeVisible();
  }
  await expect(late.page).toHaveURL(/\/appointments$/);
  // Moved away from the visit, the late one is never led back into it.
  await late.page.goBack();
  await expect(late.page).toHaveURL(/\/appointments$/);
  await expect(late.page.getByRole('heading', { name: 'Appointments', level: 1 })).toBeVisible();
  await expect(late.page.getByText('Cannot load appointment')).toHaveCount(0);
  await early.context.close();
  await late.context.close();
});

test('a phlebotomist with a visit under way cannot accept another one', async ({
  browser,
  baseURL,
}) => {
  const { appointmentId: firstVisit } = await patientWithVisit(baseURL!);
  const { appointmentId: secondVisit } = await patientWithVisit(baseURL!);
  const account = freshAccount('busy-phlebotomist');
  await createPhlebotomist(account);

  // The smallest phone: the completion control stays in sight above the tab bar.
  const phlebotomist = await onTheVisit(browser, account, firstVisit, DEPOT, {
    width: 320,
    height: 568,
  });
  await accept(phlebotomist.page);
  await phlebotomist.page.getByRole('button', { name: 'Back' }).click();
  await expect(phlebotomist.page).toHaveURL(/\/appointments$/);
  await phlebotomist.page.goto(`/appointments/${secondVisit}`);
  await expect(
    phlebotomist.page.getByText('Only one appointment can be in progress at a given time.'),
  ).toBeVisible();
  await expect(phlebotomist.page.getByRole('slider', { name: 'Accept appointment' })).toHaveCount(
    0,
  );

  // Reopening the visit under way resumes its trip: the patient-facing controls come back at once.
  await phlebotomist.page.goto(`/appointments/${firstVisit}`);
  await expect(phlebotomist.page.getByRole('button', { name: 'Open in Maps' })).toBeVisible();
  await phlebotomist.context.close();
});

test('a patient cancels a visit nobody has taken, and it leaves every open list', async ({
  browser,
  baseURL,
}) => {
  const { patient: patientAccount, appointmentId } = await patientWithVisit(baseURL!);
  const phlebotomistAccount = freshAccount('watching-phlebotomist');
  await createPhlebotomist(phlebotomistAccount);

  const phlebotomist = await onTheVisit(browser, phlebotomistAccount, appointmentId, DEPOT);
  const patient = await onTheVisit(browser, patientAccount, appointmentId);
  await expectAccessible(patient.page, 'a new visit, for its patient');

  await patient.page.getByRole('button', { name: 'Cancel' }).click();
  const question = patient.page.getByRole('dialog', { name: 'Cancel Appointment' });
  await expect(question).toContainText('Are you sure you want to cancel the appointment?');
  // Its answers say what they do: keeping the visit is not "Cancel".
  await expect(question.getByRole('button')).toHaveText(['Keep', 'Yes, cancel']);
  await expectSeen(question.getByRole('button', { name: 'Yes, cancel' }));
  await question.getByRole('button', { name: 'Yes, cancel' }).click();
  await expect(patient.page).toHaveURL(/\/appointments$/);
  await expect(patient.page.getByText('The appointment was successfully canceled.')).toBeVisible();
  // The notice stands clear of the tab bar.
  await expectSeen(
    patient.page
      .getByRole('status')
      .filter({ hasText: 'The appointment was successfully canceled.' }),
  );
  await expectSeen(patient.page.getByRole('tab', { name: 'Appointments' }));
  await expectSeen(patient.page.getByRole('tab', { name: 'Profile' }));

  // Opened again, the cancelled visit offers the phlebotomist nothing to accept.
  await phlebotomist.page.reload();
  await expect(
    phlebotomist.page.getByRole('heading', { name: 'Appointment', level: 1 }),
  ).toBeVisible();
  await expect(
    // The list stays (hidden) under the visit: only what is shown counts.
    phlebotomist.page
      .getByText(/Appointment CANCELED at|appointment/i)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await expect(phlebotomist.page.getByRole('slider', { name: 'Accept appointment' })).toHaveCount(
    0,
  );
  await phlebotomist.context.close();
  await patient.context.close();
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`at ${viewport.width}×${viewport.height} the visit's sheet shows its answers, also pulled up over the map`, async ({
    browser,
    baseURL,
  }) => {
    const { patient: account, appointmentId } = await patientWithVisit(
      baseURL!,
      HOME,
      'Scara B, interfon 14',
    );
    const { page, context } = await onTheVisit(
      browser,
      account,
      appointmentId,
      undefined,
      viewport,
    );
    const sheet = page.getByTestId('appointment-details-sheet');
    const title = sheet.getByRole('heading', { name: /^Appointment for / });
    await expectSeen(title);
    await expectSeen(page.getByRole('button', { name: 'Cancel' }));
    await expectSeen(page.getByRole('tab', { name: 'Appointments' }));

    // Pulled up by its handle, the sheet lies over the map and still shows everything it holds.
    const handle = sheet.getByTestId('sheet-handle');
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, 40, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(async () => (await sheet.boundingBox())!.height)
      .toBeGreaterThan(viewport.height * 0.6);
    await expectSeen(title);
    await expectSeen(sheet.getByText(/^Code '/));
    await expectSeen(sheet.getByText('Scara B, interfon 14'));
    await expectSeen(page.getByRole('button', { name: 'Cancel' }));
    await context.close();
  });
}

test.describe('in Romanian', () => {
  test.use({ locale: 'ro-RO' });

  test('the cancellation question answers "Păstrează" to keep the visit and "Da, anulează" to cancel it', async ({
    browser,
    baseURL,
  }) => {
    const { patient: account, appointmentId } = await patientWithVisit(baseURL!);
    const context = await browser.newContext({ locale: 'ro-RO' });
    const page = await context.newPage();
    await pastTheIntro(page);
    await page.goto('/login');
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Parolă').fill(account.password);
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await expect(page).toHaveURL(/\/appointments$/);
    await page.goto(`/appointments/${appointmentId}`);
    const cancel = page.getByRole('button', { name: 'Anulează', exact: true });
    await cancel.click();
    const question = page.getByRole('dialog', { name: 'Anulează programarea' });
    await expect(question.getByRole('button')).toHaveText(['Păstrează', 'Da, anulează']);
    await question.getByRole('button', { name: 'Păstrează' }).click();
    await expect(question).toBeHidden();
    await expectSeen(cancel);
    await expect(page).toHaveURL(new RegExp(`/appointments/${appointmentId}$`));

    await cancel.click();
    await question.getByRole('button', { name: 'Da, anulează' }).click();
    await expect(page).toHaveURL(/\/appointments$/);
    await context.close();
  });
});
