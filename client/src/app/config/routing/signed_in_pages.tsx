import { Box } from '@mui/material';
import { Navigate, useOutlet, useParams } from 'react-router';
import { Role } from '../../data/models/role.enum';
import type { AuthUser } from '../../data/models/user.model';
import { AuthBloc } from '../../../modules/auth/state/auth_bloc';
import { useBloc } from '../state/composition_scope';
import { useBlocState } from '../state/use_bloc_state';
import { lazyPage, PageProgress } from './lazy_page';

/** The appointments screen is a chunk of its own, fetched when the signed-in area first opens. */
const AppointmentsPage = lazyPage<{ user: AuthUser }>(
  async () => (await import('../../../modules/appointments/appointments.page')).AppointmentsPage,
);

/**
 * "/appointments": waits for the signed-in user, then shows that user's appointments. An
 * appointment opened from the list ("/appointments/:id") is shown instead of the list, which
 * stays alive underneath (hidden), with its live query, until the list itself is left.
 */
export function AppointmentsRoutePage() {
  const { user } = useBlocState(useBloc(AuthBloc));
  const opened = useOutlet();
  if (!user) return <PageProgress />;
  return (
    <>
      <Box hidden={opened !== null} sx={opened === null ? undefined : { display: 'none' }}>
        <AppointmentsPage user={user} />
      </Box>
      {opened}
    </>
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

/** The phlebotomist's day as a route, fetched when first opened. */
const TodayRoutePage = lazyPage<{ user: AuthUser }>(
  async () =>
    (await import('../../../modules/appointments/presentation/today/today_route.page'))
      .TodayRoutePage,
);

/** "/appointments/today": the signed-in phlebotomist's day; anyone else goes to the list. */
export function TodayRouteRoutePage() {
  const { user } = useBlocState(useBloc(AuthBloc));
  if (!user) return <PageProgress />;
  if (user.role !== Role.phlebotomist) return <Navigate to="/appointments" replace />;
  return <TodayRoutePage user={user} />;
}
