import { expect, test, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectAccessible } from './support/accessibility';
import { expectSignedIn, signIn, signInAs } from './support/app';
import { waitForLink, waitForMessage } from './support/outbox';
import { createPatient, freshAccount, type TestAccount } from './support/operator';
import { person, stored } from './support/people';
import { expectSeen } from './support/seen';

const PHOTO = fileURLToPath(new URL('./fixtures/photo.jpg', import.meta.url));

/** A new patient, signed in, on the profile page. */
async function onProfile(page: Page, account: TestAccount = freshAccount('profile')) {
  await createPatient(account);
  await signInAs(page, account);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText(account.email)).toBeVisible();
  return account;
}

/** A Romanian mobile number as people read it: "+40 712 345 678". */
const internationalForm = (phone: string) =>
  phone.replace(/^\+40(\d{3})(\d{3})(\d{3})$/, '+40 $1 $2 $3');

/** The bottom sheet open now. */
const sheet = (page: Page) => page.getByRole('dialog');

/** Proves the password in the unlock sheet; the security section opens (or the code sheet). */
async function unlock(page: Page, password: string) {
  await page.getByRole('button', { name: 'Security Options' }).click();
  await sheet(page).getByLabel('Current Password').fill(password);
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
}

/** Picks the fixture photo through the browser's file chooser and confirms the crop. */
async function pickPhoto(page: Page, choose: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser');
  await choose();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('button', { name: 'Select' }).click();
}

test('the name changes in the header; avatar and documents are there after a reload', async ({
  page,
}) => {
  const account = await onProfile(page);
  await expect(page.getByText('Ioana Marin')).toBeVisible();
  await expectAccessible(page, 'profile');
  // A page left resting part-way through the header's collapse keeps a legible heading.
  for (const share of [0.3, 0.7]) {
    await page.evaluate((share) => window.scrollTo(0, window.innerHeight * 0.2 * share), share);
    await expectAccessible(page, `profile scrolled ${share * 100} % into the header`);
  }
  await page.evaluate(() => window.scrollTo(0, 0));

  await page.getByRole('button', { name: 'Change Name' }).click();
  await expect(sheet(page).getByLabel('First name')).toHaveValue('Ioana');
  await sheet(page).getByLabel('First name').fill('I');
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  await expect(sheet(page).getByText('At least 2 characters needed')).toBeVisible();
  await expectAccessible(page, 'personal data with an error');
  await sheet(page).getByLabel('First name').fill('Ilinca');
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Your profile information were successfully updated.')).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByText('Ilinca Marin')).toBeVisible();

  await page.getByRole('button', { name: 'Change Avatar' }).click();
  await expectAccessible(page, 'avatar sheet');
  await pickPhoto(page, () => sheet(page).getByRole('button', { name: 'Gallery' }).click());
  const avatar = page.getByTestId('profile-avatar');
  await expect(avatar).toHaveAttribute('src', /\/avatar\?/);

  await page.getByRole('button', { name: 'My documents' }).click();
  await expect(sheet(page).getByRole('button', { name: 'Save' })).toBeHidden();
  await sheet(page).getByRole('button', { name: 'Scan Insurance' }).click();
  await pickPhoto(page, () =>
    sheet(page).getByRole('button', { name: 'Scan Insurance: Gallery' }).click(),
  );
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Documents updated successfully!')).toBeVisible();
  await expect(sheet(page)).toBeHidden();

  await page.reload();
  await expect(page.getByText('Ilinca Marin')).toBeVisible();
  await expect(page.getByText(account.email)).toBeVisible();
  await expect(avatar).toHaveAttribute('src', /\/avatar\?/);
  await expect
    .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'My documents' }).click();
  // The stored insurance card is shown; the identity document still offers its button.
  await expect(sheet(page).locator('img')).toHaveAttribute('src', /\/insurance\?/);
  await expect(sheet(page).getByRole('button', { name: 'Scan an ID' })).toBeVisible();
  await expectAccessible(page, 'documents');
});

