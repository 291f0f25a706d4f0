import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expectSignedIn, openSignIn, signIn, signInAs } from './support/app';
import { waitForMessage } from './support/outbox';
import { createPatientWithSecondFactor, createUser, freshAccount } from './support/operator';
import { patientWithVisit } from './support/visits';

/** Scrolls the intro to a slide (1-based) and waits for it to settle. */
async function showSlide(page: Page, index: number) {
  const slides = page.getByTestId('intro-slides');
  await slides.evaluate((el, i) => el.scrollTo({ left: el.clientWidth * (i - 1) }), index);
  await expect(page.getByRole('group', { name: `${index} / 3` })).toBeInViewport();
}

test.describe('every screen passes the accessibility scan', () => {
  test('the intro slides', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await expectAccessible(page, 'intro, slide 1');
    for (const slide of [2, 3]) {
      await showSlide(page, slide);
      await expectAccessible(page, `intro, slide ${slide}`);
    }
  });

  test('sign-in, registration and password reset', async ({ page }) => {
    await openSignIn(page);
    await expectAccessible(page, 'sign-in');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Email is required')).toBeVisible();
    // Each field's message is read out with the field.
    await expect(page.getByLabel('Email')).toHaveAccessibleDescription('Email is required');
    await expectAccessible(page, 'sign-in with errors');

    await page.getByRole('button', { name: 'Not a member? Sign Up!' }).click();
    const registration = page.getByRole('dialog', { name: 'Sign Up' });
    await expect(registration).toBeVisible();
    await expectAccessible(page, 'registration');
    await registration.getByRole('button', { name: 'Sign Up' }).click();
    await expect(registration.getByText('Email is required')).toBeVisible();
    await expectAccessible(page, 'registration with errors');
    await registration.getByRole('button', { name: 'United States +1' }).click();
    await expect(page.getByRole('dialog').getByRole('textbox')).toBeVisible();
    await expectAccessible(page, 'country list');
    await page.keyboard.press('Escape');
    await page.goBack();

    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByRole('dialog', { name: 'Forgot Password' })).toBeVisible();
    await expectAccessible(page, 'password reset');
  });

  test.describe('on a wide screen', () => {
    test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false });

    test('sign-in', async ({ page }) => {
      await openSignIn(page);
      await expectAccessible(page, 'sign-in, wide');
    });
  });

  test('e-mail confirmation after registering', async ({ page }) => {
    const account = freshAccount('a11y-new');
    await openSignIn(page);
    await page.getByRole('button', { name: 'Not a member? Sign Up!' }).click();
    const registration = page.getByRole('dialog', { name: 'Sign Up' });
    await registration.getByLabel('First name').fill('Ana');
    await registration.getByLabel('Last Name').fill('Pop');
    await registration.getByLabel('Email').fill(account.email);
    await registration.getByLabel('Phone number').fill('2015550123');
    await registration.getByLabel('Password', { exact: true }).fill(account.password);
    await registration.getByLabel('Confirm Password').fill(account.password);
    await registration.getByRole('checkbox').check();
    await registration.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/\/confirmEmail$/);
    // The page's own code may still be arriving: scan the page, not its progress indicator.
    await expect(page.getByText(account.email)).toBeVisible();
    await expectAccessible(page, 'e-mail confirmation');
  });

  test('second factor, the signed-in frame and the not-found page', async ({ page, request }) => {
    const account = freshAccount('a11y');
    await createPatientWithSecondFactor(account);
    await openSignIn(page);
    await signIn(page, account.email, account.password);
    await expect(page).toHaveURL(/\/confirmTwoFactorAuth$/);
    await expectAccessible(page, 'second factor');
    const sms = await waitForMessage(request, account.phone, 'sms', 1);
    await page.getByLabel('Verification Code').fill(sms.code!);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectSignedIn(page);
    await expectAccessible(page, 'appointments');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expectAccessible(page, 'profile');

    await page.goto('/no/such/place');
    await expectAccessible(page, 'not found');
  });

  test("a phlebotomist's day without visits, and the administrator's list of one day", async ({
    browser,
  }) => {
    const phlebotomist = freshAccount('a11y-day');
    await createUser('phlebotomist', phlebotomist, 'Radu');
    const context = await browser.newContext();
    const page = await context.newPage();
    await signInAs(page, phlebotomist);
    await page.getByRole('button', { name: "Today's route" }).click();
    await expect(page.getByText('No visits assigned to you for today.')).toBeVisible();
    await expectAccessible(page, "the phlebotomist's day, empty");
    await context.close();

    const staff = freshAccount('a11y-day-admin');
    await createUser('admin', staff, 'Anca');
    const adminContext = await browser.newContext();
    const adminPage = await adminContext.newPage();
    await signInAs(adminPage, staff);
    const days = adminPage.getByRole('group', { name: 'Appointments of' });
    await days.getByRole('button', { name: /^Tomorrow/ }).click();
    await expect(days.getByRole('button', { name: /^Tomorrow/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectAccessible(adminPage, "the administrator's list of tomorrow");
    await adminContext.close();
  });

  test("an administrator's open visit and the phlebotomist picker", async ({ page, baseURL }) => {
    const { appointmentId } = await patientWithVisit(baseURL!);
    const staff = freshAccount('a11y-admin');
    await createUser('admin', staff, 'Elena');
    await signInAs(page, staff);
    await page.goto(`/appointments/${appointmentId}`);
    await page.getByRole('button', { name: 'Assign phlebotomist' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose a phlebotomist' });
    await expect(picker.getByRole('progressbar')).toHaveCount(0);
    await expectAccessible(page, 'the phlebotomist picker');
  });
});
