/*
 * Clicks through the slot picker inside a small host that, like a form, supplies a new slot list
 * when a day is chosen. The clock is fixed, which makes today, the begun slots and the last
 * selectable day predictable. The picker keeps its own selected day and highlight, so the tests
 * look at both the callbacks and the pressed or disabled state of the buttons.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderInFrame } from '@test/render_app';
import { BookingInterval } from '@modules/booking/data/models/booking_interval.model';
import { CalendarBookingPicker } from './booking_picker.widget';
import { CalendarType } from './calendar_type';

// Wednesday 4 June 2031, 10:20 in Bucharest.
const NOW = new Date(2031, 5, 4, 10, 20);
const slot = (hour: number, minute = 0) =>
  new BookingInterval({ hour, minute }, { hour: hour + 1, minute });
const dayButton = (name: RegExp) => screen.getByRole('button', { name });
const slotButton = (label: string) => screen.getByRole('button', { name: label });

beforeEach(() => {
  // Fakes `Date` alone. Timers stay real because user-event waits on them between actions, and its
  // clicks would hang if they were frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The picker as a booking form hosts it: a new slot list for every chosen day. */
function Host(props: {
  slotsOf: (day: Date) => BookingInterval[];
  onDay?: (day: Date) => void;
  onSlot?: (dateTime: Date) => void;
  calendarType?: CalendarType;
  loading?: boolean;
}) {
  // The list is held in state so that its identity survives a re-render. The picker takes a
  // different array as a new day's slots and drops its highlight, so calling `slotsOf` during
  // render would lose the selection.
  const [slots, setSlots] = useState(() => props.slotsOf(NOW));
  return (
    <CalendarBookingPicker
      slots={slots}
      loading={props.loading ?? false}
      selectedDay={NOW}
      lastDay={new Date(NOW.getTime() + 14 * 24 * 3600_000)}
      calendarType={props.calendarType}
      onDaySelected={(day) => {
        props.onDay?.(day);
        setSlots(props.slotsOf(day));
      }}
      onSlotSelected={(dateTime) => props.onSlot?.(dateTime)}
    />
  );
}

// The month page has 42 days because June 2031 starts on a Sunday and ends on a Monday: its whole
// weeks run from 26 May to 6 July, 6 + 30 + 6 days.
it.each([
  [CalendarType.week, 'Week', 7],
  [CalendarType.twoWeeks, '2 weeks', 14],
  [CalendarType.month, 'Month', 42],
])('the %s calendar offers that one format, "%s", with %i days a page', (type, label, days) => {
  renderInFrame(<Host calendarType={type} slotsOf={() => []} />);
  expect(screen.getByRole('button', { name: label })).toBeDisabled();
  expect(within(screen.getByTestId('calendar-days')).getAllByRole('button')).toHaveLength(days);
});

it('lets days from today to the last day be chosen, once each', async () => {
  const user = userEvent.setup();
  const onDay = vi.fn();
  renderInFrame(<Host slotsOf={() => []} onDay={onDay} />);
  expect(dayButton(/June 3, 2031/)).toBeDisabled();
  expect(dayButton(/June 4, 2031/)).toHaveAttribute('aria-pressed', 'true');

  // The day is already selected, so the picker returns before calling back; the second click on 6
  // June below is ignored for the same reason.
  await user.click(dayButton(/June 4, 2031/));
  expect(onDay).not.toHaveBeenCalled();
  await user.click(dayButton(/June 6, 2031/));
  await user.click(dayButton(/June 6, 2031/));
  expect(onDay).toHaveBeenCalledTimes(1);
  // A chosen day is reported as local midnight, without the time of day of the clock.
  expect(onDay.mock.calls[0]![0]).toEqual(new Date(2031, 5, 6));
  expect(dayButton(/June 6, 2031/)).toHaveAttribute('aria-pressed', 'true');

  // The last day is two weeks ahead; paging stops there.
  const next = screen.getByRole('button', { name: 'Later dates' });
  // Choosing 6 June left the page at 2 to 8 June. Two steps lead to 9 to 15 and then 16 to 22
  // June, which contains the last day, the 18th.
  await user.click(next);
  await user.click(next);
  expect(dayButton(/June 18, 2031/)).toBeEnabled();
  expect(dayButton(/June 19, 2031/)).toBeDisabled();
  expect(next).toBeDisabled();
});

it('reports the chosen slot on the selected day, moves the highlight, and forgets it on another day', async () => {
  const user = userEvent.setup();
  const onSlot = vi.fn();
  renderInFrame(<Host slotsOf={() => [slot(8), slot(11), slot(12, 30)]} onSlot={onSlot} />);
  // Slots that have already begun today cannot be chosen.
  expect(slotButton('08:00')).toBeDisabled();

  // The first click replaces the list with copies, so the second click is matched against those
  // copies and not against the slots the host passed in.
  await user.click(slotButton('11:00'));
  await user.click(slotButton('12:30'));
  expect(onSlot.mock.calls.map(([at]) => at)).toEqual([
    new Date(2031, 5, 4, 11, 0),
    new Date(2031, 5, 4, 12, 30),
  ]);
  expect(slotButton('11:00')).toHaveAttribute('aria-pressed', 'false');
  expect(slotButton('12:30')).toHaveAttribute('aria-pressed', 'true');

  await user.click(dayButton(/June 5, 2031/));
  // At 10:20 on 4 June the 08:00 slot had begun; on 5 June the same slot is still ahead.
  expect(slotButton('08:00')).toBeEnabled();
  // The colon in the pattern limits the search to slot buttons, since the selected day's button is
  // pressed too but has no colon in its label.
  expect(screen.queryByRole('button', { pressed: true, name: /:/ })).toBeNull();
  await user.click(slotButton('08:00'));
  expect(onSlot).toHaveBeenLastCalledWith(new Date(2031, 5, 5, 8, 0));
});

// The loading case passes a slot on purpose, to show that the spinner takes the place of slots
// that are already there.
it.each([
  ['loading', true, [slot(11)], 'progressbar'],
  ['a day without slots', false, [], 'No slots available'],
])('shows %s', (_case, loading, slots, expected) => {
  renderInFrame(<Host loading={loading} slotsOf={() => slots} />);
  if (expected === 'progressbar') {
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '11:00' })).toBeNull();
  } else {
    expect(screen.getByText(expected)).toBeInTheDocument();
  }
});
