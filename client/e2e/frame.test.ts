/*
 * These end-to-end tests check which pages a visitor can reach in each state of signing in, and
 * what the client shows when part of its code fails to download. Most of them make an account of
 * their own, bring it to the wanted state through the real forms, and then try to get elsewhere by
 * address, by history or by a link. A missing tab bar is the sign that the signed-in frame is not
 * drawn. The last tests cover the policy links and the Romanian phone field.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectSignedIn, openSignIn, pastTheIntro, signIn, signInAs } from './support/app';
import { readOutbox, waitForMessage } from './support/outbox';
import {
  createPatient,
  createPatientWithSecondFactor,
  freshAccount,
  type TestAccount,
} from './support/operator';
import { fillRegistration, openRegistration } from './support/registration';

/**
 * Returns as soon as the button is clicked, without waiting for the outcome, so the caller has to
 * wait for the next page itself.
 */
async function register(page: Page, account: TestAccount): Promise<void> {
  const sheet = await openRegistration(page);
  await fillRegistration(sheet, account);
  await sheet.getByRole('button', { name: 'Sign Up' }).click();
}

/** Moves inside the app as a link of its own would, without loading the page again. */
async function goInside(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without firing any event, so `popstate` is dispatched by hand
  // for the router to notice. A `page.goto` would start the application afresh and drop whatever
  // it holds only in memory.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * One tab stands for the whole bar here. It is found by its English name, so this works only in
 * tests that run in English.
 */
const tabBar = (page: Page) => page.getByRole('tab', { name: 'Appointments' });

test.describe('the signed-in frame only for who may see it', () => {
  test('an unconfirmed address always ends on the confirmation page, with one e-mail sent', async ({
    page,
    request,
  }) => {
    const account = freshAccount('unconfirmed');
    await openSignIn(page);
    await register(page, account);
    // Waiting here lets the registration finish; the `goto` calls below would otherwise cut off
    // its requests.
    await expect(page).toHaveURL(/\/confirmEmail$/);

    // Reopened with the stored session, or sent anywhere signed-in: still the confirmation.
    for (const path of ['/', '/appointments', '/profile', '/appointments/a-1']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/confirmEmail$/);
      await expect(page.getByText(account.email)).toBeVisible();
    }
    await expect(tabBar(page)).toHaveCount(0);

    await waitForMessage(request, account.email, 'email', 1);
    // The registration and the sign-in after it send one confirmation between them.
    await page.waitForTimeout(1500);
    // Narrowed to this address, so that messages to other accounts do not count.
    const mails = (await readOutbox(request)).filter(
      (m) => m.kind === 'email' && m.to === account.email,
    );
    expect(mails).toHaveLength(1);
  });

  test('a sign-in waiting for its SMS code reaches only the code page', async ({
    page,
    request,
  }) => {
    const account = freshAccount('gate');
    await createPatientWithSecondFactor(account);
    await openSignIn(page);
    await signIn(page, account.email, account.password);
    await expect(page).toHaveURL(/\/confirmTwoFactorAuth$/);
    // The SMS has been sent but its code is never entered, so the sign-in stays half finished for
    // the rest of the test.
    await waitForMessage(request, account.phone, 'sms', 1);

    for (const path of ['/appointments', '/profile']) {
      // Moving without a reload keeps the pending sign-in in the page's memory, so the guard is
      // tried in that very state. Either page accepted below lies outside the frame.
      await goInside(page, path);
      await expect(page).toHaveURL(/\/(confirmTwoFactorAuth|login)$/);
      await expect(tabBar(page)).toHaveCount(0);
    }
  });

  test('Back after signing in does not show the sign-in form; the profile tab follows the address', async ({
    page,
  }) => {
    const account = freshAccount('back');
    await createPatient(account);
    await signInAs(page, account);

    await page.goBack();
    await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);

    await page.goto('/profile');
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(tabBar(page)).toHaveAttribute('aria-selected', 'false');
    // After a reload no earlier click can be remembered, so the selected tab must come from the
    // address.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});

test.describe('pieces that cannot be downloaded', () => {
  test('a notice whose code cannot be fetched is still read, and a page is fetched again', async ({
    page,
  }) => {
    // Both patterns match the hashed file names of a built bundle. If either module is renamed,
    // its pattern matches nothing and the test no longer blocks that download. The routes are set
    // before the first page opens, so an early fetch is caught too.
    await page.route(/notice_snackbar\.widget-[\w-]+\.js$/, (route) => route.abort());
    // The handler reads this flag on each request, so clearing it later lets the next attempt
    // through without removing the route.
    let registerBlocked = true;
    await page.route(/register\.page-[\w-]+\.js$/, (route) =>
      registerBlocked ? route.abort() : route.continue(),
    );
    const account = freshAccount('offline');
    await createPatient(account);
    await openSignIn(page);

    await signIn(page, account.email, 'not-the-password');
    await expect(page.getByRole('alert')).toHaveText(
      'Your email or password are incorrect. Please try again!',
    );

    await page.getByRole('button', { name: 'Not a member? Sign Up!' }).click();
    await expect(page.getByText('This part of the app could not be downloaded.')).toBeVisible();
    // This is the heading of React Router's built-in error screen, which would appear if the
    // failed import were not handled by the application.
    await expect(page.getByText('Unexpected Application Error!')).toHaveCount(0);
    registerBlocked = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Sign Up' })).toBeVisible();
  });

  test('the right password after a wrong one leaves no failure on the screen', async ({ page }) => {
    const account = freshAccount('retry');
    await createPatient(account);
    await openSignIn(page);
    await signIn(page, account.email, 'not-the-password');
    const failure = page.getByText('Your email or password are incorrect. Please try again!');
    await expect(failure).toBeVisible();
    await signIn(page, account.email, account.password);
    await expectSignedIn(page);
    // Checked only once the signed-in page is up, so a notice that outlives the change of page is
    // caught.
    await expect(failure).toHaveCount(0);
  });
});

test('the agreement links open the policy pages', async ({ page }) => {
  await openSignIn(page);
  const sheet = await openRegistration(page);
  for (const [link, heading, path] of [
    ['Terms and Conditions', 'Terms and Conditions', /\/legal\/terms$/],
    ['Privacy Policy', 'Privacy Policy', /\/legal\/privacy$/],
  ] as const) {
    // The wait for the popup starts before the click, because the event could otherwise fire
    // before anyone listens for it.
    const [policy] = await Promise.all([
      page.waitForEvent('popup'),
      sheet.getByRole('link', { name: link }).click(),
    ]);
    await expect(policy).toHaveURL(path);
    await expect(policy.getByRole('heading', { name: heading })).toBeVisible();
    await expect(policy.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
    await policy.close();
  }
});

test.describe('in Romanian', () => {
  test.use({ locale: 'ro-RO' });

  test('the phone field speaks Romanian', async ({ page }) => {
    // Has to come before the first navigation, since a new visitor to `/` is sent to the intro
    // instead of the sign-in form.
    await pastTheIntro(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Nu aveți cont? Înregistrați-vă!' }).click();
    const sheet = page.getByRole('dialog');
    // Five digits are too few, and the message must appear from the typing alone, without
    // submitting the form.
    await sheet.getByLabel('Număr de telefon').fill('20155');
    await expect(sheet.getByText('Număr de mobil invalid')).toBeVisible();
    await expect(sheet.getByText('Invalid Mobile Number')).toHaveCount(0);
    // Finds the country button by a name ending in `+1`, the code selected at the start. Another
    // default country would break this line.
    await sheet.getByRole('button', { name: /\+1$/ }).click();
    await expect(page.getByRole('textbox', { name: 'Căutați țara' })).toBeVisible();
  });
});
