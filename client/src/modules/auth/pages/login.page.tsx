/*
 * Lets the user sign in and opens registration or password reset as sheets on top. A submit
 * becomes a SignInEvent for AuthBloc, whose status then locks the form or reports a failure. The
 * page holds the field state and builds one form element, which it places either in a card or, on
 * a wide screen, in a column beside a picture.
 */
import { Box, Typography } from '@mui/material';
import authLoginImage from '@assets/images/auth/auth_login_image.png';
import { useS } from '@app/config/l10n/l10n_scope';
import { useNoticeArea } from '@app/config/notifications/notice_area.widget';
import { useSignInSheets } from '@app/config/routing/sign_in_sheets';
import { Notifications } from '@app/config/notifications/notifications';
import { serviceRegistry } from '@app/config/service_registry';
import { useBlocListener } from '@app/config/state/bloc_listener';
import { useBloc } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import { AppVersion } from '@app/data/models/app_version';
import { AuthStatus } from '../models/auth_status.model';
import { LoginRequest } from '../models/login_request.model';
import { SignInEvent } from '../state/auth_event';
import { AuthBloc } from '../state/auth_bloc';
import { AuthCard } from './widgets/auth_card.widget';
import { blurOutsideFields } from './widgets/blur_outside_fields';
import { LoginForm, useLoginFields, type LoginFormValues } from './widgets/login_form.widget';
import { Logo } from './widgets/logo.widget';
import { useScreenAtLeast } from './widgets/use_screen_width';

/** Narrower than this the form fills a card on the primary colour; from it on, a picture joins. */
export const WIDE_LAYOUT_MIN_WIDTH = 600;

/**
 * A failure leaves this set, so the form unlocks for another try.
 */
const SIGNING_IN: ReadonlySet<AuthStatus> = new Set([AuthStatus.loginLoading]);

/** The sign-in screen at "/login". */
export function LoginPage() {
  const authBloc = useBloc(AuthBloc);
  const noticeArea = useNoticeArea();
  const wide = useScreenAtLeast(WIDE_LAYOUT_MIN_WIDTH);
  const busy = useBusyWhile(authBloc, SIGNING_IN);
  // Registration and password reset slide up over this screen; they are not locations.
  const sheets = useSignInSheets();

  useBlocListener(authBloc, (state) => {
    // The wide layout repeats the failure beside the form, where the eye is.
    if (wide && state.status === AuthStatus.loginFailed && state.error) {
      Notifications.error(noticeArea, state.error.message);
    }
  });

  const signIn = ({ email, password }: LoginFormValues) => {
    authBloc.add(new SignInEvent(new LoginRequest(email.trim(), password)));
  };

  // This must be called here and not inside LoginForm: a change of layout mounts the form anew
  // under another parent, and state kept in the form would be lost with what the user had typed.
  const fields = useLoginFields();
  const form = (
    <LoginForm
      fields={fields}
      busy={busy}
      onSubmit={signIn}
      onForgotPassword={() => sheets.open('reset')}
      onRegister={() => sheets.open('register')}
    />
  );

  // The form column takes 40% of the width, held between 500 and 600 px: at 600 px wide it gets
  // 500 and leaves 100 to the picture, at 1400 it gets 560, and from 1500 on it stays at 600. It
  // may not shrink, so the picture takes whatever is left.
  return (
    <>
      {wide ? (
        <Box
          component="main"
          onPointerDown={blurOutsideFields}
          sx={{ display: 'flex', minHeight: '100dvh' }}
        >
          <Box
            sx={{
              width: 'clamp(500px, 40vw, 600px)',
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            {form}
            <VersionLine />
          </Box>
          <Box
            sx={{
              flex: 1,
              position: 'relative',
              backgroundImage: `url(${authLoginImage})`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
            }}
          >
            <Box
              sx={{ position: 'absolute', inset: 0, backgroundColor: 'primary.main', opacity: 0.6 }}
            />
            <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 48 }}>
              <Logo height={56} />
            </Box>
          </Box>
        </Box>
      ) : (
        <AuthCard>{form}</AuthCard>
      )}
    </>
  );
}

/** "Version 1.2.0 Build 7", from the installed package. */
function VersionLine() {
  const s = useS();
  // Looked up on render, and only in the wide layout, as nothing else uses this line.
  const version = serviceRegistry.get(AppVersion);
  return (
    <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary', pb: 2 }}>
      {`${s.general_text_version} ${version.version} ${s.general_text_build} ${version.build}`}
    </Typography>
  );
}
