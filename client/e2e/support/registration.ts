import { expect, type Locator, type Page } from '@playwright/test';
import type { TestAccount } from './operator';

/** A US number the phone field accepts, different for every registration. */
export const usNumber = () => `2015550${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;

/** Opens the registration page pushed over sign-in; answers the pushed page. */
export async function openRegistration(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Not a member? Sign Up!' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  return sheet;
}

/** Fills every field of the registration page for `account` (Ana Pop) and ticks the agreement. */
export async function fillRegistration(sheet: Locator, account: TestAccount): Promise<void> {
  await sheet.getByLabel('First name').fill('Ana');
  await sheet.getByLabel('Last Name').fill('Pop');
  await sheet.getByLabel('Email').fill(account.email);
  await sheet.getByLabel('Phone number').fill(usNumber());
  await sheet.getByLabel('Password', { exact: true }).fill(account.password);
  await sheet.getByLabel('Confirm Password').fill(account.password);
  await sheet.getByRole('checkbox').check();
}
