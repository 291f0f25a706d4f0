import Add from '@mui/icons-material/Add';
import { Box, CircularProgress, Fab, Zoom } from '@mui/material';
import { DayAgendaBloc } from './state/agenda/day_agenda_bloc';
import { AgendaDayFilter, useDayAgenda } from './presentation/today/agenda_filter.widget';
import { TodayRouteButton } from './presentation/today/today_route_button.widget';
import { format } from 'date-fns';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useOnline } from '../../app/config/connectivity/use_online';
import { Flavor } from '../../app/config/environments/flavor';
import { useS } from '../../app/config/l10n/l10n_scope';
import { serviceRegistry } from '../../app/config/service_registry';
import {
  ModalDialogProvider,
  type OpenSheet,
} from '../../app/config/notifications/modal_dialog_provider';
import { ToastProvider } from '../../app/config/notifications/toast_provider';
import { BookingConfirmationWidget } from './presentation/booking_confirmation.widget';
import { lazyPage, PageNotLoaded } from '../../app/config/routing/lazy_page';
import { useBlocListener } from '../../app/config/state/bloc_listener';
import { useBloc, useComposition, useProvided } from '../../app/config/state/composition_scope';
import { useBlocState } from '../../app/config/state/use_bloc_state';
import { isAdministrative, Role } from '../../app/data/models/role.enum';
import type { AuthUser } from '../../app/data/models/user.model';
import type { AppointmentLoadMode } from './data/models/appointment_load_mode.model';
import type { BookingFormProps } from './presentation/booking_sheet.widget';
import { OPENED_FROM_LIST } from './presentation/opened_from_list';
import { AppointmentListWidget } from './presentation/widgets/appointment_list.widget';
import { AppointmentBloc } from './state/appointment_bloc';
import {
  LoadAppointmentsEvent,
  LoadPatientsForAppointmentEvent,
  SubscribeToAppointmentsChangesEvent,
  UnsubscribeFromAppointmentsChangesEvent,
} from './state/appointment_event';
import { AppointmentStateStatus as Status, type AppointmentState } from './state/appointment_state';

/** The add button grows in with a slight overshoot when the screen opens. */
const ADD_BUTTON_GROW = { enter: 500, exit: 0 };
const OVERSHOOT = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

/**
 * The booking forms, with the calendar, the address picker and the photo inputs, come in a chunk
 * of their own: fetched when the add button shows, so the sheet opens at once when pressed.
 */
