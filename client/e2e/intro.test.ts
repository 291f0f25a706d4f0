/*
 * These tests run the introduction slides shown before the first sign-in: moving between them by
 * touch, mouse and button, remembering that they were seen, and fitting their text on small
 * screens. Another group holds back the application's entry script to look at the static intro
 * that the page itself carries. `swipe` drives the touch tests and returns only when the slides
 * are at rest, so swipes can follow each other directly.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expectSeen } from './support/seen';

/**
 * Swipes the slides sideways with real touch input: negative `dx` moves to the next slide. The
 * finger starts `inset` pixels from the screen's edge it moves away from.
 */
async function swipe(page: Page, dx: number, inset = 70) {
  // Playwright's own touchscreen offers only a tap, so the drag is sent as raw touch events over
  // the DevTools protocol, which exists only in Chromium.
  const session = await page.context().newCDPSession(page);
  const width = page.viewportSize()!.width;
  const y = Math.round(page.viewportSize()!.height / 2);
  // On a 320 px screen, `dx` -260 with an inset of 30 moves the finger from 290 to 30. The default
  // inset with `dx` -300 would go from 250 to -50, off the screen, which is why the narrow test
  // passes its own values.
  const from = dx < 0 ? width - inset : inset;
  const slides = page.getByTestId('intro-slides');
  // Read before the touch begins, as the base for measuring how far the slides have followed the
  // finger.
  const start = await slides.evaluate((box) => box.scrollLeft);
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from, y }],
  });
  for (let step = 1; step <= 10; step += 1) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + (dx * step) / 10, y }],
    });
  }
  // A finger lifts once the slides have followed it, however long a busy page takes to.
  await expect
    .poll(async () => Math.abs((await slides.evaluate((box) => box.scrollLeft)) - start))
    .toBeGreaterThanOrEqual(Math.abs(dx) / 2);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
  // The slides snap into place after the finger lifts; a user looks at the slide it lands on
  // before the next swipe, and a swipe into the snap would fight it.
  await expect
    .poll(() =>
      slides.evaluate(async (box) => {
        // At rest means the same position 150 ms apart and less than a pixel from a whole slide.
        // With slides 375 px wide, a position of 200 rounds to slide 1 at 375, so it is 175 px off
        // and the poll goes on.
        const before = box.scrollLeft;
        await new Promise((resolve) => setTimeout(resolve, 150));
        const slide = Math.round(box.scrollLeft / box.clientWidth) * box.clientWidth;
        return box.scrollLeft === before && Math.abs(box.scrollLeft - slide) < 1;
      }),
    )
    .toBe(true);
}

const done = (page: Page) => page.getByRole('button', { name: 'DONE' });

