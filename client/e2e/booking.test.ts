import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { signInAs } from './support/app';
import { createPatient, freshAccount } from './support/operator';
import { expectSeen } from './support/seen';

/**
 * Signs a new patient in and opens the booking sheet; with `clock`, the phone's clock stands at it
 * from before the sheet opens.
 */
async function newPatientsBookingSheet(page: Page, name: string, clock?: Date): Promise<Locator> {
  const account = freshAccount(name);
  await createPatient(account);
  await signInAs(page, account);
  if (clock) await page.clock.setFixedTime(clock);
  const add = page.getByRole('button', { name: 'Create Appointment' });
  await expectSeen(add);
  await add.click();
  return page.getByRole('dialog', { name: 'Create Appointment' });
}

test('a patient opens the booking sheet from the add button and goes back out of it', async ({
  page,
}) => {
  const sheet = await newPatientsBookingSheet(page, 'booking');
  await expect(sheet).toBeVisible();
  await expectSeen(sheet.getByRole('heading', { name: 'Create Appointment' }));
  // The first step asks for a day and a free slot before it lets the patient on.
  await expect(sheet.getByText('Choose a day and a free time slot to go on.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Next' })).toBeDisabled();
  await expectAccessible(page, 'booking sheet');

  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(sheet).toBeHidden();
});

/** A Monday morning long gone, 08:00 on the phone's clock: every slot it offers has begun. */
const MONDAY_LONG_AGO = new Date('2025-06-02T08:00:00+03:00');

/** Chooses a town through the map picker's search and confirms it. */
async function pickTown(page: Page, town: string) {
  await page.getByRole('button', { name: 'Select a location' }).click();
  const search = page.getByRole('combobox', { name: 'Search a place' });
  await expectSeen(search);
  await search.fill(town);
  const suggestion = page.getByRole('option', { name: new RegExp(town) }).first();
  await expectSeen(suggestion);
  await suggestion.click();
  const card = page.getByRole('button', { name: new RegExp(`^Use this address: .*${town}`) });
  await expectSeen(card);
  await card.click();
  await expect(page.getByRole('button', { name: new RegExp(town) })).toBeVisible();
}

test('a slot the backend no longer takes sends the patient back to choose another, the rest kept', async ({
  page,
}) => {
  // The phone's clock is behind: the slots it shows as free have begun on the backend's.
  const sheet = await newPatientsBookingSheet(page, 'slot-gone', MONDAY_LONG_AGO);
  await sheet.getByRole('button', { name: '10:00' }).click();
  await sheet.getByRole('button', { name: 'Next' }).click();
  await pickTown(page, 'Bucharest');
  await sheet
    .getByRole('textbox', { name: 'Apartment, floor, entry code' })
    .fill('Ap. 12, cod 4521');
  await sheet.getByRole('button', { name: 'Next' }).click();
  await sheet.getByRole('button', { name: 'Create' }).click();

  await expect(
    page.getByText('That time can no longer be booked. Please choose another slot.'),
  ).toBeVisible();
  await expect(sheet).toBeVisible();
  // The notice covers none of the sheet's controls.
  await expectSeen(
    page.getByRole('alert').filter({ hasText: 'That time can no longer be booked' }),
  );
  await expectSeen(sheet.getByRole('button', { name: 'Back' }));
  await expectSeen(sheet.getByRole('button', { name: 'Next' }));
  await expect(sheet.getByText('Choose a day and a free time slot to go on.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Next' })).toBeDisabled();
  await sheet.getByRole('button', { name: '11:00' }).click();
  await sheet.getByRole('button', { name: 'Next' }).click();
  await expect(sheet.getByRole('button', { name: /Bucharest/ })).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Apartment, floor, entry code' })).toHaveValue(
    'Ap. 12, cod 4521',
  );
});

test("the phone's back button closes the map picker and keeps the booking where it was", async ({
  page,
}) => {
  // A known Monday morning on the phone's clock, so its slots are known.
  const sheet = await newPatientsBookingSheet(page, 'picker-back', MONDAY_LONG_AGO);
  await sheet.getByRole('button', { name: '10:00' }).click();
  await sheet.getByRole('button', { name: 'Next' }).click();
  const access = sheet.getByRole('textbox', { name: 'Apartment, floor, entry code' });
  await access.fill('Scara B, ap. 14');
  await sheet.getByRole('button', { name: 'Select a location' }).click();
  const picker = page.getByRole('dialog', { name: 'Select a location' });
  await expect(picker).toBeVisible();

  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(page).toHaveURL(/\/appointments$/);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Choose the address of the visit to go on.')).toBeVisible();
  await expect(access).toHaveValue('Scara B, ap. 14');

  // Confirming a place closes the picker too.
  await pickTown(page, 'Bucharest');
  await expect(picker).toBeHidden();
  await expect(sheet.getByRole('button', { name: 'Next' })).toBeEnabled();
});

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  test(`at ${viewport.width}×${viewport.height} every control of the map picker is drawn over the map`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const sheet = await newPatientsBookingSheet(page, 'picker-seen', MONDAY_LONG_AGO);
    await sheet.getByRole('button', { name: '10:00' }).click();
    await sheet.getByRole('button', { name: 'Next' }).click();
    await sheet.getByRole('button', { name: 'Select a location' }).click();
    const picker = page.getByRole('dialog', { name: 'Select a location' });
    // The map's own outlines have arrived: everything it paints is on the screen.
    await expect(picker.locator('path.map-country').first()).toBeAttached({ timeout: 15_000 });
    for (const control of [
      picker.getByRole('button', { name: 'Close the map' }),
      picker.getByRole('combobox', { name: 'Search a place' }),
      picker.getByText('Search finds towns only', { exact: false }),
      picker.getByRole('button', { name: 'Map Type' }),
      picker.getByRole('button', { name: 'My Location' }),
      picker.getByRole('button', { name: /^Use this address: / }),
    ]) {
      await expectSeen(control);
    }
    await picker.getByRole('combobox', { name: 'Search a place' }).fill('Bucharest');
    await expectSeen(picker.getByRole('option', { name: /Bucharest/ }).first());
  });
}
