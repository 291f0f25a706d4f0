/*
 * Draws one stop of the day's route and words its drive. The card is split in two memoised parts:
 * the outer one redraws with the stop's drive, arrival or lateness, the inner one only with the
 * visit itself. Number formats live in a map shared by the whole module, which can be filled ahead
 * of the first drawing and is otherwise filled by the first drive text in a language.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import { Avatar, Box, ButtonBase, Chip, Paper, Typography } from '@mui/material';
import { format } from 'date-fns';
import { memo } from 'react';
import { S as Catalogue, type S } from '@app/config/l10n/catalogue/l10n';
import { useS } from '@app/config/l10n/l10n_scope';
import { Theming } from '@app/config/theming/theming';
import type { AuthUser } from '@app/data/models/user.model';
import { etaMinutes } from '@modules/map/data/trip_eta';
import { SLOT_MS } from '../../state/today/day_route_plan';
import type { TodayStop } from '../../state/today/today_route_state';
import { AccessDetailsText } from '../widgets/access_details.widget';
import { AddressLineText } from '../widgets/address_line.widget';
import { appointmentTitle } from '../widgets/appointment_list_card.widget';
import { AppointmentStatusWidget } from '../widgets/status.widget';

/** The number formats of one language, made once: making one is far dearer than using it. */
const formats = new Map<string, { whole: Intl.NumberFormat; tenths: Intl.NumberFormat }>();
/**
 * Entries are added on first use and never removed, so the map grows by one pair for each language
 * tag used while the application runs.
 */
const formatsOf = (tag: string) => {
  let made = formats.get(tag);
  if (!made) {
    made = {
      whole: new Intl.NumberFormat(tag),
      tenths: new Intl.NumberFormat(tag, { minimumFractionDigits: 1, maximumFractionDigits: 1 }),
    };
    formats.set(tag, made);
  }
  return made;
};

/** Makes the current language's number formats ahead, while the screen before is idle. */
export function prepareLegText(): void {
  // Intl takes language tags with a hyphen and throws a RangeError on an underscore, so en_US is
  // turned into en-US. The tag must be derived exactly as in legText, or the formats made here
  // would sit under a key that is never looked up.
  formatsOf(Catalogue.localeName.replace('_', '-'));
}

/** "12 min drive · 4.2 km" in the catalogue's current language. */
export function legText(s: S, meters: number, seconds: number): string {
  // The words come from the catalogue passed in, the digits from the current locale name, so the
  // caller has to pass the current language's catalogue for the two to agree.
  const { whole, tenths } = formatsOf(Catalogue.localeName.replace('_', '-'));
  // Below 1000 m the distance is rounded to the nearest ten, so 846 m gives 850. From 1000 m on it
  // is in kilometres with exactly one decimal: 4234 m gives 4.2 and 3000 m gives 3.0, with the
  // language's own decimal sign.
  const distance =
    meters < 1000
      ? s.appointment_details_eta_meters(whole.format(Math.round(meters / 10) * 10))
      : s.appointment_details_eta_kilometers(tenths.format(meters / 1000));
  return `${s.today_leg_minutes(etaMinutes(seconds))} · ${distance}`;
}

/**
 * One visit of the day, numbered in driving order: who and when (its one-hour slot), where and
 * how to get in, the drive to it and the estimated arrival, marked when that misses the slot.
 */
export const TodayStopWidget = memo(function TodayStopWidget(props: {
  /**
   * The memo compares props by identity: an unchanged visit is skipped only if the parent passes
   * the same stop object and the same onSelect function.
   */
  stop: TodayStop;
  number: number;
  user: AuthUser;
  timeFormat: string;
  onSelect: (appointmentId: string) => void;
}) {
  const s = useS();
  const { stop, timeFormat } = props;
  const { appointment } = stop;
  // The drive and the arrival are drawn independently, each only when the stop has it. Lateness
  // colours the border in either case, but its chip sits in the arrival row and so needs an
  // arrival to appear.
  return (
    <Paper
      elevation={2}
      sx={{
        borderRadius: 3,
        borderLeft: 6,
        borderColor: stop.late ? 'error.main' : 'primary.main',
      }}
    >
      <ButtonBase
        onClick={() => props.onSelect(appointment.id)}
        data-appointment-id={appointment.id}
        data-late={stop.late}
        sx={{ width: '100%', display: 'block', textAlign: 'left', borderRadius: 3, p: 2 }}
      >
        <StopVisit
          appointment={appointment}
          number={props.number}
          user={props.user}
          timeFormat={timeFormat}
        />
        {stop.leg && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1 }}>
            <DirectionsCar color="primary" fontSize="small" aria-hidden />
            <Typography>{legText(s, stop.leg.meters, stop.leg.seconds)}</Typography>
          </Box>
        )}
        {stop.arrival && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1 }}>
            <AccessTime color="primary" fontSize="small" aria-hidden />
            <Typography>{s.today_arrival(format(stop.arrival, timeFormat))}</Typography>
            {stop.late && (
              <Chip
                size="small"
                label={s.today_late}
                sx={{ bgcolor: Theming.errorText, color: 'common.white', fontWeight: 700 }}
              />
            )}
          </Box>
        )}
      </ButtonBase>
    </Paper>
  );
});

/**
 * The visit itself: number, who, slot, status, address and access. Kept as drawn while only the
 * drive to it or its arrival changes.
 */
const StopVisit = memo(function StopVisit(props: {
  /**
   * Takes the appointment and not the whole stop: a new stop object that carries the same
   * appointment object leaves these props equal, and the memo skips the redraw.
   */
  appointment: TodayStop['appointment'];
  number: number;
  user: AuthUser;
  timeFormat: string;
}) {
  const s = useS();
  const { appointment, timeFormat } = props;
  const slot = appointment.dateTime;
  // The end is computed from the start and not read from the record: with the one-hour slot, a
  // visit at 09:30 reads 09:30–10:30. A visit without a time has no range, and its line is omitted
  // while the status stays.
  const range = slot
    ? `${format(slot, timeFormat)}–${format(new Date(slot.getTime() + SLOT_MS), timeFormat)}`
    : undefined;
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: 'primary.main', width: 32, height: 32, fontSize: 16 }}>
          {props.number}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {appointmentTitle(s, appointment, props.user)}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            {range && <Typography>{s.today_slot(range)}</Typography>}
            <AppointmentStatusWidget status={appointment.status} />
          </Box>
        </Box>
      </Box>
      <AddressLineText line={appointment.address.name} />
      <AccessDetailsText accessDetails={appointment.address.accessDetails} />
    </>
  );
});
