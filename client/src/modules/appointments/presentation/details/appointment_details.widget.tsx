/*
 * Chooses what the visit sheet shows and fills the slots of `AppointmentDetailsFlowDrawer` with
 * it. `AppointmentDetails` builds the shared header, then hands over to the phlebotomist's flow or
 * to the flow that patients and read-only viewers share. Each flow switches on the appointment's
 * status and picks the content and actions for it. Nothing is stored here: every action goes out
 * through the callbacks in the props, and the sheet changes once the parent passes new ones.
 */
import { Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { withinRescheduleCutoff, type BookingSettings } from '@velmora/protocol/booking_settings';
import type { ReactNode } from 'react';
import { useLocale, useS } from '@app/config/l10n/l10n_scope';
import { SlideActionButton } from '@app/presentation/presentation/widgets/slide_action_button.widget';
import type { AuthUser } from '@app/data/models/user.model';
import { Role } from '@app/data/models/role.enum';
import avatarPatient from '@assets/images/users/avatar_patient.png';
import avatarPhlebotomist from '@assets/images/users/avatar_phlebotomist.png';
import { estimateTrip } from '@modules/map/data/trip_eta';
import type { MapState } from '@modules/map/state/map_state';
import type { Appointment } from '../../data/models/appointment.model';
import { AppointmentDetailsFlowDrawer } from './appointment_details_flow_drawer.widget';
import { AddToCalendarButton } from './add_to_calendar_button.widget';
import { AssigneeLine } from '../widgets/assignee_line.widget';
import { CloseMessage } from './close_message.widget';
import { NextStepsWidget } from './next_steps.widget';
import { cutoffText } from './reschedule_cutoff';
import { PhlebotomistCard, TripEstimateLine } from './phlebotomist_card.widget';

export interface AppointmentDetailsProps {
  readonly appointment: Appointment;
  readonly user: AuthUser;
  /** The live list the user sees. */
  readonly appointments: readonly Appointment[];
  readonly mapState: MapState;
  /**
   * In the phlebotomist's flow this puts the drawer into its loading state, which hides the
   * content slot.
   */
  readonly sharing: boolean;
  /**
   * An action is under way: progress bars take the place of the complete and cancel controls, and
   * the change-time button is disabled.
   */
  readonly busy: boolean;
  /** Administrative users follow the visit without acting on it. */
  readonly readOnly: boolean;
  /** What administrative users may do about who holds the appointment. */
  readonly staffActions?: ReactNode;
  readonly onAccept: () => void;
  readonly onOpenInMaps: () => void;
  readonly onComplete: () => void;
  readonly onCancel: () => void;
  /** Opens "Change time". */
  readonly onReschedule: () => void;
  /** The booking settings: a patient's cut-off for changing the time. */
  readonly bookingSettings: BookingSettings;
}

const YELLOW_300 = '#FFF176';

/** The details sheet of a visit, by the user's role and the appointment's status. */
export function AppointmentDetails(props: AppointmentDetailsProps) {
  const s = useS();
  const { appointment } = props;
  // A visit without a time falls back to the epoch, because the drawer needs a date to format. The
  // avatar uses `||`, so an empty address gives the packaged picture just as a missing one does.
  const header = {
    dateTime: appointment.dateTime ?? new Date(0),
    avatarUrl: appointment.patientProfile?.avatarPhotoUrl || avatarPatient,
    fallbackAvatarUrl: avatarPatient,
    title: `${s.appointments_list_title} for ${appointment.patientProfile?.firstName ?? ''}`,
    subtitle: `${s.appointment_details_code} '${appointment.code ?? ''}'`,
    addressLine: appointment.address.name,
    accessDetails: appointment.address.accessDetails,
  };
  // The role of phlebotomist is tested first, so `readOnly` has no effect on this branch. Any
  // other role reaches the patient's flow only when `readOnly` is set, and otherwise gets the "not
  // supported" text.
  if (props.user.role === Role.phlebotomist) return <PhlebotomistFlow {...props} header={header} />;
  if (props.user.role === Role.patient || props.readOnly) {
    return <PatientFlow {...props} header={header} />;
  }
  return (
    <AppointmentDetailsFlowDrawer
      {...header}
      loading={false}
      content={
        <Typography sx={{ mt: 2, textAlign: 'center' }}>
          {s.appointment_details_not_supported}
        </Typography>
      }
    />
  );
}

/**
 * Picked from the drawer's own props, so a change of their types there shows up here at compile
 * time.
 */
type Header = Pick<
  Parameters<typeof AppointmentDetailsFlowDrawer>[0],
  'dateTime' | 'avatarUrl' | 'fallbackAvatarUrl' | 'title' | 'subtitle' | 'accessDetails'
>;
type FlowProps = AppointmentDetailsProps & { readonly header: Header };

/**
 * Narrows the status to the outcomes that `CloseMessage` is given. Any status besides DONE and
 * CANCELLED becomes OTHER, so a status the switches do not list still gets a closing message.
 */
function closeOutcome(appointment: Appointment) {
  return appointment.status === 'DONE' || appointment.status === 'CANCELLED'
    ? appointment.status
    : 'OTHER';
}

function PhlebotomistFlow(props: FlowProps) {
  const s = useS();
  const { appointment, user } = props;
  const plotting = s.appointment_details_plotting_route;
  switch (appointment.status) {
    case 'NEW':
    case 'ASSIGNED': {
      // A phlebotomist may have one visit under way at a time. The visit shown is left out by its
      // id, and the holder's id comes from `phlebotomist` or, failing that, from the profile. A
      // visit with neither id matches nobody. For example, with visit A open and visit B
      // IN_PROGRESS under the same user, A shows the notice instead of the accept slider.
      const otherInProgress = props.appointments.some(
        (other) =>
          other.id !== appointment.id &&
          other.status === 'IN_PROGRESS' &&
          (other.phlebotomist?.id ?? other.phlebotomistProfile?.id) === user.uid,
      );
      return (
        <AppointmentDetailsFlowDrawer
          {...props.header}
          loading={props.sharing}
          loadingMessage={plotting}
          content={
            otherInProgress ? (
              <Typography sx={{ mt: 3, textAlign: 'center' }}>
                {s.appointment_details_one_in_progress}
              </Typography>
            ) : (
              <SlideActionButton label={s.appointment_plot_button_text} onSubmit={props.onAccept} />
            )
          }
        />
      );
    }
    // The maps button sits in the content slot and disappears while `sharing` is on. The complete
    // slider sits in the actions slot, which the drawer shows whether or not it is loading.
    case 'IN_PROGRESS':
      return (
        <AppointmentDetailsFlowDrawer
          {...props.header}
          cardColor={YELLOW_300}
          loading={props.sharing}
          loadingMessage={plotting}
          content={
            <Button
              variant="contained"
              fullWidth
              sx={{ mt: 3, minHeight: 44 }}
              onClick={props.onOpenInMaps}
            >
              {s.appointment_open_maps_button_text}
            </Button>
          }
          actions={
            props.busy ? (
              <LinearProgress aria-label={s.general_text_Loading} sx={{ mt: 4 }} />
            ) : (
              <SlideActionButton
                label={s.appointment_details_complete}
                onSubmit={props.onComplete}
              />
            )
          }
        />
      );
    default:
      return (
        <AppointmentDetailsFlowDrawer
          {...props.header}
          loading={false}
          content={<CloseMessage outcome={closeOutcome(appointment)} closed={appointment.closed} />}
        />
      );
  }
}

function PatientFlow(props: FlowProps) {
  const s = useS();
  const { appointment } = props;
  // These are the drawer's slots. Each status below sets only those it needs, and the rest keep
  // the empty values given here.
  let loading = false;
  let loadingMessage: string | undefined;
  let banner: ReactNode = null;
  let content: ReactNode = null;
  let footnote: ReactNode = null;
  let actions: ReactNode = null;
  // This flow is entered by patients and by read-only viewers, and `readOnly` decides between
  // them: a user with the patient role and `readOnly` set is treated as a viewer.
  const patient = !props.readOnly;
  // False for every read-only viewer, so the cut-off binds patients alone.
  const tooLate = patient && tooLateToMove(props);
  // Until the visit starts: the calendar, what comes next, and why the time is fixed by now.
  const before = (assigned: boolean) =>
    patient && (
      <>
        <Box sx={{ mt: 2 }}>
          <AddToCalendarButton appointment={appointment} />
        </Box>
        {appointment.dateTime && (
          <NextStepsWidget dateTime={appointment.dateTime} assigned={assigned} />
        )}
        {tooLate && <CutoffNote {...props} />}
      </>
    );
  // Depends on the cut-off and not on `patient`, so read-only viewers get this button too. Once
  // the cut-off has passed it is `false`, which React renders as nothing.
  const changeTime = !tooLate && (
    <Button
      variant="outlined"
      fullWidth
      sx={{ minHeight: 44 }}
      disabled={props.busy}
      onClick={props.onReschedule}
    >
      {s.appointment_reschedule_button}
    </Button>
  );
  switch (appointment.status) {
    case 'NEW':
      content = props.readOnly ? (
        <Typography sx={{ mt: 3, textAlign: 'center' }}>
          {s.appointment_details_looking_for_phlebotomist}
        </Typography>
      ) : (
        before(false)
      );
      // While busy, the progress bar replaces the patient's cancel button, so a second cancel
      // cannot be sent. Read-only viewers get `staffActions` below the row instead of a cancel
      // button.
      actions = (
        <>
          <Stack direction="row" spacing={1} sx={{ mt: 3 }}>
            {changeTime}
            {patient &&
              (props.busy ? (
                <LinearProgress aria-label={s.general_text_Loading} sx={{ flex: 1, mt: 2.5 }} />
              ) : (
                <Button
                  variant="contained"
                  fullWidth
                  sx={{ minHeight: 44 }}
                  onClick={props.onCancel}
                >
                  {s.general_text_cancel}
                </Button>
              ))}
          </Stack>
          {props.readOnly && props.staffActions}
        </>
      );
      break;
    case 'ASSIGNED':
      // Loading stays on for as long as the visit is ASSIGNED, as the sign of waiting. The drawer
      // shows its progress bar in place of the content then, which is why the calendar and next
      // steps go into `footnote`: that slot is shown in either case.
      loading = true;
      loadingMessage = s.appointment_details_waiting_for_phlebotomist;
      banner = <AssigneeLine profile={appointment.phlebotomistProfile} />;
      footnote = before(true);
      actions = (
        <>
          {changeTime && <Box sx={{ mt: 2 }}>{changeTime}</Box>}
          {props.readOnly && props.staffActions}
        </>
      );
      break;
    case 'IN_PROGRESS':
      // How far the phlebotomist still is leads the sheet; who comes follows below.
      banner = <TripEstimateLine estimate={tripEstimateOf(props)} />;
      content = <ApproachingPhlebotomist {...props} />;
      break;
    // Takes DONE, CANCELLED and any status not listed above.
    default:
      content = <CloseMessage outcome={closeOutcome(appointment)} closed={appointment.closed} />;
      // The calendar's copy of a cancelled visit is updated to cancelled.
      if (patient && appointment.status === 'CANCELLED') {
        actions = (
          <Box sx={{ mt: 3 }}>
            <AddToCalendarButton appointment={appointment} />
          </Box>
        );
      }
  }
  return (
    <AppointmentDetailsFlowDrawer
      {...props.header}
      loading={loading}
      loadingMessage={loadingMessage}
      banner={banner}
      content={content}
      footnote={footnote}
      actions={actions}
    />
  );
}

/** Whether the patient is within the cut-off before the visit, when its time is fixed. */
function tooLateToMove({ appointment, bookingSettings }: FlowProps): boolean {
  // A visit without a time is never too late to move. The clock is read during rendering, so an
  // open sheet notices that the cut-off has passed only when it renders again.
  return (
    appointment.dateTime !== undefined &&
    withinRescheduleCutoff(bookingSettings, appointment.dateTime.getTime(), Date.now())
  );
}

function CutoffNote({ bookingSettings }: FlowProps) {
  const s = useS();
  const { languageCode } = useLocale();
  return (
    <Typography sx={{ mt: 1.5 }}>
      {s.appointment_reschedule_closed(
        cutoffText(bookingSettings.rescheduleCutoffMinutes, languageCode, s),
      )}
    </Typography>
  );
}

/** How far the phlebotomist of a visit under way still is; none before their first position. */
function tripEstimateOf({ appointment, mapState }: FlowProps) {
  // The address's coordinates are used only when both are present, otherwise the course's own end
  // point. The test is against undefined, so a latitude of 0 counts as present. Without a course,
  // or without any destination, there is no estimate.
  const course = appointment.course;
  const { latitude, longitude } = appointment.address;
  const destination =
    latitude !== undefined && longitude !== undefined ? { latitude, longitude } : course?.to;
  return course && destination
    ? estimateTrip({
        current: course.current,
        destination,
        // The route is known where the trip runs; elsewhere the way left is a straight line.
        route: mapState.tripRoutePoints,
      })
    : undefined;
}

function ApproachingPhlebotomist({ appointment }: FlowProps) {
  const profile = appointment.phlebotomistProfile;
  // Drops missing or empty parts before joining, so a profile with only the last name "Pop" gives
  // "Pop" without a leading space. Without a profile the name is empty.
  const name = [profile?.firstName, profile?.lastName].filter(Boolean).join(' ');
  return (
    <Box>
      <PhlebotomistCard
        name={name}
        avatarUrl={profile?.avatarPhotoUrl || avatarPhlebotomist}
        fallbackAvatarUrl={avatarPhlebotomist}
      />
    </Box>
  );
}