test('the second factor goes on with the SMS code, asks for it at sign-in, and goes off', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const account = await onProfile(page);
  await unlock(page, `${account.password}-not`);
  await expect(page.getByText(/^Your email or password are incorrect/)).toBeVisible();
  await unlock(page, account.password);
  const security = page.getByRole('region', { name: 'Security Options' });
  await expect(security).toBeVisible();
  await expect(page.getByRole('button', { name: 'Security Options' })).toBeHidden();

  await security.getByRole('button', { name: 'Two-factor Auth' }).click();
  await expect(sheet(page).getByRole('switch', { name: 'Two-factor Auth' })).not.toBeChecked();
  await expectAccessible(page, 'second-factor form');
  await sheet(page).getByRole('switch', { name: 'Two-factor Auth' }).check();
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  const code = sheet(page).getByLabel('Verification Code');
  await expect(code).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Resend Code (15s)' })).toBeDisabled();
  await expect(sheet(page).getByText(internationalForm(account.phone))).toBeVisible();
  await expectAccessible(page, 'code form');
  await page.clock.runFor('00:15');
  await expect(sheet(page).getByRole('button', { name: 'Resend Code', exact: true })).toBeEnabled();
  const sms = await waitForMessage(request, account.phone, 'sms', 1);
  await code.fill(sms.code!);
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Two-factor auth info was successfully updated')).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, account.email, account.password);
  await expect(page).toHaveURL(/\/confirmTwoFactorAuth$/);
  const signInSms = await waitForMessage(request, account.phone, 'sms', 2);
  await page.getByLabel('Verification Code').fill(signInSms.code!);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectSignedIn(page);

  // With the factor on, the unlock needs the SMS code as well.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await unlock(page, account.password);
  const unlockSms = await waitForMessage(request, account.phone, 'sms', 3);
  await sheet(page).getByLabel('Verification Code').fill(unlockSms.code!);
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  await security.getByRole('button', { name: 'Two-factor Auth' }).click();
  await expect(sheet(page).getByRole('switch', { name: 'Two-factor Auth' })).toBeChecked();
  await sheet(page).getByRole('switch', { name: 'Two-factor Auth' }).uncheck();
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Two-factor auth info was successfully updated')).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await signIn(page, account.email, account.password);
  await expectSignedIn(page);
});

test('a new password is the one to sign in with', async ({ page }) => {
  const account = await onProfile(page);
  await unlock(page, account.password);
  await page.getByRole('button', { name: 'Change Password' }).click();
  const next = `${account.password}-new`;
  await sheet(page).getByLabel('Password', { exact: true }).fill(next);
  await sheet(page).getByLabel('Confirm Password').fill(`${next} `);
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  await expect(sheet(page).getByText('Password confirmation does not match')).toBeVisible();
  await sheet(page).getByLabel('Confirm Password').fill(next);
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Your password has been updated successfully.')).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await signIn(page, account.email, account.password);
  await expect(page.getByText(/^Your email or password are incorrect/)).toBeVisible();
  await signIn(page, account.email, next);
  await expectSignedIn(page);
});

test('a new e-mail address takes over once its link is followed', async ({
  page,
  context,
  request,
}) => {
  const account = await onProfile(page);
  const newEmail = freshAccount('profile-moved').email;
  await unlock(page, account.password);
  await page.getByRole('button', { name: 'Change Email' }).click();
  await expectAccessible(page, 'e-mail form');
  await sheet(page).getByLabel('New Email').fill(newEmail);
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('An email with instructions has been sent.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  const link = await waitForLink(request, newEmail, 'verifyAndChangeEmail');
  const mail = await context.newPage();
  await mail.goto(link);
  await expect(mail.getByRole('heading', { level: 1 })).toBeVisible();
  await mail.close();

  await signIn(page, account.email, account.password);
  // Queued behind the notice about the e-mail sent, which is still shown.
  await expect(page.getByText(/^Your email or password are incorrect/)).toBeVisible({
    timeout: 15_000,
  });
  await signIn(page, newEmail, account.password);
  await expectSignedIn(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText(newEmail)).toBeVisible();
});

test('a deleted account is signed out and cannot sign in again', async ({ page }) => {
  const account = await onProfile(page);
  await unlock(page, account.password);
  await page.getByRole('button', { name: 'Delete Profile' }).click();
  await expect(sheet(page).getByText(/^Deleting your account cannot be undone\./)).toBeVisible();
  await expectAccessible(page, 'deletion sheet');
  await sheet(page).getByLabel('Current Password').fill(`${account.password}-not`);
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText(/^Your email or password are incorrect/)).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);

  await page.getByRole('button', { name: 'Delete Profile' }).click();
  await sheet(page).getByLabel('Current Password').fill(account.password);
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, account.email, account.password);
  await expect(page.getByText(/^Your email or password are incorrect/)).toBeVisible();
});

