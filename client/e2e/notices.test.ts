import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { openSignIn, signIn } from './support/app';
import { createPatient, freshAccount } from './support/operator';
import { expectSeen } from './support/seen';

/** A sign-in with the wrong password: the error notice the sign-in screen shows. */
async function refusedSignIn(page: Page) {
  const account = freshAccount('notice');
  await createPatient(account);
  await openSignIn(page);
  await signIn(page, account.email, 'not-the-password-1');
  const notice = page.getByRole('alert').filter({ hasText: 'incorrect' });
  await expect(notice).toBeVisible();
  return notice;
}

test('a notice leaves the control needed next in sight, and goes at a swipe or its close button', async ({
  page,
}) => {
  let notice = await refusedSignIn(page);
  await expectSeen(notice);
  await expectSeen(page.getByRole('button', { name: 'Sign In' }));
  const close = notice.getByRole('button', { name: 'Close the notice' });
  await expectSeen(close);
  await expectAccessible(page, 'the sign-in screen with a notice');

  // Swiped sideways, it goes before its time.
  const box = (await notice.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, y, { steps: 6 });
  await page.mouse.up();
  await expect(notice).toBeHidden({ timeout: 1_500 });

  await page.getByRole('button', { name: 'Sign In' }).click();
  notice = page.getByRole('alert').filter({ hasText: 'incorrect' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Close the notice' }).click();
  await expect(notice).toBeHidden({ timeout: 1_500 });
});

test.describe('on a wide screen with a mouse', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false });

  test('a notice the pointer rests on still leaves after its time', async ({ page }) => {
    const notice = await refusedSignIn(page);
    const shown = (await notice.elementHandle())!;
    await notice.hover();
    // This notice goes (another may follow it), pointer or not.
    await expect
      .poll(() => shown.evaluate((bar) => bar.isConnected), { timeout: 7_000 })
      .toBe(false);
  });
});
