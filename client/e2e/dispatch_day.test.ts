/*
 * These two end-to-end tests seed home visits on the backend and then read them through the
 * client: first as one phlebotomist's route for today, then as an administrator's list by day. The
 * starting visits are seeded before the sign-in, so the page opens on a known set. In the second
 * test more data changes while the page is open, which checks that the counts follow without a
 * reload. The visit times are derived from the clock, so the order of slots matters more than the
 * hours themselves.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { signInAs } from './support/app';
import { seedVisit, type SeededVisit } from './support/dispatch';
import { BASE, person, type Person } from './support/people';
import { expectSeen } from './support/seen';
import { DEPOT } from './support/visits';
import { atBucharest, wallClock } from './support/wall_clock';

/**
 * Times are handled as epoch milliseconds, so offsets are written as a number of minutes times
 * this.
 */
const MINUTE = 60_000;

async function signedIn(page: Page, who: Person) {
  await signInAs(page, who.account);
}

test("a phlebotomist's day as a route: legs, a late stop, and each stop opens its visit", async ({
  browser,
}) => {
  // Playwright's default limit is 30 seconds for a whole test, while the three leg checks below
  // may each wait 15 seconds on their own.
  test.setTimeout(90_000);
  // Read once, so that the skip check and the slots are all measured from the same instant.
  const now = Date.now();
  const { hour } = wallClock(now);
  // Counts minutes since midnight. At 01:19 this is 79 and the test is skipped; at 01:20 it is 80,
  // and a slot 75 minutes back still starts at 00:05. At 23:35 it is 1415, and a slot 20 minutes
  // ahead starts at 23:55.
  const minuteOfDay = hour * 60 + new Date(now).getMinutes();
  // The slots run from 75 minutes ago to 20 minutes ahead, all on today's calendar.
  test.skip(
    minuteOfDay < 80 || minuteOfDay > 23 * 60 + 35,
    'SKIPPED STEP: the day has no room for slots this far before and after now',
  );

  const [radu, ioana, mihai, elena] = await Promise.all([
    person('phlebotomist', 'Radu'),
    person('patient', 'Ioana'),
    person('patient', 'Mihai'),
    person('patient', 'Elena'),
  ]);
  // Each visit is Radu's, assigned unless said otherwise.
  const onRadusDay = (visit: Omit<SeededVisit, 'phlebotomist' | 'status'> & Partial<SeededVisit>) =>
    seedVisit({ status: 'ASSIGNED', phlebotomist: radu, ...visit });
  // The visit under way comes first, then the others by their slots: Elena's slot has ended
  // before the drive can get there; Mihai's is reached in time.
  const first = await onRadusDay({
    patient: ioana,
    at: new Date(now - 20 * MINUTE),
    place: { latitude: 44.44, longitude: 26.06, name: 'Strada Lipscani 12, București' },
    status: 'IN_PROGRESS',
  });
  // This slot starts earliest, 75 minutes ago against 20 for the visit under way. A list sorted by
  // time alone would put Elena first and fail the check on stop 0.
  const late = await onRadusDay({
    patient: elena,
    at: new Date(now - 75 * MINUTE),
    place: { latitude: 44.45, longitude: 26.17, name: 'Strada Republicii 1, București' },
  });
  // Seeded for the last stop, index 2 on the page. It alone carries `accessDetails`, which the
  // page must show, and its id is the one expected in the address after the card is opened.
  const second = await onRadusDay({
    patient: mihai,
    at: new Date(now + 20 * MINUTE),
    place: {
      latitude: 44.41,
      longitude: 26.14,
      name: 'Bulevardul Unirii 5, București',
      accessDetails: 'Scara B, etaj 3, interfon 34',
    },
  });
  // Tomorrow's visit and somebody else's are not on this route.
  await onRadusDay({
    patient: ioana,
    at: new Date(now + 24 * 60 * MINUTE),
    place: { latitude: 44.44, longitude: 26.1, name: 'Strada Mâine 1' },
  });

  // The first leg starts at the device's position, so the context pins that position to `DEPOT`.
  // The distance expected for the first stop depends on this point and on Ioana's coordinates:
  // change either and that check must change too.
  const context = await browser.newContext({ geolocation: DEPOT });
  const page = await context.newPage();
  await signedIn(page, radu);
  const open = page.getByRole('button', { name: "Today's route" });
  await expectSeen(open);
  await open.click();

  await expect(page.getByRole('heading', { name: 'Today', level: 1 })).toBeVisible();
  // A locator is evaluated anew at each use, so the same `stops` still works after the visit page
  // has been opened and left again.
  const stops = page.getByRole('list', { name: "Today's visits" }).getByRole('listitem');
  await expect(stops).toHaveCount(3);
  await expect(stops.nth(0)).toContainText("Ioana's Appointment");
  await expect(stops.nth(1)).toContainText("Elena's Appointment");
  await expect(stops.nth(2)).toContainText("Mihai's Appointment");
  // Each stop's slot and how to get in.
  await expect(stops.nth(2)).toContainText(/Slot \d\d:\d\d–\d\d:\d\d/);
  await expect(stops.nth(2)).toContainText('Scara B, etaj 3, interfon 34');
  // Every leg answered by the directions service: its time and distance.
  for (const index of [0, 1, 2]) {
    // The pattern accepts a comma or a point as separator, and metres as well as kilometres. The
    // longer timeout covers the wait for the directions.
    await expect(stops.nth(index)).toContainText(/\d+ min drive · [\d.,]+ (km|m)/, {
      timeout: 15_000,
    });
    await expect(stops.nth(index)).toContainText(/Arrival about \d\d:\d\d/);
  }
  // The drive from the position to the first stop: about 4.2 km.
  await expect(stops.nth(0)).toContainText(/4[.,][12] km/);
  // One map: the start and the three stops, a line for each leg.
  const map = page.getByRole('region', { name: "Map of today's route" });
  await expectSeen(map);
  await expect(map.getByRole('button', { name: 'My Location' })).toHaveCount(1);
  // `\w+` matches only ASCII letters, digits and underscores, which is enough for Ioana, Elena and
  // Mihai. A seeded name with a diacritic would not be counted.
  await expect(map.getByRole('button', { name: /^[123]\. \w+'s Appointment$/ })).toHaveCount(3);
  // Three stops make three legs: position to stop 0, stop 0 to stop 1, stop 1 to stop 2.
  await expect(map.locator('path.map-line')).toHaveCount(3);
  // The stop whose slot ends before the drive gets there is marked; the other two are not.
  const lateMark = stops.nth(1).getByText('Late for the slot');
  await lateMark.scrollIntoViewIfNeeded();
  await expectSeen(lateMark);
  // A count of zero passes at once on a page that has not worked out the delays yet, so these two
  // checks come after the mark has been seen on stop 1.
  await expect(stops.nth(0).getByText('Late for the slot')).toHaveCount(0);
  await expect(stops.nth(2).getByText('Late for the slot')).toHaveCount(0);
  await expectAccessible(page, "the phlebotomist's day");

  const card = stops.nth(2).getByRole('button');
  await card.scrollIntoViewIfNeeded();
  await expectSeen(card);
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/appointments/${second}$`));
  await expect(page.getByRole('heading', { name: 'Appointment', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/appointments\/today$/);
  await expect(stops).toHaveCount(3);
  // Ioana also has a visit tomorrow, so her name alone would not tell which of the two is listed.
  // The id does.
  await expect(stops.first().locator(`[data-appointment-id="${first}"]`)).toHaveCount(1);
  await expect(stops.nth(1).locator(`[data-appointment-id="${late}"]`)).toHaveAttribute(
    'data-late',
    'true',
  );
  // The test opened this context itself instead of using the `page` fixture, so it also closes it.
  await context.close();
});

test("the administrator's list by day, with each day's unassigned count", async ({ page }) => {
  test.setTimeout(90_000);
  const [anca, ioana, radu] = await Promise.all([
    person('admin', 'Anca'),
    person('patient', 'Ioana'),
    person('phlebotomist', 'Radu'),
  ]);
  // A day of its own, years ahead, that no other test books on.
  const someDay = new Date();
  // The day number runs from 1 to 300 and overflows January into later months: a random value of
  // 0.5 gives day 151, which is 31 May in a common year. The random choice makes it unlikely that
  // repeated runs share a day, which would upset the exact counts below.
  someDay.setUTCFullYear(someDay.getUTCFullYear() + 3, 0, 1 + Math.floor(Math.random() * 300));
  const picked = atBucharest(someDay.getTime(), 9, 0);
  // The date is taken from `picked` and not from `someDay`, because late in the UTC evening
  // Bucharest is already on the next day.
  const calendar = wallClock(picked.getTime());
  const place = { latitude: 44.4268, longitude: 26.1025, name: 'Strada Lipscani 12, București' };
  // `hours` is counted from nine o'clock. A `NEW` visit is seeded without a phlebotomist, which is
  // what makes it count as unassigned.
  const visit = (hours: number, status: 'NEW' | 'ASSIGNED' | 'DONE') =>
    seedVisit({
      patient: ioana,
      at: new Date(picked.getTime() + hours * 60 * MINUTE),
      place,
      status,
      ...(status === 'NEW' ? {} : { phlebotomist: radu }),
    });
  // `Promise.all` keeps the order of the calls whichever seeding ends first, so `ids[0]` is the
  // 9:00 visit and `ids[2]` the 11:00 one, both unassigned.
  const ids = await Promise.all([
    visit(0, 'NEW'),
    visit(1, 'ASSIGNED'),
    visit(2, 'NEW'),
    visit(3, 'DONE'),
  ]);

  await signedIn(page, anca);
  const days = page.getByRole('group', { name: 'Appointments of' });
  await expectSeen(days.getByRole('button', { name: /All days/ }));
  const today = days.getByRole('button', { name: /^Today/ });
  await expectSeen(today);
  await expectSeen(days.getByRole('button', { name: /^Tomorrow/ }));
  // `countOf` needs this text to be there already. Without a number in the label it gives `NaN`,
  // and no later count is greater than `NaN`.
  await expect(today).toContainText(/\d+ unassigned/);

  // A new appointment nobody holds counts on its day at once.
  const countOf = async () =>
    Number((/(\d+) unassigned/.exec((await today.textContent()) ?? '') ?? [])[1]);
  const before = await countOf();
  await seedVisit({ patient: ioana, at: atBucharest(Date.now(), 12, 0), place, status: 'NEW' });
  // Other bookings may land on today in the meantime, so the check asks for more than before and
  // not for exactly one more.
  await expect.poll(countOf).toBeGreaterThan(before);

  const pick = days.getByLabel('Pick a day');
  await expectSeen(pick);
  const pad = (n: number) => String(n).padStart(2, '0');
  // A date field takes only the `YYYY-MM-DD` form, so a month of 5 has to be written as 05.
  await pick.fill(`${calendar.year}-${pad(calendar.month)}-${pad(calendar.day)}`);
  await expect(days).toContainText('2 unassigned');
  const cards = page.getByRole('list', { name: 'Appointments' }).locator('[data-appointment-id]');
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0)).toHaveAttribute('data-appointment-id', ids[0]!);
  await expectSeen(cards.nth(0));
  await expectAccessible(page, "the administrator's list of one day");

  // The day's list is live: an assignment leaves one unassigned.
  const assigned = await fetch(`${BASE}/dev/documents/appointments/${ids[2]}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      data: { status: 'ASSIGNED', phlebotomist: { $ref: `users/${radu.uid}` } },
    }),
  });
  // `fetch` does not reject on an HTTP error status, so a refused change would otherwise only show
  // up as a count that never drops.
  expect(assigned.ok).toBe(true);
  await expect(days).toContainText('1 unassigned');

  const appointment = (id: string) => page.locator(`[data-appointment-id="${id}"]`);
  // The picked day is about three years ahead, so its visit has to leave the list under Today and
  // come back under All days.
  await today.click();
  await expect(today).toHaveAttribute('aria-pressed', 'true');
  await expect(appointment(ids[0]!)).toHaveCount(0);
  await days.getByRole('button', { name: /All days/ }).click();
  await expect(appointment(ids[0]!)).toHaveCount(1);
});
