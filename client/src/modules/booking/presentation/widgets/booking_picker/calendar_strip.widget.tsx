/*
 * Draws one page of dates as a grid of round buttons with a heading and two arrows. It keeps no
 * state of its own: the page is worked out from `focusedDay` on each render, and clicks go out
 * through `onDayChosen` and `onPage`. The page therefore moves only when the parent passes a
 * changed `focusedDay` back in.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import {
  addDays,
  addMonths,
  addWeeks,
  endOfMonth,
  endOfWeek,
  isSameDay,
  isSameMonth,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import { useMemo } from 'react';
import { useLocale, useS } from '../../../../../app/config/l10n/l10n_scope';
import type { S } from '../../../../../app/config/l10n/catalogue/l10n';
import { CalendarType } from './calendar_type';

/**
 * Shared by the start-of-week and end-of-week calls, so a page consists of whole Monday-to-Sunday
 * weeks and fills the seven columns.
 */
const WEEK = { weekStartsOn: 1 } as const;

export interface CalendarStripProps {
  readonly calendarType: CalendarType;
  readonly firstDay: Date;
  readonly lastDay: Date;
  /**
   * Decides the page and the month in the heading. It need not be selectable: paging can carry it
   * past `lastDay`.
   */
  readonly focusedDay: Date;
  readonly selectedDay: Date | undefined;
  readonly onDayChosen: (day: Date) => void;
  /**
   * Receives the focused day moved by one page, not clamped to the first or last day.
   */
  readonly onPage: (focusedDay: Date) => void;
}

/**
 * Keyed by the values of `CalendarType`, so a format added there needs a label here as well.
 */
const formatLabel = (s: S, type: CalendarType) =>
  ({
    week: s.bookings_calendar_week,
    twoWeeks: s.bookings_calendar_twoWeeks,
    month: s.bookings_calendar_month,
  })[type];

/** The days one page of the calendar shows, from a Monday to a Sunday. */
function pageOf(type: CalendarType, focused: Date): { first: Date; last: Date } {
  // Fills the month up with days of its neighbours. June 2031 gives 26 May to 6 July, six rows;
  // other months may need four or five.
  if (type === CalendarType.month) {
    return {
      first: startOfWeek(startOfMonth(focused), WEEK),
      last: endOfWeek(endOfMonth(focused), WEEK),
    };
  }
  // The focused week comes first in both strips. With 4 June 2031 focused, one week is 2 to 8 June
  // and two weeks are 2 to 15 June; focusing 10 June would make the latter 9 to 22 June.
  const first = startOfWeek(focused, WEEK);
  return { first, last: endOfWeek(type === CalendarType.week ? first : addWeeks(first, 1), WEEK) };
}

/**
 * The step equals the page length, so week pages neither overlap nor leave gaps. `addMonths`
 * shortens to the month's last day where needed: 31 January becomes 28 February, and a further
 * step gives 28 March.
 */
const step = (type: CalendarType, day: Date, direction: 1 | -1) =>
  type === CalendarType.month
    ? addMonths(day, direction)
    : addWeeks(day, direction * (type === CalendarType.week ? 1 : 2));

/**
 * A calendar of one format: a week strip, a two-week strip or a month grid, paged with the arrows.
 * Days outside `firstDay`…`lastDay` cannot be chosen; the selected day is a filled circle.
 */
export function CalendarStrip(props: CalendarStripProps) {
  const s = useS();
  const { languageCode } = useLocale();
  const { calendarType, focusedDay, selectedDay } = props;
  // The cells lie at midnight, so the bounds must too. With a first day of 4 June 10:20 left as it
  // is, the cell for 4 June would count as earlier and be disabled.
  const firstDay = startOfDay(props.firstDay);
  const lastDay = startOfDay(props.lastDay);
  const page = pageOf(calendarType, focusedDay);
  const days: Date[] = [];
  // `addDays` moves by calendar day, not by 24 hours, so cells stay at midnight when the clocks
  // change. `page.last` is the end of Sunday, which keeps that Sunday in.
  for (let day = page.first; day <= page.last; day = addDays(day, 1)) days.push(day);

  // Formatters are costly to build and a page formats up to 42 dates, so they are rebuilt only
  // when the language changes.
  const names = useMemo(() => {
    const weekday = new Intl.DateTimeFormat(languageCode, { weekday: 'short' });
    const full = new Intl.DateTimeFormat(languageCode, { dateStyle: 'full' });
    const month = new Intl.DateTimeFormat(languageCode, { month: 'long', year: 'numeric' });
    return { weekday, full, month };
  }, [languageCode]);

  // An arrow is disabled once the page reaches the bound on its side. With today on 4 June, the
  // page from 2 June already blocks going back, although it starts before today.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600, textTransform: 'capitalize' }}>
          {names.month.format(focusedDay)}
        </Typography>
        {/* The one format offered; with a single format there is nothing to switch to. */}
        <Button size="small" variant="outlined" disabled sx={{ borderRadius: 3, minWidth: 0 }}>
          {formatLabel(s, calendarType)}
        </Button>
        <IconButton
          aria-label={s.bookings_calendar_previous}
          disabled={page.first <= firstDay}
          onClick={() => props.onPage(step(calendarType, focusedDay, -1))}
        >
          <ChevronLeftIcon />
        </IconButton>
        <IconButton
          aria-label={s.bookings_calendar_next}
          disabled={page.last >= lastDay}
          onClick={() => props.onPage(step(calendarType, focusedDay, 1))}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box
        data-testid="calendar-days"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(7, 1fr)',
          rowGap: 0.5,
          textAlign: 'center',
        }}
      >
        {days.slice(0, 7).map((day) => (
          <Typography key={`name-${day.getDay()}`} variant="caption" color="text.secondary">
            {names.weekday.format(day)}
          </Typography>
        ))}
        {days.map((day) => {
          const selectable = day >= firstDay && day <= lastDay;
          const selected = selectedDay !== undefined && isSameDay(day, selectedDay);
          // Dims neighbouring months' days in the month grid; they can still be chosen when in
          // range. The strips may cross a month without dimming.
          const outside = calendarType === CalendarType.month && !isSameMonth(day, focusedDay);
          // The selected style is spread last so that its white text replaces the colour set above
          // it. The outline marking the first day gives way to the filled circle when that day is
          // selected.
          return (
            <Box key={day.getTime()} sx={{ display: 'flex', justifyContent: 'center' }}>
              <ButtonBase
                aria-label={names.full.format(day)}
                aria-pressed={selected}
                disabled={!selectable}
                onClick={() => props.onDayChosen(day)}
                sx={(theme) => ({
                  width: 44,
                  height: 44,
                  borderRadius: '50%',
                  fontSize: 15,
                  color: selectable && !outside ? 'text.primary' : 'text.disabled',
                  ...(isSameDay(day, props.firstDay) && !selected
                    ? { border: `1px solid ${theme.palette.primary.main}` }
                    : {}),
                  ...(selected
                    ? { bgcolor: 'primary.main', color: theme.palette.common.white }
                    : {}),
                })}
              >
                {day.getDate()}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
