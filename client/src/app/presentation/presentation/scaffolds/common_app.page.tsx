import { Outlet } from 'react-router';
import { AppointmentBloc } from '../../../../modules/appointments/state/appointment_bloc';
import { ResetAppointmentStateEvent } from '../../../../modules/appointments/state/appointment_event';
import {
  AppointmentStateStatus,
  type AppointmentState,
} from '../../../../modules/appointments/state/appointment_state';
import { AuthStatus } from '../../../../modules/auth/models/auth_status.model';
import {
  ResetAuthStateEvent,
  SignOutRequestedEvent,
} from '../../../../modules/auth/state/auth_event';
import { AuthBloc } from '../../../../modules/auth/state/auth_bloc';
import type { AuthState } from '../../../../modules/auth/state/auth_state';
import { IntroBloc } from '../../../../modules/intro/state/intro_bloc';
import { NotificationBloc } from '../../../../modules/notifications/state/notification_bloc';
import {
  SubscribeToNotificationsEvent,
  UnsubscribeFromNotificationsEvent,
} from '../../../../modules/notifications/state/notification_event';
import { ProfileBloc } from '../../../../modules/profile/state/profile_bloc';
import {
  ResetProfileStateEvent,
  SyncUserProfileEvent,
} from '../../../../modules/profile/state/profile_event';
import { ProfileStatus, type ProfileState } from '../../../../modules/profile/state/profile_state';
import type { IntroState } from '../../../../modules/intro/state/intro_state';
import { useS } from '../../../config/l10n/l10n_scope';
import { NoticeArea, useNoticeArea } from '../../../config/notifications/notice_area';
import { SheetHost, type SheetHostKey } from '../../../config/notifications/modal_dialog_provider';
import { Notifications } from '../../../config/notifications/notifications';
import { useBlocListener } from '../../../config/state/bloc_listener';
import { useBloc } from '../../../config/state/composition_scope';
import { HydratedBloc } from '../../../config/state/hydrated_bloc';
import { useGo } from '../../../config/routing/use_go';

/**
 * The frame of every page: the application's notice area, the sheet layer of the outer shell, and
 * the listeners that move the user between locations when sign-in and the intro change. Built once
 * for the life of the application; the listeners react to changes only.
 */
export function CommonAppPage(props: { sheetHost: SheetHostKey }) {
  return (
    <NoticeArea>
      <CommonAppListeners />
      <Outlet />
      <SheetHost host={props.sheetHost} />
    </NoticeArea>
  );
}

function CommonAppListeners() {
  const go = useGo();
  const s = useS();
  const notices = useNoticeArea();
  const authBloc = useBloc(AuthBloc);
  const introBloc = useBloc(IntroBloc);
  const profileBloc = useBloc(ProfileBloc);
  const appointmentBloc = useBloc(AppointmentBloc);
  const notificationBloc = useBloc(NotificationBloc);

  useBlocListener(authBloc, (state: AuthState) => {
    switch (state.status) {
      case AuthStatus.loginLoading:
      case AuthStatus.phoneVerificationLoading:
        // A new try: the failure of the one before no longer holds.
        notices?.clear();
        return;
      case AuthStatus.loginSuccess:
      case AuthStatus.emailConfirmedSuccess:
        profileBloc.add(new SyncUserProfileEvent());
        go('/appointments', { fade: true });
        return;
      case AuthStatus.loginEmailNotConfirmed:
        go('/confirmEmail');
        return;
      case AuthStatus.phoneVerificationCodeSent:
        go('/confirmTwoFactorAuth');
        return;
      case AuthStatus.loginFailed:
      case AuthStatus.phoneVerificationFailed:
        if (state.error) Notifications.error(notices, state.error.message);
        return;
      case AuthStatus.logoutSuccess:
        profileBloc.add(new ResetProfileStateEvent());
        appointmentBloc.add(new ResetAppointmentStateEvent());
        authBloc.add(new ResetAuthStateEvent());
        notificationBloc.add(new UnsubscribeFromNotificationsEvent());
        void HydratedBloc.storage?.clear();
        go('/login', { fade: true });
        return;
      default:
        return;
    }
  });

  useBlocListener(introBloc, (state: IntroState) => {
    if (state.seenIntro) go('/login');
  });

  // After an e-mail change the user signs in again with the new address; a deleted account is
  // signed out. The e-mail notice is shown here, where it outlasts the signed-in pages.
  useBlocListener(profileBloc, (state: ProfileState) => {
    if (state.status === ProfileStatus.updateEmailSuccess) {
      Notifications.info(notices, s.profile_actions_changeEmail_success);
    }
    if (
      state.status === ProfileStatus.updateEmailSuccess ||
      state.status === ProfileStatus.deleteProfileSuccess
    ) {
      authBloc.add(new SignOutRequestedEvent());
    }
  });

  // Push messages follow the live appointment list: each time it is subscribed, so are they.
  useBlocListener(appointmentBloc, (state: AppointmentState) => {
    if (state.status === AppointmentStateStatus.subscribeToAppointmentChangesSuccess) {
      notificationBloc.add(new SubscribeToNotificationsEvent());
    }
  });

  return null;
}
