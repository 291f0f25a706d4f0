import AccessTimeFilled from '@mui/icons-material/AccessTimeFilled';
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import AccountCircle from '@mui/icons-material/AccountCircle';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { useEffect, useState } from 'react';
import { Outlet, useLocation } from 'react-router';
import { OfflineBanner } from '../widgets/offline_banner.widget';
import { useS } from '../../../config/l10n/l10n_scope';
import { useGo } from '../../../config/routing/use_go';
import {
  ModalDialogProvider,
  type SheetHostKey,
} from '../../../config/notifications/modal_dialog_provider';
import { createNoticeAreaKey, NoticeArea } from '../../../config/notifications/notice_area.widget';
import { ToastProvider } from '../../../config/notifications/toast_provider';
import { Composition } from '../../../config/state/composition';
import { CompositionScope, useBloc, useComposition } from '../../../config/state/composition_scope';
import { AppointmentBloc } from '../../../../modules/appointments/state/appointment_bloc';
import {
  AppointmentStateStatus,
  type AppointmentState,
} from '../../../../modules/appointments/state/appointment_state';
import { AuthStatus } from '../../../../modules/auth/models/auth_status.model';
import { AuthBloc } from '../../../../modules/auth/state/auth_bloc';
import { SignOutRequestedEvent } from '../../../../modules/auth/state/auth_event';
import type { AuthState } from '../../../../modules/auth/state/auth_state';
import { ProfileBloc } from '../../../../modules/profile/state/profile_bloc';
import {
  LoadCurrentProfileEvent,
  SyncUserProfileEvent,
} from '../../../../modules/profile/state/profile_event';
import { ProfileStatus, type ProfileState } from '../../../../modules/profile/state/profile_state';
import { FCMNotificationElement } from '../../../../modules/notifications/data/models/fcm_notification_element.model';
import {
  createPushNoticeAreaKey,
  FCMNotificationProvider,
  PushNoticeArea,
} from '../../../../modules/notifications/fcm_notification.provider';
import { NotificationBloc } from '../../../../modules/notifications/state/notification_bloc';
import { SubscribeToNotificationsEvent } from '../../../../modules/notifications/state/notification_event';
import {
  NotificationStatus,
  type NotificationState,
} from '../../../../modules/notifications/state/notification_state';
import { Notifications } from '../../../config/notifications/notifications';
import { useNoticeArea } from '../../../config/notifications/notice_area.widget';
import { useBlocListener } from '../../../config/state/bloc_listener';

/** 0 = appointments, 1 = profile. */
type Tab = 0 | 1;

export interface MobileAppPageProps {
  /** The outer shell's sheet layer, through which the page's sheet service opens sheets. */
  readonly sheetHost: SheetHostKey;
}

/**
 * The frame of the signed-in pages: the page above a bottom navigation with two tabs, the page's
 * own notice area, and the page-level notice and sheet services. The router keeps one instance of
 * it across its locations, so the selected tab survives moving between them; navigation from
 * elsewhere does not change the tab.
 */
export function MobileAppPage(props: MobileAppPageProps) {
  const s = useS();
  const go = useGo();
  const parent = useComposition();
  const profileBloc = useBloc(ProfileBloc);
  // Opened at "/profile" (a link, a reload), the frame starts on the profile tab.
  const { pathname } = useLocation();
  const [tab, setTab] = useState<Tab>(() => (pathname.startsWith('/profile') ? 1 : 0));
  const [page] = useState(() => {
    const areaKey = createNoticeAreaKey();
    const pushAreaKey = createPushNoticeAreaKey();
    const composition = new Composition(parent)
      .provide(ToastProvider, () => new ToastProvider(areaKey))
      .provide(ModalDialogProvider, () => new ModalDialogProvider(props.sheetHost))
      .provide(FCMNotificationProvider, () => new FCMNotificationProvider(pushAreaKey));
    return { areaKey, pushAreaKey, composition };
  });

  // Incoming messages show on this page; an opened one leads to its appointment.
  useBlocListener(useBloc(NotificationBloc), (state: NotificationState) => {
    if (!state.message) return;
    if (state.status === NotificationStatus.onForegroundNotification) {
      page.composition.get(FCMNotificationProvider).info(state.message);
    } else if (state.status === NotificationStatus.onBackgroundNotificationOpen) {
      const { element, elementId } = state.message.data;
      if (element === FCMNotificationElement.APPOINTMENT && elementId) {
        go(`/appointments/${encodeURIComponent(elementId)}`);
      }
    }
  });

  const choose = (next: Tab) => {
    if (next === 1) {
      go('/profile', { fade: true });
      setTab(1);
      profileBloc.add(new LoadCurrentProfileEvent());
    } else {
      go('/appointments', { fade: true });
      setTab(0);
    }
  };

  return (
    <>
      <SignedInListeners />
      <CompositionScope composition={page.composition}>
        <NoticeArea areaKey={page.areaKey}>
          <PushNoticeArea areaKey={page.pushAreaKey} />
          <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
            <Box component="main" sx={{ flex: 1, pb: '56px' }}>
              <OfflineBanner />
              <Outlet />
            </Box>
            <Paper
              component="nav"
              elevation={3}
              sx={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}
            >
              <BottomNavigation
                showLabels
                role="tablist"
                value={tab}
                onChange={(_event, value: Tab) => choose(value)}
              >
                <BottomNavigationAction
                  role="tab"
                  aria-selected={tab === 0}
                  label={s.appointments_title}
                  icon={tab === 0 ? <AccessTimeFilled /> : <AccessTimeOutlined />}
                />
                <BottomNavigationAction
                  role="tab"
                  aria-selected={tab === 1}
                  label={s.profile_title}
                  icon={tab === 1 ? <AccountCircle /> : <AccountCircleOutlined />}
                />
              </BottomNavigation>
            </Paper>
          </Box>
        </NoticeArea>
      </CompositionScope>
    </>
  );
}

/**
 * What the signed-in features do as the user comes and goes. Outside the page's own notice area,
 * so that the e-mail notice shows in the application's, where it outlasts the signed-in pages.
 */
function SignedInListeners() {
  const s = useS();
  const notices = useNoticeArea();
  const authBloc = useBloc(AuthBloc);
  const profileBloc = useBloc(ProfileBloc);
  const appointmentBloc = useBloc(AppointmentBloc);
  const notificationBloc = useBloc(NotificationBloc);

  // Each sign-in brings the account's e-mail and phone into the user's document: the frame opens
  // after one, and a sign-in while it is open (a repeated sign-in) counts as well.
  useEffect(() => profileBloc.add(new SyncUserProfileEvent()), [profileBloc]);
  useBlocListener(authBloc, (state: AuthState) => {
    if (
      state.status === AuthStatus.loginSuccess ||
      state.status === AuthStatus.emailConfirmedSuccess
    ) {
      profileBloc.add(new SyncUserProfileEvent());
    }
  });

  // After an e-mail change the user signs in again with the new address; a deleted account is
  // signed out.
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
