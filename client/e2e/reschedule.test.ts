import { readFile } from 'node:fs/promises';
import {
  expect,
  test,
  type Browser,
  type Download,
  type Locator,
  type Page,
} from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { readCalendarEvent } from './support/calendar_file';
import { signInAs } from './support/app';
import type { TestAccount } from './support/operator';
import { BASE, person, stored } from './support/people';
import { expectSeen } from './support/seen';
import { patientWithVisit } from './support/visits';
import { atBucharest, wallClock, ZONE } from './support/wall_clock';

const HOUR_MS = 3_600_000;
/** A Monday morning long gone, 08:00 on the phone's clock: every slot it offers has begun. */
const MONDAY_LONG_AGO = new Date('2025-06-02T08:00:00+03:00');

/** A day button's name in the calendar, as the phone's language spells it. */
const dayName = (moment: Date) =>
  new Intl.DateTimeFormat('en-US', { timeZone: ZONE, dateStyle: 'full' }).format(moment);

/** Another slot of the visit's day, an hour from it: its start ("11:00") and its moment. */
function anotherSlot(bookedAt: number): { start: string; at: number } {
  const { hour } = wallClock(bookedAt);
  const other = hour < 17 ? hour + 1 : hour - 1;
  return {
    start: `${String(other).padStart(2, '0')}:00`,
    at: atBucharest(bookedAt, other, 0).getTime(),
  };
}

/** The patient's phone, signed in, on the visit's screen. */
async function onTheVisit(browser: Browser, account: TestAccount, id: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signInAs(page, account);
  await page.goto(`/appointments/${id}`);
  await expect(page.getByRole('heading', { name: 'Appointment', level: 1 })).toBeVisible();
  return page;
}

/** Opens "Change time" from the visit's sheet. */
async function openChangeTime(page: Page): Promise<Locator> {
  const change = page.getByRole('button', { name: 'Change time' });
  await expectSeen(change);
  await change.click();
  const sheet = page.getByRole('dialog', { name: 'Change the time of the visit' });
  await expectSeen(sheet.getByRole('heading', { name: 'Change the time of the visit' }));
  return sheet;
}

/** Chooses `day` in the sheet's calendar, then its slot starting at `start` ("11:00"). */
async function choose(sheet: Locator, day: Date | undefined, start: string): Promise<void> {
  if (day) {
    const button = sheet.getByRole('button', { name: dayName(day) });
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
  }
  const slot = sheet.getByRole('group').getByRole('button', { name: start, exact: true });
  await slot.click();
  await expect(slot).toHaveAttribute('aria-pressed', 'true');
}

/** "Add to calendar", and the event of the file the phone is handed, read by a calendar parser. */
async function calendarEvent(page: Page) {
  const button = page.getByRole('button', { name: 'Add to calendar' });
  // It lies among the visit's details, which the sheet scrolls.
  await button.scrollIntoViewIfNeeded();
  await expectSeen(button);
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const file = await readFile(await (download as Download).path(), 'utf8');
  return { name: download.suggestedFilename(), ...readCalendarEvent(file) };
}

test('a patient moves a visit to another slot, a slot that has begun refused first; the calendar event follows', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { patient, appointmentId } = await patientWithVisit(BASE);
  const before = await stored('appointments', appointmentId);
  const bookedAt = before.dateTime as number;
  const code = before.code as string;
  const page = await onTheVisit(browser, patient, appointmentId);

  // Until the visit starts, the sheet says what comes next.
  await expect(page.getByRole('heading', { name: 'What happens next' })).toBeVisible();
  await expect(page.getByText('A phlebotomist will be assigned to your visit')).toBeVisible();
  await expectAccessible(page, 'the visit with what comes next');
  const booked = await calendarEvent(page);
  expect(booked).toEqual({
    name: `${code}.ics`,
    uid: `${appointmentId}@appointments.velmora`,
    sequence: 0,
    start: bookedAt,
    end: bookedAt + HOUR_MS,
    location: 'Strada Lipscani 12, București',
    description: `Appointment code ${code}. A phlebotomist comes to this address.`,
    status: 'CONFIRMED',
    alarm: '-PT1H',
  });

  // The phone's clock is behind: the slots it shows as free have begun on the backend's.
  await page.clock.setFixedTime(MONDAY_LONG_AGO);
  let sheet = await openChangeTime(page);
  await expect(
    sheet.getByText('The time can be changed until 2 h before the visit.'),
  ).toBeVisible();
  await choose(sheet, undefined, '10:00');
  await sheet.getByRole('button', { name: 'Confirm the new time' }).click();
  await expectSeen(
    page.getByRole('alert').filter({ hasText: 'That time can no longer be booked' }),
  );
  await expect(sheet).toBeVisible();
  // The refused slot is forgotten: another must be chosen.
  await expect(sheet.getByRole('button', { name: 'Confirm the new time' })).toBeDisabled();
  expect((await stored('appointments', appointmentId)).dateTime).toBe(bookedAt);
  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(sheet).toBeHidden();

  // On time again, an hour from it the same day.
  await page.clock.setFixedTime(new Date());
  sheet = await openChangeTime(page);
  const moved = anotherSlot(bookedAt);
  await choose(sheet, new Date(bookedAt), moved.start);
  await expectAccessible(page, 'the change-time sheet with a chosen slot');
  await sheet.getByRole('button', { name: 'Confirm the new time' }).click();
  await expect(page.getByText('The visit has a new time.')).toBeVisible();
  await expect(sheet).toBeHidden();
  const after = await stored('appointments', appointmentId);
  expect(after).toMatchObject({
    dateTime: moved.at,
    rescheduleCount: 1,
    code,
    status: 'NEW',
    address: before.address,
  });
  await expectSeen(
    page.getByTestId('appointment-details-sheet').getByText(moved.start, { exact: true }),
  );

  expect(await calendarEvent(page)).toEqual({
    ...booked,
    sequence: 1,
    start: moved.at,
    end: moved.at + HOUR_MS,
  });
  await page.context().close();
});

test('a visit under way keeps its time', async ({ browser }) => {
  const [{ patient, appointmentId }, phlebotomist] = await Promise.all([
    patientWithVisit(BASE),
    person('phlebotomist', 'Radu'),
  ]);
  const bookedAt = (await stored('appointments', appointmentId)).dateTime as number;
  const page = await onTheVisit(browser, patient, appointmentId);
  const sheet = await openChangeTime(page);
  await choose(sheet, new Date(bookedAt), anotherSlot(bookedAt).start);

  // The phlebotomist sets out while the patient is choosing.
  const started = await fetch(`${BASE}/dev/documents/appointments/${appointmentId}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      data: {
        status: 'IN_PROGRESS',
        phlebotomist: { $ref: `users/${phlebotomist.uid}` },
        course: { from: [44.46, 26.1], to: [44.4268, 26.1025], current: [44.46, 26.1] },
      },
    }),
  });
  expect(started.ok).toBe(true);
  await sheet.getByRole('button', { name: 'Confirm the new time' }).click();

  await expectSeen(page.getByRole('alert').filter({ hasText: 'The visit is already under way' }));
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Appointment is underway')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Change time' })).toHaveCount(0);
  expect((await stored('appointments', appointmentId)).dateTime).toBe(bookedAt);
  await page.context().close();
});
