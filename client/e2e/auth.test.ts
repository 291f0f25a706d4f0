import { expect, test } from '@playwright/test';
import { expectSignedIn, openSignIn, pastTheIntro, signIn, signInAs } from './support/app';
import { waitForLink, waitForMessage } from './support/outbox';
import { createPatient, createPatientWithSecondFactor, freshAccount } from './support/operator';
import { fillRegistration, openRegistration } from './support/registration';

test.describe('signing in', () => {
  test('a new patient registers, confirms the e-mail address and reaches the appointments', async ({
    page,
    context,
    request,
  }) => {
    const account = freshAccount('new-patient');
    await openSignIn(page);
    const sheet = await openRegistration(page);
    await fillRegistration(sheet, account);
    await sheet.getByRole('button', { name: 'Sign Up' }).click();

    await expect(page).toHaveURL(/\/confirmEmail$/);
    await expect(page.getByText(account.email)).toBeVisible();
    const resend = page.getByRole('button', { name: /^Resend email/ });
    await expect(resend).toBeDisabled();
    await expect(resend).toHaveText(/Resend email \((10|9)s\)/);
    await expect(resend).toHaveText(/Resend email \([1-8]s\)/, { timeout: 5_000 });
    await expect(resend).toHaveText('Resend email', { timeout: 12_000 });
    await expect(resend).toBeEnabled();

    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Email is not yet confirmed, please try again!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();

    const link = await waitForLink(request, account.email, 'verifyEmail');
    const mail = await context.newPage();
    await mail.goto(link);
    await expect(mail.getByText('is confirmed')).toBeVisible();
    await mail.close();

    await page.getByRole('button', { name: 'Continue' }).click();
    await expectSignedIn(page);
  });

  test('registering an e-mail address that has an account keeps the form filled', async ({
    page,
  }) => {
    const account = freshAccount('taken');
    await createPatient(account);
    await openSignIn(page);
    const sheet = await openRegistration(page);
    await fillRegistration(sheet, account);
    await sheet.getByRole('button', { name: 'Sign Up' }).click();

    await expect(page.getByText('An account already exists for that email.')).toBeVisible();
    await expect(sheet.getByLabel('First name')).toHaveValue('Ana');
    await expect(sheet.getByLabel('Email')).toHaveValue(account.email);
    await expect(sheet.getByRole('checkbox')).toBeChecked();
    await expect(sheet.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
  });

  test('a wrong password is refused and "Sign In" comes back', async ({ page }) => {
    const account = freshAccount('wrong-password');
    await createPatient(account);
    await openSignIn(page);
    await signIn(page, account.email, `${account.password}-not`);

    await expect(
      page.getByText('Your email or password are incorrect. Please try again!'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an account with a second factor signs in with the SMS code', async ({ page, request }) => {
    const account = freshAccount('second-factor');
    await createPatientWithSecondFactor(account);
    await openSignIn(page);

    // Giving up on the code signs the account out again.
    await signIn(page, account.email, account.password);
    await expect(page).toHaveURL(/\/confirmTwoFactorAuth$/);
    await waitForMessage(request, account.phone, 'sms', 1);
    await expect(page.getByRole('button', { name: 'Resend Code (30s)' })).toBeDisabled();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await signIn(page, account.email, account.password);
    await expect(page).toHaveURL(/\/confirmTwoFactorAuth$/);
    const sms = await waitForMessage(request, account.phone, 'sms', 2);
    const code = sms.code!;
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('Verification Code').fill(wrong);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('The verification code provided is invalid')).toBeVisible();
    await expect(page).toHaveURL(/\/confirmTwoFactorAuth$/);

    await page.getByLabel('Verification Code').fill(code);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectSignedIn(page);
  });

  test('a forgotten password is replaced through the e-mailed link', async ({
    page,
    context,
    request,
  }) => {
    const account = freshAccount('forgot');
    await createPatient(account);
    await openSignIn(page);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('Forgot Password', { exact: true })).toBeVisible();
    await sheet.getByLabel('Email').fill(account.email);
    await sheet.getByRole('button', { name: 'Submit' }).click();

    await expect(page.getByText('An email with instructions was sent.')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

    const link = await waitForLink(request, account.email, 'resetPassword');
    const mail = await context.newPage();
    await mail.goto(link);
    const newPassword = `${account.password}-new`;
    await mail.getByLabel('New password').fill(newPassword);
    await mail.getByLabel('Confirm password').fill(newPassword);
    await mail.getByRole('button', { name: 'Save password' }).click();
    await expect(mail.getByText(/password/i).first()).toBeVisible();
    await mail.close();

    await signIn(page, account.email, newPassword);
    await expectSignedIn(page);
  });

  test('a reload while signed in stays signed in', async ({ page }) => {
    const account = freshAccount('reload');
    await createPatient(account);
    await signInAs(page, account);

    await page.reload();
    await expectSignedIn(page);
    await page.goto('/');
    await expectSignedIn(page);
  });

  test('a signed-in start opens the socket first and reads the user once for session, profile and push token', async ({
    page,
  }) => {
    const account = freshAccount('start-reads');
    await createPatient(account);
    await signInAs(page, account);
    await expectSignedIn(page);

    const seen: string[] = [];
    page.on('websocket', () => seen.push('socket'));
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/documents/users/')) seen.push(`${request.method()} user`);
    });
    await page.reload();
    await expectSignedIn(page);
    await page.waitForLoadState('networkidle');
    expect(seen[0]).toBe('socket');
    expect(seen.filter((what) => what === 'GET user')).toEqual(['GET user']);
  });

  test('an uncaught failure reaches the crash reports and the app goes on', async ({
    page,
    request,
  }) => {
    await openSignIn(page);
    const marker = `e2e-unhandled-${Date.now()}`;
    await page.evaluate((text) => {
      void Promise.reject(new Error(text));
    }, marker);

    await expect
      .poll(async () => {
        const { crashes } = (await (await request.get('/dev/reports.json')).json()) as {
          crashes: { reason?: unknown; error?: unknown }[];
        };
        return crashes.some(
          ({ reason, error }) => reason === 'Unknown' && String(error).includes(marker),
        );
      })
      .toBe(true);

    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Email is required')).toBeVisible();
  });
});

test.describe('in Romanian', () => {
  test.use({ locale: 'ro-RO' });

  test('the sign-in and registration screens speak Romanian', async ({ page }) => {
    await pastTheIntro(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible();
    await expect(page.getByLabel('Parolă')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ați uitat parola?' })).toBeVisible();

    await page.getByRole('button', { name: 'Nu aveți cont? Înregistrați-vă!' }).click();
    await expect(page.getByLabel('Prenume')).toBeVisible();
    await expect(page.getByText('Prin crearea unui cont, sunteți de acord cu')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Înregistrare' })).toBeVisible();
  });
});