const BookingSheet = lazyPage<BookingFormProps>(
  async () => (await import('./presentation/booking_sheet.widget')).BookingSheet,
  {
    pending: () => (
      <Box sx={{ minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    ),
    failed: (props, retry) => <PageNotLoaded onRetry={retry} onClose={props.close} />,
  },
);

/** The clock format of the build's flavour ("HH:mm"). */
const flavorTimeFormat = () =>
  serviceRegistry.isRegistered(Flavor) ? serviceRegistry.get(Flavor).timeFormat : 'HH:mm';

/** When each machine's list last came; the screen comes and goes, the machine stays. */
const lastHeard = new WeakMap<AppointmentBloc, Date>();

/** Staff may always book; a patient only while no open appointment is listed; nobody else. */
export function showsAddButton(role: Role, listEmpty: boolean): boolean {
  return isAdministrative(role) || (role === Role.patient && listEmpty);
}

/**
 * Every signed-in user's home screen: their appointments, live, in two modes; a tap opens one;
 * patients without open appointments and staff book from the add button.
 */
export function AppointmentsPage(props: { user: AuthUser }) {
  const s = useS();
  const { user } = props;
  const navigate = useNavigate();
  const bloc = useBloc(AppointmentBloc);
  const state = useBlocState(bloc);
  const toasts = useProvided(ToastProvider);
  const dialogs = useProvided(ModalDialogProvider);
  const sheet = useRef<OpenSheet | null>(null);
  // Staff narrow the list to one day; each day is a query of its own.
  const composition = useComposition();
  const agenda = useDayAgenda(
    isAdministrative(user.role) ? composition.get(DayAgendaBloc) : undefined,
  );
  // The time of the patient's booking under way, and of the one just made, to confirm it.
  const booking = useRef<Date | undefined>(undefined);
  const [booked, setBooked] = useState<Date | undefined>(undefined);
  const latestUser = useRef(user);
  latestUser.current = user;

  // The live list follows the account, not each new copy of its record.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      bloc.add(new SubscribeToAppointmentsChangesEvent(latestUser.current)),
    );
    return () => {
      cancelAnimationFrame(frame);
      bloc.add(new UnsubscribeFromAppointmentsChangesEvent());
    };
  }, [bloc, user.uid, user.role]);

  // When the list shown was last current (a list came), and whether the newest delivery failed
  // (the backend out of reach).
  const [heardAt, setHeardAt] = useState<Date | undefined>(() => lastHeard.get(bloc));
  const [deliveryFailed, setDeliveryFailed] = useState(false);
  const online = useOnline();
  const offline = !online || deliveryFailed;

  useBlocListener(bloc, (next: AppointmentState) => {
    switch (next.status) {
      case Status.updateAppointmentSuccess:
      case Status.loadAppointmentsSuccess:
        lastHeard.set(bloc, new Date());
        setHeardAt(lastHeard.get(bloc));
        setDeliveryFailed(false);
        return;
      default:
        break;
    }
    switch (next.status) {
      case Status.createdAppointmentSuccess:
      case Status.createAppointmentForPatientSuccess:
        sheet.current?.close();
        sheet.current = null;
        if (latestUser.current.role === Role.patient) setBooked(booking.current);
        return;
      case Status.loadAppointmentsFailed:
        setDeliveryFailed(true);
        // Offline, the banner and the list's own line say it; a notice would only repeat it.
        if (next.error && navigator.onLine) toasts.error(next.error);
        return;
      case Status.createdAppointmentFailed:
      case Status.createAppointmentForPatientFailed:
        if (next.error) toasts.error(next.error);
        return;
      default:
        return;
    }
  });

  // Sheets outlive the screen otherwise: the outer shell hosts them.
  useEffect(() => () => sheet.current?.close(), []);

  const select = useCallback(
    (id: string) =>
      void navigate(`/appointments/${encodeURIComponent(id)}`, { state: OPENED_FROM_LIST }),
    [navigate],
  );

  // Offline nothing can be booked, and an empty list may only mean that none has come yet.
  const canBook =
    state.status !== Status.initial &&
    !offline &&
    heardAt !== undefined &&
    showsAddButton(user.role, state.appointments.length === 0);
  useEffect(() => {
    if (!canBook) return;
    // The sheet opens only from the add button: its chunk is fetched once the list is on screen
    // and the browser has nothing else to do, not along with the list. A failed fetch is tried
    // again when the sheet opens.
    const preload = () => void BookingSheet.preload().catch(() => undefined);
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(preload, 1000);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(preload, { timeout: 10_000 });
    return () => cancelIdleCallback(idle);
  }, [canBook]);

  if (state.status === Status.initial) {
    return (
      <Box
        sx={{ minHeight: '70dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label={s.appointments_title} />
      </Box>
    );
  }

  const staff = isAdministrative(user.role);

  const openBooking = () => {
    if (staff) bloc.add(new LoadPatientsForAppointmentEvent());
    sheet.current?.close();
    const opened = dialogs.showBottomSheet(
      createElement(BookingSheet, {
        user,
        submit: (event) => {
          booking.current = event.dateTime;
          bloc.add(event);
        },
        close: () => opened.close(),
      }),
      false,
      s.appointment_create_title,
    );
    sheet.current = opened;
    void opened.closed.then(() => {
      if (sheet.current === opened) sheet.current = null;
    });
  };

  return (
    <>
      <AppointmentListWidget
        appointments={agenda.day ? agenda.appointments : state.appointments}
        // Online, an empty list before the first delivery is not news yet.
        loading={
          agenda.loading ||
          state.status === Status.loadAppointmentsLoading ||
          (!offline && heardAt === undefined && state.appointments.length === 0)
        }
        headerActions={user.role === Role.phlebotomist ? <TodayRouteButton /> : undefined}
        filter={staff ? <AgendaDayFilter agenda={agenda} /> : undefined}
        unavailable={
          offline
            ? {
                empty: s.appointments_offline_list,
                stale: s.appointments_offline_stale(
                  heardAt ? format(heardAt, flavorTimeFormat()) : '',
                ),
              }
            : undefined
        }
        notice={
          booked && (
            <BookingConfirmationWidget dateTime={booked} onClose={() => setBooked(undefined)} />
          )
        }
        user={user}
        onReload={(mode: AppointmentLoadMode) => bloc.add(new LoadAppointmentsEvent(user, mode))}
        onSelect={select}
      />
      {canBook && (
        <Zoom in appear timeout={ADD_BUTTON_GROW} easing={{ enter: OVERSHOOT }}>
          <Fab
            color="secondary"
            aria-label={s.appointment_create_title}
            onClick={openBooking}
            sx={{ position: 'fixed', left: '50%', ml: '-28px', bottom: 'calc(56px + 16px)' }}
          >
            <Add />
          </Fab>
        </Zoom>
      )}
    </>
  );
}
