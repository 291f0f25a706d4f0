/*
 * Shows one visit and turns what its user does into events for the appointment machine, whose
 * states then drive the page. Rendering reads the machine's current state, while a listener
 * handles the effects of a state change: closing a sheet, showing a toast or leaving. The bottom
 * sheet is tracked in a ref so that both user actions and the listener can close it, whereas the
 * confirmation dialog is ordinary state. The visit is requested after mounting, and the page shows
 * progress or a load failure until the machine's selected visit has the id of this route.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RouteIcon from '@mui/icons-material/Route';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  LinearProgress,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useBlocker, useLocation, useNavigate } from 'react-router';
import { useGo } from '../../app/config/routing/use_go';
import { Flavor } from '../../app/config/environments/flavor';
import { useS } from '../../app/config/l10n/l10n_scope';
import {
  ModalDialogProvider,
  type OpenSheet,
} from '../../app/config/notifications/modal_dialog_provider';
import { ToastProvider } from '../../app/config/notifications/toast_provider';
import { serviceRegistry } from '../../app/config/service_registry';
import { useBlocListener } from '../../app/config/state/bloc_listener';
import { LinkLauncher } from '../../app/config/links/link_launcher';
import { useBloc, useProvided } from '../../app/config/state/composition_scope';
import { useBlocState } from '../../app/config/state/use_bloc_state';
import { ConfirmationDialogWidget } from '../../app/presentation/presentation/widgets/confirmation_dialog.widget';
import { isAdministrative, Role } from '../../app/data/models/role.enum';
import type { AuthUser } from '../../app/data/models/user.model';
import { MapsUtils } from '../map/data/map.utils';
import { MapPage } from '../map/map.page';
import { MapLauncherWidget } from '../map/presentation/map_launcher.widget';
import { MapBloc } from '../map/state/map_bloc';
import { AppointmentDetails } from './presentation/details/appointment_details.widget';
import {
  AssignPhlebotomistActions,
  isAssignable,
} from './presentation/details/assign_phlebotomist.widget';
import { LocationSharingSheet } from './presentation/details/location_sharing_sheet.widget';
import { RescheduleSheet } from './presentation/details/reschedule_sheet.widget';
import { BookingsBloc } from '../booking/state/bookings_bloc';
import { LoadBookingSettingsEvent } from '../booking/state/bookings_event';
import {
  addressPosition,
  isTakenFrom,
  useTripSharing,
} from './presentation/details/use_trip_sharing';
import { openedFromList } from './presentation/opened_from_list';
import { AppointmentBloc } from './state/appointment_bloc';
import {
  CancelOwnAppointment,
  CompleteAppointment,
  SelectAppointment,
  StartAppointment,
} from './state/appointment_event';
import type { AppointmentState } from './state/appointment_state';

export interface AppointmentProcessingPageProps {
  readonly user: AuthUser;
  readonly id: string;
}

/**
 * Which question is open; null means neither. One value for both keeps them from being open
 * together.
 */
type Dialog = 'complete' | 'cancel' | null;

/**
 * "/appointments/:id": one visit. The map over the top 60 %, the details sheet over the rest. A
 * phlebotomist accepts, navigates and completes the visit here; a patient follows it and may
 * cancel it while nobody has taken it; administrative users follow it without acting.
 */
