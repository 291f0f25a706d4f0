/*
 * Draws an appointment as a card that is one large button, and supplies the title that the day's
 * route uses for its cards and pins too. The card reads everything from the record and the
 * signed-in user, holds no state, and reports a tap by passing the appointment's id to its parent.
 * The user decides two things: how the title is worded and whether the assignee is shown.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { Avatar, Box, ButtonBase, Paper, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { format } from 'date-fns';
import { Flavor } from '@app/config/environments/flavor';
import { useS } from '@app/config/l10n/l10n_scope';
import type { S } from '@app/config/l10n/catalogue/l10n';
import { serviceRegistry } from '@app/config/service_registry';
import { isAdministrative } from '@app/data/models/role.enum';
import type { AuthUser } from '@app/data/models/user.model';
import { isNetworkImage } from '@app/presentation/presentation/widgets/network_image';
import defaultAvatar from '@assets/images/users/avatar_patient.png';
import type { Appointment } from '../../data/models/appointment.model';
import { AssigneeLine } from './assignee_line.widget';
import { AccessDetailsText } from './access_details.widget';
import { AddressLineText } from './address_line.widget';
import { AppointmentStatusWidget } from './status.widget';

/**
 * Each pattern has its own fallback, so a flavor that lacks one of them still supplies the other.
 * With no flavor registered, both defaults apply.
 */
function patterns(): { date: string; time: string } {
  const flavor = serviceRegistry.isRegistered(Flavor) ? serviceRegistry.get(Flavor) : undefined;
  return { date: flavor?.dateFormat ?? 'MM/dd/yyyy', time: flavor?.timeFormat ?? 'HH:mm' };
}

/** "My Appointment" for the user's own, else the patient's first name in the title. */
export function appointmentTitle(s: S, appointment: Appointment, user: AuthUser): string {
  const patient = appointment.patientProfile;
  // An appointment without a patient profile compares undefined with the uid, so it is not taken
  // for the user's own; it gets the patient title with an empty name.
  if (patient?.id === user.uid) return s.appointment_title_own;
  return s.appointment_title_patient(patient?.firstName ?? '');
}

/**
 * One appointment in the list: who, its code and status, and when. Drawn again only when its
 * record changes: a live list keeps the records of unchanged appointments.
 */
export const AppointmentListCard = memo(function AppointmentListCard(props: {
  /**
   * Props are compared by identity, so onSelect has to be the same function from one render to the
   * next. A function made inline by the parent would redraw every card each time the list renders.
   */
  appointment: Appointment;
  user: AuthUser;
  onSelect: (appointmentId: string) => void;
}) {
  const s = useS();
  const { appointment } = props;
  // Undefined when either the profile or its photo is missing, and the default picture then takes
  // its place. A value that is no web address is handed to the avatar as it stands.
  const photo = appointment.patientProfile?.avatarPhotoUrl;
  // A web address is fetched; anything else is a picture packaged with the application.
  const avatar = photo && isNetworkImage(photo) ? photo : (photo ?? defaultAvatar);
  // Read during drawing, so a card that the memo skips keeps the patterns it was last drawn with.
  const { date, time } = patterns();
  const title = appointmentTitle(s, appointment, props.user);
  // Missing values leave gaps and do not remove rows: without a date both icons stay with empty
  // text beside them, and without a code its label stands alone. The time is the start only, not a
  // range. The assignee line is for administrative roles, and is drawn for them even when no
  // phlebotomist profile is present, leaving that case to the line itself.
  return (
    <Paper
      elevation={2}
      sx={{
        borderRadius: 3,
        transition: 'box-shadow 150ms',
        '@media (hover: hover)': { '&:hover': { boxShadow: 8 } },
      }}
    >
      <ButtonBase
        onClick={() => props.onSelect(appointment.id)}
        data-appointment-id={appointment.id}
        sx={{ width: '100%', display: 'block', textAlign: 'left', borderRadius: 3, p: 2 }}
      >
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <Avatar src={avatar} alt="" sx={{ width: 56, height: 56 }} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.25 }}>
              {title}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap', mt: 0.5 }}>
              <Typography component="span" color="text.secondary">
                {`${s.appointment_details_code} ${appointment.code ?? ''}`}
              </Typography>
              <AppointmentStatusWidget status={appointment.status} />
            </Box>
          </Box>
        </Box>
        <Box
          sx={{
            mt: 2,
            px: 2,
            py: 1,
            borderRadius: 2,
            bgcolor: 'grey.100',
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
          }}
        >
          <IconMoment icon={<CalendarMonth color="primary" fontSize="small" />}>
            {appointment.dateTime ? format(appointment.dateTime, date) : ''}
          </IconMoment>
          <IconMoment icon={<AccessTime color="primary" fontSize="small" />}>
            {appointment.dateTime ? format(appointment.dateTime, time) : ''}
          </IconMoment>
        </Box>
        <AddressLineText line={appointment.address.name} />
        <AccessDetailsText accessDetails={appointment.address.accessDetails} />
        {isAdministrative(props.user.role) && (
          <AssigneeLine profile={appointment.phlebotomistProfile} />
        )}
      </ButtonBase>
    </Paper>
  );
});

/** The visit's day or its time, after its icon. */
function IconMoment(props: { icon: ReactNode; children: string }) {
  // The text is typed as a string, so a caller with no moment to show must pass an empty one; the
  // icon is then still drawn, which keeps the date at the left and the time at the right of the
  // row.
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      {props.icon}
      <Typography component="span">{props.children}</Typography>
    </Box>
  );
}
