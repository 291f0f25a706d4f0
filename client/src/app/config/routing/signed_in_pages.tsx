import { Box, Typography } from '@mui/material';
import { useParams } from 'react-router';
import type { AuthUser } from '../../data/models/user.model';
import { AuthBloc } from '../../../modules/auth/state/auth_bloc';
import { useS } from '../l10n/l10n_scope';
import { useBloc } from '../state/composition_scope';
import { useBlocState } from '../state/use_bloc_state';
import { lazyPage, PageProgress } from './lazy_page';

/** The name a page shows for the user: first and last name, else the account's display name. */
export function userName(user: AuthUser): string {
  const full = [user.firstName, user.lastName].filter(Boolean).join(' ');
  return full || user.displayName || (user.email ?? '');
}

/**
 * "/appointments": waits for the signed-in user, then shows the page for that user. The list
 * itself comes with the appointments module; until then the page says whose appointments these
 * are and nothing more.
 */
export function AppointmentsRoutePage() {
  const s = useS();
  const { user } = useBlocState(useBloc(AuthBloc));
  if (!user) return <PageProgress />;
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h1" color="primary">
        {s.appointments_title}
      </Typography>
      <Typography sx={{ mt: 1 }}>{userName(user)}</Typography>
    </Box>
  );
}

/** The visit screen, fetched when an appointment is first opened. */
const AppointmentProcessingPage = lazyPage(() =>
  import('../../../modules/appointments/appointment_processing.page').then(
    (module) => module.AppointmentProcessingPage,
  ),
);

/** "/appointments/:id": the appointment named by the path, for the signed-in user. */
export function AppointmentRoutePage() {
  const { id } = useParams();
  const { user } = useBlocState(useBloc(AuthBloc));
  if (!user || id === undefined) return <PageProgress />;
  return <AppointmentProcessingPage key={id} user={user} id={id} />;
}