test.describe('in English', () => {
  test('three slides, "DONE" only on the last, then the sign-in location for good', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.getByRole('heading', { name: 'Welcome to Velmora' })).toBeInViewport();
    await expect(done(page)).toHaveCount(0);

    await swipe(page, -300);
    await expect(page.getByRole('heading', { name: 'Bloodwork, at home' })).toBeInViewport();
    await expect(done(page)).toHaveCount(0);
    await swipe(page, -300);
    await expect(
      page.getByRole('heading', { name: 'Safety and Professionalism' }),
    ).toBeInViewport();
    await expect(done(page)).toBeVisible();

    await swipe(page, 300);
    await expect(page.getByRole('heading', { name: 'Bloodwork, at home' })).toBeInViewport();
    await expect(done(page)).toHaveCount(0);
    await swipe(page, -300);
    await done(page).click();

    await expect(page).toHaveURL(/\/login$/);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    // Even a direct visit to the intro is turned away, so the stored flag counts and not just the
    // address the user left.
    await page.goto('/intro');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Welcome to Velmora')).toHaveCount(0);
  });

  // The first value breaks `JSON.parse`. The second parses, but holds a non-empty string where a
  // boolean belongs, so a plain truthiness test would take the intro as seen.
  for (const [kind, stored] of [
    ['not JSON', '{seenIntro: true'],
    ['of the wrong shape', '{"seenIntro":"yes"}'],
  ]) {
    test(`a stored snapshot ${kind} starts from the intro without an error`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // An init script runs before the page's own scripts, so the application finds this value
      // when it first reads its store.
      await page.addInitScript((value) => {
        localStorage.setItem('VelmoraStore.IntroBloc', value);
      }, stored);

      await page.goto('/appointments');

      await expect(page).toHaveURL(/\/intro$/);
      await expect(page.getByRole('heading', { name: 'Welcome to Velmora' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('before the application has arrived', () => {
  // Matches the hashed entry script of a built bundle. The tests below rely on it to keep the
  // application from starting.
  const ENTRY = /\/assets\/index-[^/]+\.js$/;

  for (const [who, locale, seenIntro, shown] of [
    ['a new visitor in English', 'en-US', false, true],
    ['a new visitor in Romanian', 'ro-RO', false, false],
    ['a returning visitor', 'en-US', true, false],
  ] as const) {
    test(`${who} ${shown ? 'sees' : 'does not see'} the intro the page brings`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      if (seenIntro) {
        await page.addInitScript(() =>
          localStorage.setItem('VelmoraStore.IntroBloc', '{"seenIntro":true}'),
        );
      }
      let release = () => {};
      // The promise runs its callback at once, so from here on `release` is the real resolver. The
      // empty function above only gives the variable a value until then.
      const released = new Promise<void>((done) => (release = done));
      await page.route(ENTRY, async (route) => {
        await released;
        await route.continue();
      });
      // The default would wait for the `load` event, which the held script delays. As `release` is
      // called further down, the test would then wait for itself.
      await page.goto('/', { waitUntil: 'commit' });
      const splash = page.locator('#splash');
      // `complete` is also true for an image that failed, so the natural width is checked to tell
      // a loaded picture from a broken one.
      const pictures = () =>
        splash
          .locator('img')
          .evaluateAll((images: HTMLImageElement[]) =>
            images.map((image) => image.complete && image.naturalWidth > 0),
          );
      if (shown) {
        await expect(splash.getByText('Welcome to Velmora')).toBeInViewport();
        // The card and the first slide's drawing, from the build's own files.
        await expect.poll(async () => (await pictures()).slice(0, 2)).toEqual([true, true]);
        // Only a picture: nothing in it takes a tap, a focus or a reader's attention.
        await expect(splash).toHaveAttribute('inert', '');
        await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
      } else {
        // Gives the pictures time to arrive if the page had asked for them, so the four `false`
        // values mean that none was loaded.
        await page.waitForTimeout(500);
        await expect(splash.getByText('Welcome to Velmora')).toBeHidden();
        expect(await pictures()).toEqual([false, false, false, false]);
      }

      release();
      await expect(splash).toHaveCount(0);
      const heading = seenIntro
        ? 'Sign In'
        : locale === 'en-US'
          ? 'Welcome to Velmora'
          : 'Bun venit la Velmora';
      // Exactly one match also shows that the static copy of the title has gone and does not stand
      // beside the application's own.
      if (seenIntro) await expectSeen(page.getByRole('button', { name: heading }));
      else await expect(page.getByText(heading)).toHaveCount(1);
      await context.close();
    });
  }
});

test.describe('in Romanian', () => {
  test.use({ locale: 'ro-RO' });

  test('shows the Romanian slides and keeps "DONE" in English', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Bun venit la Velmora' })).toBeVisible();
    await swipe(page, -300);
    await swipe(page, -300);
    await expect(done(page)).toBeVisible();
  });
});

test.describe('on small phones', () => {
  for (const [width, height] of [
    [320, 568],
    [360, 640],
    [375, 667],
  ] as const) {
    for (const locale of ['en-US', 'ro-RO']) {
      test.describe(`${width}×${height} in ${locale}`, () => {
        test.use({ viewport: { width, height }, locale });

        test('no slide text is cut or runs into the dots or "DONE"', async ({ page }) => {
          await page.goto('/');
          await expect(page).toHaveURL(/\/intro$/);
          const slides = page.getByTestId('intro-slides');
          for (let index = 0; index < 3; index += 1) {
            // Jumps straight to the slide, since only the layout matters here: with 320 px slides,
            // index 2 scrolls to 640.
            await slides.evaluate((box, i) => box.scrollTo({ left: i * box.clientWidth }), index);
            const slide = page.getByRole('group', { name: `${index + 1} / 3` });
            // A ratio of 1 waits until the whole slide is in view, so the boxes below are not
            // measured halfway through a scroll.
            await expect(slide).toBeInViewport({ ratio: 1 });
            const texts = slide.locator('h1, p');
            await expect(texts).toHaveCount(2);
            const done = page.getByRole('button', { name: 'DONE' });
            // `DONE` exists only on the last slide. Asking for its box on the others would wait
            // until the timeout, so the count is taken first.
            const doneBox = (await done.count()) > 0 ? await done.boundingBox() : null;
            for (const text of await texts.all()) {
              const box = (await text.boundingBox())!;
              // Above the row of dots and "DONE" (48 px at the bottom), within the screen.
              expect(box.y).toBeGreaterThanOrEqual(0);
              // On the 568 px screen the text must end at 520.5 or higher. The half pixel allows
              // for fractional layout positions.
              expect(box.y + box.height).toBeLessThanOrEqual(height - 48 + 0.5);
              expect(box.x).toBeGreaterThanOrEqual(0);
              expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
              if (doneBox) expect(box.y + box.height).toBeLessThanOrEqual(doneBox.y + 0.5);
              // Nothing of the text is hidden by its own box.
              const clipped = await text.evaluate(
                (element) =>
                  element.scrollHeight > element.clientHeight + 1 ||
                  element.scrollWidth > element.clientWidth + 1,
              );
              expect(clipped).toBe(false);
            }
          }
        });
      });
    }
  }
});

test.describe('on a wide window with a mouse', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false });

  test('the slides follow a drag, and "Next" moves on to the last', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await expectSeen(page.getByRole('heading', { name: 'Welcome to Velmora' }));
    await page.mouse.move(800, 380);
    await page.mouse.down();
    // Ten moves of 50 px take the pointer from 800 to 300, giving the page a series of events to
    // follow instead of one jump.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(800 - step * 50, 380);
    await page.mouse.up();
    await expectSeen(page.getByRole('heading', { name: 'Bloodwork, at home' }));
    const next = page.getByRole('button', { name: 'Next' });
    await expectSeen(next);
    await next.click();
    await expectSeen(page.getByRole('heading', { name: 'Safety and Professionalism' }));
    // On the last slide `Next` must be gone, with `DONE` there to finish.
    await expect(next).toHaveCount(0);
    await expectSeen(done(page));
    await expectAccessible(page, 'intro on a wide window');
  });
});

test.describe('at 320×568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('a swipe moves the slides on and back', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await expectSeen(page.getByRole('heading', { name: 'Welcome to Velmora' }));
    await swipe(page, -260, 30);
    await expectSeen(page.getByRole('heading', { name: 'Bloodwork, at home' }));
    await swipe(page, 260, 30);
    await expectSeen(page.getByRole('heading', { name: 'Welcome to Velmora' }));
  });
});
