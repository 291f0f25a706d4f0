import { Outlet } from 'react-router';
import { AuthStatus } from '../../../../modules/auth/models/auth_status.model';
import { ResetAuthStateEvent } from '../../../../modules/auth/state/auth_event';
import { AuthBloc } from '../../../../modules/auth/state/auth_bloc';
import type { AuthState } from '../../../../modules/auth/state/auth_state';
import { IntroBloc } from '../../../../modules/intro/state/intro_bloc';
import type { IntroState } from '../../../../modules/intro/state/intro_state';
import { NoticeArea, useNoticeArea } from '../../../config/notifications/notice_area.widget';
import { SheetHost, type SheetHostKey } from '../../../config/notifications/modal_dialog_provider';
import { Notifications } from '../../../config/notifications/notifications';
import { useBlocListener } from '../../../config/state/bloc_listener';
import { useBloc, useProvided } from '../../../config/state/composition_scope';
import { HydratedBloc } from '../../../config/state/hydrated_bloc';
import { SignOutResets } from '../../../config/state/sign_out_resets';
import { useGo } from '../../../config/routing/use_go';

/**
 * The frame of every page: the application's notice area, the sheet layer of the outer shell, and
 * the listeners that move the user between locations when sign-in and the intro change. Built once
 * for the life of the application; the listeners react to changes only. What the signed-in
 * features do on sign-in is the signed-in frame's (`MobileAppPage`).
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
  const notices = useNoticeArea();
  const authBloc = useBloc(AuthBloc);
  const introBloc = useBloc(IntroBloc);
  const signOutResets = useProvided(SignOutResets);

  useBlocListener(authBloc, (state: AuthState) => {
    switch (state.status) {
      case AuthStatus.loginLoading:
      case AuthStatus.phoneVerificationLoading:
        // A new try: the failure of the one before no longer holds.
        notices?.clear();
        return;
      case AuthStatus.loginSuccess:
      case AuthStatus.emailConfirmedSuccess:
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
        // The signed-in features made so far go back to their start, whichever are loaded.
        signOutResets.run();
        authBloc.add(new ResetAuthStateEvent());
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

  return null;
}
