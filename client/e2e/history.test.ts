/*
 * Two accounts sign in one after the other in a single tab, and the test then walks back through
 * the shared history. The first account has a visit and the second has none, so the visit's id or
 * a missing empty-list text reveals a leak.
 */
import { expect, test } from '@playwright/test';
import { expectSignedIn, signIn, signInAs } from './support/app';
import { createPatient, freshAccount } from './support/operator';
import { patientWithVisit } from './support/visits';

test("after a sign-out and another user's sign-in in the same tab, Back never opens the first user's pages", async ({
  page,
  baseURL,
}) => {
  const { patient: first, appointmentId } = await patientWithVisit(baseURL!);
  const second = freshAccount('history-second');
  await createPatient(second);

  await signInAs(page, first);
  // The first user opens the visit from the list and comes back through the top bar.
  await page.locator(`[data-appointment-id="${appointmentId}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/appointments/${appointmentId}$`));
  await expect(page.getByText(/^Code '/)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/appointments$/);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await signIn(page, second.email, second.password);
  await expectSignedIn(page);
  await expect(page.getByText('No Appointments available!')).toBeVisible();

  // Back through everything the tab holds: the second user stays on their own pages.
  const origin = new URL(baseURL!).origin;
  // Six steps is an upper limit. The loop ends earlier once Back leaves the application's origin,
  // for instance on the tab's initial blank page, where the checks would make no sense.
  for (let step = 0; step < 6; step++) {
    await page.goBack();
    if (!page.url().startsWith(origin)) break;
    await expect(page).not.toHaveURL(new RegExp(appointmentId));
    await expect(page).toHaveURL(/\/appointments$/);
    await expect(page.locator(`[data-appointment-id="${appointmentId}"]`)).toHaveCount(0);
    await expect(page.getByText('No Appointments available!')).toBeVisible();
  }
});
