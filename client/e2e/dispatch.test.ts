import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { signInAs } from './support/app';
import { createUser, freshAccount, type TestAccount } from './support/operator';
import { stored } from './support/people';
import { expectSeen } from './support/seen';
import { createPhlebotomist, DEPOT, patientWithVisit, type Spot } from './support/visits';

/** A live change reaches another phone within a few seconds. */
const LIVE = { timeout: 15_000 };

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A phone of its own, signed in, at `path`. */
async function phoneAt(
  browser: Browser,
  account: TestAccount,
  path: string,
  position: Spot = DEPOT,
): Promise<Phone> {
  const context = await browser.newContext({ geolocation: position });
  const page = await context.newPage();
  await signInAs(page, account);
  if (path !== '/appointments') {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: 'Appointment', level: 1 })).toBeVisible();
  }
  return { context, page };
}

/** The details sheet of the visit open on `page`. */
const sheetOf = (page: Page) => page.getByTestId('appointment-details-sheet');

/** A phlebotomist with a last name no other test uses, so the picker shows them once. */
async function phlebotomistNamed(first: string): Promise<{ account: TestAccount; name: string }> {
  const account = freshAccount(`dispatch-${first.toLowerCase()}`);
  const last = `Dinu${Math.random().toString(36).slice(2, 7).replace(/\d/g, 'x')}`;
  await createPhlebotomist(account, first, last);
  return { account, name: `${first} ${last}` };
}

async function administrator(): Promise<TestAccount> {
  const account = freshAccount('dispatch-admin');
  await createUser('admin', account, 'Elena');
  return account;
}

/** Slides a confirm control to its end (the keyboard does what the thumb does). */
async function slide(page: Page, name: string): Promise<void> {
  const control = page.getByRole('slider', { name });
  await expectSeen(control);
  await control.focus();
  await control.press('Enter');
}

/** The administrator picks `name` in the phlebotomist picker opened by `button`. */
async function pick(page: Page, button: string, name: string, scan?: string): Promise<void> {
  await expectSeen(page.getByRole('button', { name: button }));
  await page.getByRole('button', { name: button }).click();
  const picker = page.getByRole('dialog', { name: 'Choose a phlebotomist' });
  const row = picker.getByRole('button', { name: new RegExp(name) });
  await row.scrollIntoViewIfNeeded();
  await expectSeen(row);
  await expect(row).toContainText('No appointments that day');
  if (scan) await expectAccessible(page, scan);
  await row.click();
  await expect(picker).toBeHidden();
  await expect(page.getByText(`The appointment was assigned to ${name}.`)).toBeVisible();
}

