/*
 * Asks for an e-mail address and requests a password reset for it. A valid submit adds a
 * ResetPasswordEvent to AuthBloc; the page then waits for the status that answers it. Success
 * raises a notice and closes the page, while a failure raises an error and leaves the page open
 * for another try.
 */
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import { Box, Typography } from '@mui/material';
import { useForm } from 'react-hook-form';
import { useS } from '@app/config/l10n/l10n_scope';
import { useGo } from '@app/config/routing/use_go';
import { useNoticeArea } from '@app/config/notifications/notice_area.widget';
import { Notifications } from '@app/config/notifications/notifications';
import { useBlocListener } from '@app/config/state/bloc_listener';
import { useBloc } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import { EmailTextField } from '@app/presentation/presentation/widgets/icon_text_field.widget';
import { AuthStatus } from '../models/auth_status.model';
import { ResetPasswordEvent } from '../state/auth_event';
import { AuthBloc } from '../state/auth_bloc';
import { registerEmailRule } from './auth_validators';
import { CancelOrGoOn } from './widgets/cancel_or_go_on.widget';
import { CheckScreen } from './widgets/check_screen.widget';
import type { SheetPageProps } from './register.page';

/**
 * Only the request itself makes the page busy; success and failure both end it.
 */
const RESETTING: ReadonlySet<AuthStatus> = new Set([AuthStatus.resetPasswordLoading]);

/**
 * Sends the password-reset e-mail. Pushed over the sign-in screen, and also shown at "/reset";
 * `onClose` returns to sign-in, which it also does after a successful request.
 */
export function ResetPasswordPage(props: SheetPageProps) {
  const s = useS();
  const go = useGo();
  const authBloc = useBloc(AuthBloc);
  const noticeArea = useNoticeArea();
  const busy = useBusyWhile(authBloc, RESETTING);
  // Cancelling and a successful reset both leave through this function. Shown by location, the
  // page has no sheet to close and goes to "/login" instead.
  const close = props.onClose ?? (() => go('/login'));
  // Checked while typing from the start.
  const { register, handleSubmit, formState } = useForm<{ email: string }>({
    mode: 'onChange',
    defaultValues: { email: '' },
  });
  const error = formState.errors.email?.message;

  useBlocListener(authBloc, (state) => {
    if (state.status === AuthStatus.resetPasswordSuccess) {
      Notifications.info(noticeArea, s.auth_forgot_password_success);
      close();
    } else if (state.status === AuthStatus.resetPasswordFailed) {
      // The state may carry no error, or one without a message; the general text then stands in.
      Notifications.error(noticeArea, state.error?.message ?? s.auth_forgot_password_failed);
    }
  });

  // The form surrounds only the lower part, with the field and the buttons. CancelOrGoOn gets no
  // onGoOn here, since sending runs through the form's onSubmit. handleSubmit applies the e-mail
  // rule first, so a refused address adds no event; the rule judges the trimmed value, which is
  // why the address is trimmed again when sent.
  return (
    <CheckScreen
      title={s.auth_forgot_password_title}
      icon={<MarkEmailReadIcon />}
      middle={<Typography>{s.auth_forgot_password_info}</Typography>}
      bottom={
        <Box
          component="form"
          noValidate
          onSubmit={(event) =>
            void handleSubmit(({ email }) => authBloc.add(new ResetPasswordEvent(email.trim())))(
              event,
            )
          }
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <EmailTextField
            label={s.auth_register_field_email}
            autoComplete="email"
            errorText={error}
            {...register('email', { validate: registerEmailRule(s) })}
          />
          <CancelOrGoOn busy={busy} label={s.general_button_submit} onCancel={close} />
        </Box>
      }
    />
  );
}