export function AppointmentProcessingPage({ user, id }: AppointmentProcessingPageProps) {
  const s = useS();
  const go = useGo();
  const navigate = useNavigate();
  const location = useLocation();
  const appointmentBloc = useBloc(AppointmentBloc);
  const mapBloc = useBloc(MapBloc);
  const toast = useProvided(ToastProvider);
  const modal = useProvided(ModalDialogProvider);
  const links = useProvided(LinkLauncher);
  const state = useBlocState(appointmentBloc);
  const mapState = useBlocState(mapBloc);
  const bookings = useBloc(BookingsBloc);
  // Filled by the load event sent below and passed on to the details.
  const { settings: bookingSettings } = useBlocState(bookings);

  // True from the moment the phlebotomist agrees to share the position until the start succeeds,
  // fails or the visit goes to someone else. It shows the progress bar on the edge of the map and
  // is passed to the details.
  const [sharing, setSharing] = useState(false);
  // Covers a completion or cancellation in progress. Each of their outcomes, success or failure,
  // has to clear it.
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // A ref and not state: replacing the handle must not render the page again, and the listener
  // needs the current sheet whichever render it was created in.
  const openSheet = useRef<OpenSheet | null>(null);
  // An object made once and then changed in place. Its identity stays the same across renders, so
  // setting the flag neither renders the page nor sets off the effect that depends on it.
  const [selected] = useState(() => ({ requested: false }));

  // The back gesture stays on the visit; the top bar's button leaves it.
  const closing = useRef(false);
  // `navigate(-1)` is a POP just like the back gesture, so the flag is what tells them apart. It
  // is a ref because the navigation follows in the same turn, before a state update could have
  // reached this function. Navigations that push or replace an entry are not held back.
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && !closing.current);
  useEffect(() => {
    // Resetting drops the blocked navigation and arms the blocker again, so the next back gesture
    // is stopped in the same way.
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  useEffect(() => {
    // After the first frame, once per screen.
    if (selected.requested) return;
    selected.requested = true;
    const frame = requestAnimationFrame(() => appointmentBloc.add(new SelectAppointment(id)));
    return () => cancelAnimationFrame(frame);
  }, [appointmentBloc, id, selected]);

  // The cut-off for changing the time, to tell the patient.
  useEffect(() => bookings.add(new LoadBookingSettingsEvent()), [bookings]);

  // The phlebotomist's position, from their map to the store and from the store to every map.
  const mapKey = useTripSharing(appointmentBloc, mapBloc, user, id);

  // Forgets the handle after closing, so a second call finds null and does nothing. The listener
  // can thus call it without knowing whether a sheet is open.
  const closeSheet = () => {
    openSheet.current?.close();
    openSheet.current = null;
  };

  // Leaving, or being moved away (the visit is over, someone else took it): Back never returns.
  const leave = () => go('/appointments');
  // The top bar's back button: opened from the list, the visit closes back onto that entry of the
  // list, as if it had never been opened; opened otherwise (a link, a message), it goes to the list.
  const close = () => {
    if (openedFromList(location.state)) {
      // Must be set before navigating, otherwise the blocker would take this step back for the
      // gesture and cancel it.
      closing.current = true;
      void navigate(-1);
    } else {
      leave();
    }
  };

  // Reacts to changes of state and not to renders, so a toast or a navigation happens once for a
  // change, however many times the page renders with that state.
  useBlocListener(appointmentBloc, (next: AppointmentState) => {
    const appointment = next.selectedAppointment;
    switch (next.status) {
      case 'selectAppointmentFailed':
        // The message is displayed only while there is no visit to show. The localised text stands
        // in when the state carries no error.
        setLoadFailure(next.error?.message ?? s.appointments_error_cannotLoadAppointment);
        return;
      case 'startAppointmentLoading':
        setSharing(true);
        return;
      case 'startAppointmentSuccess':
        // The sheet closes only on success. An ordinary failure leaves it open, with the progress
        // ended, so the phlebotomist can submit again.
        setSharing(false);
        closeSheet();
        return;
      case 'startAppointmentFailed':
        setSharing(false);
        if (next.error) toast.error(next.error);
        // Someone else holds the visit now: nothing here to retry.
        if (next.error?.code === 'appointment-already-taken') {
          closeSheet();
          leave();
        }
        return;
      case 'completeAppointmentLoading':
      case 'cancelAppointmentLoading':
        setBusy(true);
        return;
      case 'completeAppointmentSuccess':
        // The visit is over, so the page goes to the list; the toast comes from a provider outside
        // this page and remains visible there.
        leave();
        setBusy(false);
        toast.info(s.appointment_details_complete_success);
        return;
      case 'cancelAppointmentSuccess':
        leave();
        setBusy(false);
        toast.info(s.appointment_canceled_success);
        return;
      case 'rescheduleAppointmentSuccess':
        closeSheet();
        toast.info(s.appointment_reschedule_success);
        return;
      case 'rescheduleAppointmentFailed':
        if (next.error) toast.error(next.error);
        // A refused slot asks for another in the sheet; any other refusal leaves nothing to retry.
        if (next.error?.code !== 'appointment-slot-unavailable') closeSheet();
        return;
      case 'completeAppointmentFailed':
      case 'cancelAppointmentFailed':
        setBusy(false);
        if (next.error) toast.error(next.error);
        return;
      case 'updatePhlebotomistLocationSuccess':
      case 'updateAppointmentSuccess': {
        // The machine's selection can be a different visit or none, and an update to that one must
        // not move the user away from this page. After this check `appointment` is known to be the
        // visit shown. With "v1" open and free, a list holding only "v2" makes `gone` true for a
        // phlebotomist; for other roles the missing entry means nothing.
        if (appointment?.id !== id) return;
        // Given to another phlebotomist while open here: only their list holds it now.
        const gone =
          user.role === Role.phlebotomist &&
          isAssignable(appointment) &&
          !next.appointments.some((listed) => listed.id === id);
        // Given to or taken by someone else meanwhile: this screen has nothing left to do.
        if (gone || isTakenFrom(appointment, user)) {
          // Progress and sheet are cleared before leaving, because a question about accepting or a
          // running start no longer applies to this visit.
          setSharing(false);
          closeSheet();
          leave();
        }
        return;
      }
      default:
        return;
    }
  });

  const appointment = state.selectedAppointment;
  // The machine may still have the visit of an earlier page selected. With "v2" in the route and
  // "v1" selected this is undefined, so the page shows progress and not the wrong visit.
  const shown = appointment && appointment.id === id ? appointment : undefined;
  // Undefined when the address gives no position; the map is then left out and the details still
  // appear.
  const destination = shown ? addressPosition(shown) : undefined;

  // Opens the question about sharing the position and starts nothing by itself. The event goes out
  // only on submitting, and the sheet stays open until the listener learns how the start went.
  const accept = () => {
    if (!shown) return;
    const sheet = modal.showBottomSheet(
      <LocationSharingSheet
        bloc={appointmentBloc}
        onCancel={() => sheet.close()}
        onSubmit={() => {
          // Set at once, ahead of the machine's loading state, so progress shows from the press of
          // the button.
          setSharing(true);
          appointmentBloc.add(new StartAppointment(user, shown));
        }}
      />,
      true,
    );
    openSheet.current = sheet;
  };

  // An open sheet is closed first because the ref holds a single handle: overwriting it would
  // leave the earlier sheet out of the reach of `closeSheet`. The title in the last argument is
  // specific to this sheet, and `staff` tells it whether an administrative user is moving the
  // visit.
  const reschedule = () => {
    if (!shown) return;
    closeSheet();
    const sheet = modal.showBottomSheet(
      <RescheduleSheet
        appointment={shown}
        staff={isAdministrative(user.role)}
        onClose={() => sheet.close()}
      />,
      false,
      s.appointment_reschedule_title,
    );
    openSheet.current = sheet;
  };

  const openInMaps = () => {
    const course = shown?.course;
    // Without a course there is no trip to hand over, so no sheet opens.
    if (!course) return;
    // The flavor is looked up only when it is registered; otherwise `MapsUtils` is created with
    // undefined in its place.
    const flavor = serviceRegistry.isRegistered(Flavor) ? serviceRegistry.get(Flavor) : undefined;
    // Serves both map applications, since each hands over a finished link. A failed launch is
    // reported in a toast and goes no further, so the sheet closes in either case.
    const open = async (link: string) => {
      try {
        await links.launch(link);
      } catch {
        toast.info(s.appointment_flow_launch_map_failed);
      }
      closeSheet();
    };
    openSheet.current = modal.showBottomSheet(
      <MapLauncherWidget
        title={s.appointment_flow_launch_map_title}
        description={s.appointment_flow_launch_map_description}
        icon={<RouteIcon />}
        course={course}
        mapsUtils={new MapsUtils(flavor)}
        onGoogleMaps={open}
        onAppleMaps={open}
      />,
      true,
    );
  };

  // The content has three faces: progress while the visit is awaited, the failure text if loading
  // it failed, and the map with the details once it is there. A visit that arrives takes
  // precedence over an earlier failure text. The details sit in a container that hides overflow
  // and lie over the map, and the progress bar is placed at 60 %, where the map ends.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100dvh - 56px)' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense">
          <IconButton
            edge="start"
            color="inherit"
            aria-label={s.general_button_back}
            onClick={close}
            sx={{ minWidth: 44, minHeight: 44 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
            {s.appointment_title}
          </Typography>
        </Toolbar>
      </AppBar>
      {!shown ? (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          {loadFailure === null ? (
            <CircularProgress aria-label={s.general_text_Loading} />
          ) : (
            <Typography role="alert" sx={{ textAlign: 'center' }}>
              {loadFailure}
            </Typography>
          )}
        </Box>
      ) : (
        <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
          <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: '60%' }}>
            {destination && <MapPage ref={mapKey} destination={destination} />}
          </Box>
          {sharing && (
            <LinearProgress
              aria-label={s.general_text_Loading}
              sx={{ position: 'absolute', top: '60%', left: 0, right: 0 }}
            />
          )}
          <AppointmentDetails
            appointment={shown}
            user={user}
            appointments={state.appointments}
            mapState={mapState}
            sharing={sharing}
            busy={busy}
            readOnly={isAdministrative(user.role)}
            staffActions={
              isAdministrative(user.role) ? <AssignPhlebotomistActions appointment={shown} /> : null
            }
            onAccept={accept}
            onOpenInMaps={openInMaps}
            onComplete={() => setDialog('complete')}
            onCancel={() => setDialog('cancel')}
            onReschedule={reschedule}
            bookingSettings={bookingSettings}
          />
        </Box>
      )}
      <ConfirmationDialogs
        dialog={dialog}
        onClose={() => setDialog(null)}
        onComplete={() => appointmentBloc.add(new CompleteAppointment())}
        onCancelAppointment={() => appointmentBloc.add(new CancelOwnAppointment())}
      />
    </Box>
  );
}