test('the security options lock again after five minutes and on every visit', async ({ page }) => {
  await page.clock.install();
  const account = await onProfile(page);
  await unlock(page, account.password);
  const security = page.getByRole('region', { name: 'Security Options' });
  await expect(security).toBeVisible();
  await page.clock.runFor('04:59');
  await expect(security).toBeVisible();
  await page.clock.runFor('00:01');
  await expect(security).toBeHidden();
  await expect(page.getByRole('button', { name: 'Security Options' })).toBeVisible();

  await unlock(page, account.password);
  await expect(security).toBeVisible();
  await page.getByRole('tab', { name: 'Appointments' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText(account.email)).toBeVisible();
  await expect(security).toBeHidden();
});

/** Random national digits of a Romanian mobile number, trunk prefix first ("07…"). */
function nationalMobile(): string {
  return `07${String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0')}`;
}

test('a Romanian number typed the national way is stored whole and shown in the international form', async ({
  page,
  request,
}) => {
  const account = await onProfile(page);
  await unlock(page, account.password);
  const security = page.getByRole('region', { name: 'Security Options' });
  await security.getByRole('button', { name: 'Two-factor Auth' }).click();
  // The stored number reads as it is written across borders: +40, then the national groups.
  const field = sheet(page).getByLabel('Phone number');
  await expectSeen(sheet(page).getByRole('button', { name: 'Romania +40' }));
  await expect(field).toHaveValue(account.phone.replace(/^\+40(\d{3})(\d{3})(\d{3})$/, '$1 $2 $3'));

  const typed = nationalMobile();
  const complete = `+40${typed.slice(1)}`;
  const written = `+40 ${typed.slice(1, 4)} ${typed.slice(4, 7)} ${typed.slice(7)}`;
  await field.fill(typed);
  await expect(sheet(page).getByText('Invalid Mobile Number')).toHaveCount(0);
  await sheet(page).getByRole('switch', { name: 'Two-factor Auth' }).check();
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  await expectSeen(sheet(page).getByText(written, { exact: false }));
  // The code goes to the number without its trunk zero.
  const sms = await waitForMessage(request, complete, 'sms', 1);
  await sheet(page).getByLabel('Verification Code').fill(sms.code!);
  await sheet(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Two-factor auth info was successfully updated')).toBeVisible();

  await security.getByRole('button', { name: 'Two-factor Auth' }).click();
  await expect(sheet(page).getByLabel('Phone number')).toHaveValue(written.slice(4));
  await expectAccessible(page, 'second-factor form with a national number');
});

/**
 * The contrast of `color` over the element's own background laid on white (the lightest a
 * picture under it can be): 1 to 21.
 */
async function contrastOnWhite(button: Locator): Promise<number> {
  return button.evaluate((element) => {
    const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const style = getComputedStyle(element);
    const [r = 0, g = 0, b = 0, a = 1] = rgba(style.backgroundColor);
    const over = (channel: number) => channel * a + 255 * (1 - a);
    const backing = [over(r), over(g), over(b)];
    const ink = rgba(style.color).slice(0, 3);
    const luminance = (rgb: number[]) => {
      const [R, G, B] = rgb.map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
    };
    const [light, dark] = [luminance(backing), luminance(ink)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  });
}

test('My documents labels each stored photograph, says where the prescription goes, and its remove buttons read on any picture', async ({
  page,
}) => {
  await onProfile(page);
  await page.getByRole('button', { name: 'My documents' }).click();
  await expectSeen(
    sheet(page).getByText('A prescription is attached when booking a visit', { exact: false }),
  );
  for (const input of ['Scan an ID', 'Scan Insurance']) {
    await sheet(page).getByRole('button', { name: input }).click();
    await pickPhoto(page, () =>
      sheet(page)
        .getByRole('button', { name: `${input}: Gallery` })
        .click(),
    );
  }
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Documents updated successfully!')).toBeVisible();

  await page.getByRole('button', { name: 'My documents' }).click();
  for (const [label, object] of [
    ['Scan an ID', 'identification'],
    ['Scan Insurance', 'insurance'],
  ] as const) {
    const photo = sheet(page).getByRole('group', { name: label });
    await expect(photo.locator('img')).toHaveAttribute('src', new RegExp(`/${object}\\?`));
    await expectSeen(photo.getByText(label, { exact: true }));
    const remove = photo.getByRole('button', { name: 'Remove' });
    await expectSeen(remove);
    expect(await contrastOnWhite(remove)).toBeGreaterThanOrEqual(3);
  }
  await expectAccessible(page, 'documents with both photographs');
});

test('a patient turns the visit reminders off and on again, and the choice stays after a reload', async ({
  page,
}) => {
  const patient = await person('patient', 'Ioana');
  await signInAs(page, patient.account);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const settings = page.getByRole('region', { name: 'Settings' });
  const reminders = settings.getByRole('switch', { name: /Visit reminders/ });
  // The input itself is transparent over the thumb it moves: the thumb is what is seen.
  const thumb = reminders.locator('..');
  await reminders.scrollIntoViewIfNeeded();
  await expectSeen(thumb);
  await expect(reminders).toBeChecked();
  await expect(
    settings.getByText('A message the evening before and an hour before each visit'),
  ).toBeVisible();
  await expectAccessible(page, 'profile settings');

  await reminders.click();
  await expect(reminders).not.toBeChecked();
  await expect
    .poll(async () => {
      const user = await stored('users', patient.uid);
      return [user.remindersEnabled, user.language];
    })
    .toEqual([false, 'en']);

  await page.reload();
  await reminders.scrollIntoViewIfNeeded();
  await expectSeen(thumb);
  await expect(reminders).not.toBeChecked();
  await reminders.click();
  await expect(reminders).toBeChecked();
  await expect.poll(async () => (await stored('users', patient.uid)).remindersEnabled).toBe(true);
});
