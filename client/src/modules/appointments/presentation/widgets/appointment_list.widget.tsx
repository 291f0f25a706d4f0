import AccessTime from '@mui/icons-material/AccessTime';
import History from '@mui/icons-material/History';
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Theming } from '../../../../app/config/theming/theming';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import type { AuthUser } from '../../../../app/data/models/user.model';
import noAppointments from '../../../../assets/images/appointments/no_appointments.svg';
import type { Appointment } from '../../data/models/appointment.model';
import { AppointmentLoadMode } from '../../data/models/appointment_load_mode.model';
import { AppointmentListCard } from './appointment_list_card.widget';
import { PullToRefresh } from './pull_to_refresh.widget';

/** The pinned bar above the list: title and the two list modes. */
function ListHeader(props: {
  mode: AppointmentLoadMode;
  choose: (mode: AppointmentLoadMode) => void;
}) {
  const s = useS();
  const tint = (mode: AppointmentLoadMode) => (props.mode === mode ? Theming.accent : '#FFFFFF');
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
        <Tooltip title={s.appointment_active}>
          <IconButton
            aria-label={s.appointment_active}
            aria-pressed={props.mode === AppointmentLoadMode.DEFAULT}
            onClick={() => props.choose(AppointmentLoadMode.DEFAULT)}
            sx={{ color: tint(AppointmentLoadMode.DEFAULT), width: 48, height: 48 }}
          >
            <AccessTime />
          </IconButton>
        </Tooltip>
        <Tooltip title={s.appointment_history}>
          <IconButton
            aria-label={s.appointment_history}
            aria-pressed={props.mode === AppointmentLoadMode.HISTORY}
            onClick={() => props.choose(AppointmentLoadMode.HISTORY)}
            sx={{ color: tint(AppointmentLoadMode.HISTORY), width: 48, height: 48 }}
          >
            <History />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * The user's appointments as cards under a header with the two list modes. The mode lives here
 * and survives new lists; choosing one reloads the list in it.
 */
export function AppointmentListWidget(props: {
  appointments: readonly Appointment[];
  loading: boolean;
  user: AuthUser;
  onReload: (mode: AppointmentLoadMode) => void;
  onSelect: (appointmentId: string) => void;
}) {
  const s = useS();
  const [mode, setMode] = useState<AppointmentLoadMode>(AppointmentLoadMode.DEFAULT);
  const choose = (next: AppointmentLoadMode) => {
    setMode(next);
    props.onReload(next);
  };

  if (props.loading) {
    return (
      <Box
        sx={{ minHeight: '70dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label={s.appointments_title} />
      </Box>
    );
  }
  const header = <ListHeader mode={mode} choose={choose} />;
  if (props.appointments.length === 0) {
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
      <PullToRefresh onRefresh={() => props.onReload(mode)}>
        <Stack
          component="ul"
          aria-label={s.appointments_title}
          spacing={2}
          sx={{ listStyle: 'none', m: 0, p: 2, pb: 12 }}
        >
          {props.appointments.map((appointment) => (
            <li key={appointment.id}>
              <AppointmentListCard
                appointment={appointment}
                user={props.user}
                onSelect={props.onSelect}
              />
            </li>
          ))}
        </Stack>
      </PullToRefresh>
    </>
  );
}
