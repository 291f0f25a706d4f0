import CloudOffIcon from '@mui/icons-material/CloudOff';
import BlockIcon from '@mui/icons-material/Block';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { isSameDay } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';
import type { BookingInterval } from '@modules/booking/data/models/booking_interval.model';
import { CalendarStrip } from './calendar_strip.widget';
import { CalendarType } from './calendar_type';

export interface CalendarBookingPickerProps {
  /** The slots of the selected day. */
  readonly slots: readonly BookingInterval[];
  /** True while the slots are being fetched. */
  readonly loading: boolean;
  /** The day's slots could not be loaded (offline): that is said instead of "No slots available". */
  readonly failed?: boolean;
  /** The day shown as selected when the picker first appears. */
  readonly selectedDay?: Date;
  /** The last day that can be chosen; the first is today. */
  readonly lastDay: Date;
  readonly onDaySelected: (day: Date) => void;
  /** Receives the local date-time of the chosen slot's start on the selected day. */
  readonly onSlotSelected: (dateTime: Date) => void;
  readonly calendarType?: CalendarType;
}

/** The moment `slot` starts on `day`. */
const startOn = (day: Date, slot: BookingInterval) =>
  new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    slot.startTime.hour,
    slot.startTime.minute,
  );

/**
 * A calendar from today to the last day and, under it, the selected day's one-hour slots. The
 * selection lives in the slot list itself (`booked`), so a new list shows no slot selected. Slots
 * that have already begun are shown but cannot be chosen.
 */
export function CalendarBookingPicker(props: CalendarBookingPickerProps) {
  const s = useS();
  const calendarType = props.calendarType ?? CalendarType.week;
  const now = new Date();
  const [selectedDay, setSelectedDay] = useState(props.selectedDay);
  const [focusedDay, setFocusedDay] = useState(() => props.selectedDay ?? now);
  const [shown, setShown] = useState({ source: props.slots, list: props.slots });
  let slots = shown.list;
  if (shown.source !== props.slots) {
    slots = props.slots;
    setShown({ source: props.slots, list: props.slots });
  }

  const chooseDay = (day: Date) => {
    if (selectedDay !== undefined && isSameDay(day, selectedDay)) return;
    setSelectedDay(day);
    setFocusedDay(day);
    props.onDaySelected(day);
  };

  const day = selectedDay ?? now;
  const chooseSlot = (chosen: BookingInterval) => {
    setShown({
      source: props.slots,
      list: slots.map((slot) => slot.copyWith({ booked: slot === chosen })),
    });
    props.onSlotSelected(startOn(day, chosen));
  };

  return (
    <Box>
      <CalendarStrip
        calendarType={calendarType}
        firstDay={now}
        lastDay={props.lastDay}
        focusedDay={focusedDay}
        selectedDay={selectedDay}
        onDayChosen={chooseDay}
        onPage={setFocusedDay}
      />
      <Box sx={{ mt: 1 }}>
        {props.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label={s.general_text_Loading} />
          </Box>
        ) : props.failed ? (
          <SlotsTile icon={<CloudOffIcon />} text={s.bookings_list_offline} status />
        ) : slots.length > 0 ? (
          <Box role="group" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
            {slots.map((slot, index) => {
              const begun = startOn(day, slot) <= now;
              return (
                <Button
                  key={index}
                  variant={slot.booked ? 'contained' : 'outlined'}
                  aria-pressed={slot.booked}
                  disabled={begun}
                  title={begun ? s.bookings_list_slotPast : undefined}
                  onClick={() => chooseSlot(slot)}
                  sx={{ borderRadius: 3, py: 1.25 }}
                >
                  {String(slot)}
                </Button>
              );
            })}
          </Box>
        ) : (
          <SlotsTile icon={<BlockIcon />} text={s.bookings_list_noSlots} />
        )}
      </Box>
    </Box>
  );
}

/** A tile in the slots' place: none that day, or none that could be loaded. */
function SlotsTile(props: { icon: ReactNode; text: string; status?: boolean }) {
  return (
    <Box
      role={props.status ? 'status' : undefined}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        borderRadius: 3,
        border: `1px solid ${theme.palette.grey[500]}`,
        // Dark text on light grey: 4.5:1 and more, as for any text.
        bgcolor: theme.palette.grey[200],
        color: theme.palette.grey[900],
        textAlign: 'center',
      })}
    >
      {props.icon}
      <Typography>{props.text}</Typography>
    </Box>
  );
}