test('an administrator assigns a visit: the assignee is told, accepts and completes it, the patient follows', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const { patient: patientAccount, appointmentId } = await patientWithVisit(baseURL!);
  const chosen = await phlebotomistNamed('Andrei');
  const bystander = await phlebotomistNamed('Mihai');
  const visitPath = `/appointments/${appointmentId}`;

  const patient = await phoneAt(browser, patientAccount, visitPath);
  // Another phlebotomist has the free visit open, ready to take it.
  const other = await phoneAt(browser, bystander.account, visitPath);
  await expectSeen(other.page.getByRole('slider', { name: 'Accept appointment' }));
  const assignee = await phoneAt(browser, chosen.account, '/appointments');
  const staff = await phoneAt(browser, await administrator(), visitPath);
  await expect(staff.page.getByText('Looking for a phlebotomist')).toBeVisible();

  await pick(staff.page, 'Assign phlebotomist', chosen.name, 'the phlebotomist picker');
  // The assignee hears of it at once.
  await expectSeen(assignee.page.getByRole('status', { name: 'Appointment Assigned' }), LIVE);
  await expectSeen(staff.page.getByRole('button', { name: 'Reassign' }));
  await expectSeen(staff.page.getByRole('button', { name: 'Unassign' }));
  await expect(sheetOf(staff.page).getByText(`Phlebotomist: ${chosen.name}`)).toBeVisible();
  await expectAccessible(staff.page, 'an assigned visit, for the administrator');
  expect(await stored('appointments', appointmentId)).toMatchObject({ status: 'ASSIGNED' });

  // The one it was not given to is sent back to the list, where it is no longer free.
  await expect(other.page).toHaveURL(/\/appointments$/, LIVE);
  await expect(other.page.locator(`[data-appointment-id="${appointmentId}"]`)).toHaveCount(0);

  // The patient waits for the assignee, whom they see by name.
  await expect(
    patient.page.getByText('Waiting for the assigned phlebotomist to confirm the appointment'),
  ).toBeVisible(LIVE);
  await expectSeen(sheetOf(patient.page).getByText(`Phlebotomist: ${chosen.name}`));
  await expect(patient.page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await expectAccessible(patient.page, 'an assigned visit, for the patient');

  // The assignee finds it in their list, marked assigned.
  const card = assignee.page.locator(`[data-appointment-id="${appointmentId}"]`);
  await expect(card).toContainText('Assigned');
  await card.click();
  await slide(assignee.page, 'Accept appointment');
  const sheet = assignee.page.getByRole('dialog').filter({ hasText: 'Sharing your location' });
  await sheet.getByRole('button', { name: 'Submit' }).click();
  await expectSeen(assignee.page.getByRole('slider', { name: 'Complete Appointment' }));

  await expect(patient.page.getByText('Appointment is underway')).toBeVisible(LIVE);
  await expect(sheetOf(patient.page).getByText(chosen.name)).toBeVisible();
  // A visit under way stays with the one who started it.
  await expect(staff.page.getByRole('button', { name: 'Reassign' })).toHaveCount(0, LIVE);

  await slide(assignee.page, 'Complete Appointment');
  const question = assignee.page.getByRole('dialog', { name: 'Complete Appointment' });
  await question.getByRole('button', { name: 'Continue' }).click();
  await expect(assignee.page).toHaveURL(/\/appointments$/);
  await expectSeen(patient.page.getByText(/Appointment DONE at/), LIVE);

  // The administrator's list names who held each visit.
  await staff.page.getByRole('button', { name: 'Back' }).click();
  const listed = staff.page.locator(`[data-appointment-id="${appointmentId}"]`);
  // Staff hear of the completion too: the card shows once that notice has gone.
  await expectSeen(listed.getByText(`Phlebotomist: ${chosen.name}`), { ...LIVE, scrolled: true });
  for (const phone of [patient, other, assignee, staff]) await phone.context.close();
});

test('an administrator reassigns a visit, then unassigns it', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const { appointmentId } = await patientWithVisit(baseURL!);
  const first = await phlebotomistNamed('Radu');
  const second = await phlebotomistNamed('Sorin');
  const visitPath = `/appointments/${appointmentId}`;
  const staff = await phoneAt(browser, await administrator(), visitPath);
  await pick(staff.page, 'Assign phlebotomist', first.name);

  // The first assignee has it open when it is given to someone else.
  const former = await phoneAt(browser, first.account, visitPath);
  await expectSeen(former.page.getByRole('slider', { name: 'Accept appointment' }));
  const next = await phoneAt(browser, second.account, '/appointments');
  await pick(staff.page, 'Reassign', second.name);
  await expect(sheetOf(staff.page).getByText(`Phlebotomist: ${second.name}`)).toBeVisible();
  await expect(former.page).toHaveURL(/\/appointments$/, LIVE);
  await expectSeen(former.page.getByRole('status', { name: 'Appointment Unassigned' }), LIVE);
  await expectSeen(next.page.getByRole('status', { name: 'Appointment Assigned' }), LIVE);
  await expect(next.page.locator(`[data-appointment-id="${appointmentId}"]`)).toContainText(
    'Assigned',
  );

  await staff.page.getByRole('button', { name: 'Unassign' }).click();
  await expect(staff.page.getByText('The appointment is no longer assigned.')).toBeVisible();
  await expectSeen(staff.page.getByRole('button', { name: 'Assign phlebotomist' }));
  await expect(sheetOf(staff.page).getByText(/^Phlebotomist: /)).toHaveCount(0);
  expect(await stored('appointments', appointmentId)).toMatchObject({
    status: 'NEW',
    phlebotomist: null,
  });
  // Free again: every phlebotomist sees it as new work.
  for (const phone of [former, next]) {
    await expect(phone.page.locator(`[data-appointment-id="${appointmentId}"]`)).toContainText(
      'New',
      LIVE,
    );
  }
  for (const phone of [staff, former, next]) await phone.context.close();
});
