import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expectSignedIn, openSignIn, signIn } from './support/app';
import { createPatient, freshAccount } from './support/operator';

test('a patient opens the booking sheet from the add button and goes back out of it', async ({
  page,
}) => {
  const account = freshAccount('booking');
  await createPatient(account);
  await openSignIn(page);
  await signIn(page, account.email, account.password);
  await expectSignedIn(page);

  await page.getByRole('button', { name: 'Create Appointment' }).click();
  const sheet = page.getByRole('dialog', { name: 'Create Appointment' });
  await expect(sheet).toBeVisible();
  // The first step asks for a day and a free slot before it lets the patient on.
  await expect(sheet.getByText('Choose a day and a free time slot to go on.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Next' })).toBeDisabled();
  await expectAccessible(page, 'booking sheet');

  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(sheet).toBeHidden();
});