/** The completion and cancellation questions; confirming hands over and closes the dialog. */
function ConfirmationDialogs(props: {
  /**
   * The parent owns which question is open, and this component only reports answers. Closing
   * therefore has to go through `onClose`, as nothing here keeps a state of its own.
   */
  readonly dialog: Dialog;
  readonly onClose: () => void;
  readonly onComplete: () => void;
  readonly onCancelAppointment: () => void;
}) {
  const s = useS();
  // Any value but "complete" selects the cancellation's wording and action. That includes null,
  // for which the dialog is not open.
  const complete = props.dialog === 'complete';
  return (
    <ConfirmationDialogWidget
      open={props.dialog !== null}
      title={complete ? s.appointment_details_complete : s.appointment_cancel}
      content={complete ? s.appointment_details_complete_question : s.appointment_cancel_question}
      // "Cancel" would read as cancelling the appointment: this question has answers of its own.
      cancelText={complete ? undefined : s.appointment_cancel_keep}
      continueText={complete ? undefined : s.appointment_cancel_confirm}
      onCancel={props.onClose}
      onContinue={() => {
        // The event is sent first and the dialog then closes without waiting for the outcome;
        // success and failure reach the user through the page's listener.
        if (complete) props.onComplete();
        else props.onCancelAppointment();
        props.onClose();
      }}
    />
  );
}
