import AccessTime from '@mui/icons-material/AccessTime';
import History from '@mui/icons-material/History';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { startTransition, useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { Theming } from '@app/config/theming/theming';
import { useS } from '@app/config/l10n/l10n_scope';
import type { AuthUser } from '@app/data/models/user.model';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import noAppointments from '@assets/images/appointments/no_appointments.svg';
import type { Appointment } from '../../data/models/appointment.model';
import { AppointmentLoadMode } from '../../data/models/appointment_load_mode.model';
import { AppointmentListCard } from './appointment_list_card.widget';
import { PullToRefresh } from './pull_to_refresh.widget';

/**
 * Each card's place in the list. The browser lays out and paints only the cards on the screen or
 * near it; the others keep the height they last had (a typical card's until first shown). The
 * item reaches a shadow's breadth past its card on every side and gives it back in its margin, so
 * the card sits where it would and its raised shadow is not cut off at the item's edge.
 */
const CARD_ITEM = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 176px',
  padding: '16px',
  margin: '-16px',
} as const;

/**
 * How many cards the list's first showing builds: more than a phone's screen holds (four on a
 * common one, under the header and the day filter). The others are built in the background right
 * after, so the first screen is not held up by cards below it.
 */
const FIRST_CARDS = 5;

/** How many more cards each later step builds: well within a frame's work on a slow phone. */
const CARDS_PER_STEP = 5;

/** The list before the first one has been built. */
const NOTHING_YET: readonly Appointment[] = [];

/** The pinned bar above the list: title and the two list modes. */
function ListHeader(props: {
  mode: AppointmentLoadMode;
  choose: (mode: AppointmentLoadMode) => void;
  actions?: ReactNode;
}) {
  const s = useS();
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        minHeight: 80,
        bgcolor: 'primary.main',
        color: 'common.white',
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      <Box sx={{ height: 56, width: '100%', display: 'flex', alignItems: 'center', px: 2 }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: 22, fontWeight: 600 }}>
          {s.appointments_title}
        </Typography>
        {props.actions}
        <ModeToggle shown={props} target={AppointmentLoadMode.DEFAULT} label={s.appointment_active}>
          <AccessTime />
        </ModeToggle>
        <ModeToggle
          shown={props}
          target={AppointmentLoadMode.HISTORY}
          label={s.appointment_history}
        >
          <History />
        </ModeToggle>
      </Box>
    </Box>
  );
}

/** One of the header's list choices, pressed and tinted while its list is the one shown. */
function ModeToggle(props: {
  /** The list shown, and how to choose another. */
  shown: { mode: AppointmentLoadMode; choose: (mode: AppointmentLoadMode) => void };
  target: AppointmentLoadMode;
  label: string;
  children: ReactNode;
}) {
  const pressed = props.shown.mode === props.target;
  return (
    <Tooltip title={props.label}>
      <IconButton
        aria-label={props.label}
        aria-pressed={pressed}
        onClick={() => props.shown.choose(props.target)}
        sx={{ color: pressed ? Theming.accent : '#FFFFFF', width: 48, height: 48 }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The user's appointments as cards under a header with the two list modes. The mode lives here
 * and survives new lists; choosing one reloads the list in it.
 */
export function AppointmentListWidget(props: {
  appointments: readonly Appointment[];
  loading: boolean;
  /**
   * Why the list cannot be current (offline): with no list heard yet it stands in the list's
   * place instead of the empty state; over a list heard before, it marks that list as not current.
   */
  unavailable?: { readonly empty: string; readonly stale: string } | undefined;
  /** Above the cards: news about the list (a booking just made). */
  notice?: ReactNode;
  user: AuthUser;
  onReload: (mode: AppointmentLoadMode) => void;
  onSelect: (appointmentId: string) => void;
  /** More buttons of the header, before the two modes. */
  headerActions?: ReactNode;
  /** What narrows the list, under the header. */
  filter?: ReactNode;
}) {
  const s = useS();
  const [mode, setMode] = useState<AppointmentLoadMode>(AppointmentLoadMode.DEFAULT);
  const choose = (next: AppointmentLoadMode) => {
    setMode(next);
    props.onReload(next);
  };
  // A long list takes most of a second to build on a slow phone. It is built in the background,
  // a few milliseconds at a time, so the screen keeps answering taps and scrolls meanwhile; until
  // it is ready the list shown before stays — the progress indicator where there was none, never
  // the empty state.
  const appointments = useDeferredValue(props.appointments, NOTHING_YET);
  const building = appointments !== props.appointments && appointments.length === 0;
  // How many cards are built so far; all of them once the whole list has been.
  const [built, setBuilt] = useState(FIRST_CARDS);
  const total = appointments.length;
  const cut = built < total;
  useEffect(() => {
    if (!cut) return;
    // A few more cards in a task of their own each time, so that taps are answered between them
    // whether or not the renderer can interrupt its own work.
    const step = setTimeout(() =>
      startTransition(() =>
        setBuilt((count) => (count + CARDS_PER_STEP >= total ? Infinity : count + CARDS_PER_STEP)),
      ),
    );
    return () => clearTimeout(step);
  }, [cut, built, total]);
  const cards = cut ? appointments.slice(0, built) : appointments;

  if (props.loading || building) {
    return (
      <Box
        sx={{ minHeight: '70dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label={s.appointments_title} />
      </Box>
    );
  }
  const header = (
    <>
      <ListHeader mode={mode} choose={choose} actions={props.headerActions} />
      {props.filter}
    </>
  );
  if (props.unavailable && appointments.length === 0) {
    return (
      <>
        {header}
        <Box
          role="status"
          sx={{
            minHeight: 'calc(100dvh - 80px - 56px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 3,
            textAlign: 'center',
          }}
        >
          <CloudOffOutlined sx={{ fontSize: 64 }} color="primary" aria-hidden />
          <Typography>{props.unavailable.empty}</Typography>
        </Box>
      </>
    );
  }
  if (appointments.length === 0) {
    return (
      <>
        {header}
        <ButtonBase
          onClick={() => props.onReload(mode)}
          sx={{
            width: '100%',
            minHeight: 'calc(100dvh - 80px - 56px)',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          <Box component="img" src={noAppointments} alt="" sx={{ width: 100 }} />
          <Typography>{s.appointments_empty}</Typography>
        </ButtonBase>
      </>
    );
  }
  return (
    <>
      {header}
      {props.unavailable && (
        <Typography
          role="status"
          sx={{ mx: 2, mt: 2, px: 1.5, py: 1, borderRadius: 2, bgcolor: 'grey.200' }}
        >
          {props.unavailable.stale}
        </Typography>
      )}
      {props.notice}
      <PullToRefresh onRefresh={() => props.onReload(mode)}>
        <Box
          component="ul"
          aria-label={s.appointments_title}
          sx={{
            listStyle: 'none',
            m: 0,
            p: 2,
            pb: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            '& > li': CARD_ITEM,
          }}
        >
          {cards.map((appointment) => (
            <li key={appointment.id}>
              <AppointmentListCard
                appointment={appointment}
                user={props.user}
                onSelect={props.onSelect}
              />
            </li>
          ))}
        </Box>
      </PullToRefresh>
    </>
  );
}
