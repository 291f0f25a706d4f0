/*
 * Shows the address that awaits confirmation and offers to resend the e-mail, cancel or go on. The
 * page adds no events itself: clicks leave through the three callbacks, and their outcome comes
 * back through the state of AuthBloc. That state supplies the address, the busy flag and the
 * failure notice.
 */
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnread';
import { Typography } from '@mui/material';
import { useS } from '@app/config/l10n/l10n_scope';
import { useNoticeArea } from '@app/config/notifications/notice_area.widget';
import { Notifications } from '@app/config/notifications/notifications';
import { useBlocListener } from '@app/config/state/bloc_listener';
import { useBlocState } from '@app/config/state/use_bloc_state';
import { useBloc } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import { AuthStatus } from '../models/auth_status.model';
import { AuthBloc } from '../state/auth_bloc';
import { CancelOrGoOn } from './widgets/cancel_or_go_on.widget';
import { CheckScreen } from './widgets/check_screen.widget';
import { ResendButton } from '@app/presentation/presentation/widgets/resend_button.widget';

/** Seconds between two confirmation e-mails. */
export const CONFIRMATION_EMAIL_COOLDOWN = 10;

/**
 * Sending another e-mail and checking the confirmation both count as busy. The flag goes to the
 * cancel and continue buttons only; the resend button is held back by its own countdown.
 */
const CHECKING: ReadonlySet<AuthStatus> = new Set([
  AuthStatus.sendConfirmationEmailLoading,
  AuthStatus.emailConfirmedLoading,
]);

/** What the router hands the page; the page only reports what the user did. */
export interface ConfirmEmailPageProps {
  readonly onCancel: () => void;
  readonly onContinue: () => void;
  readonly onResend: () => void;
}

/** Waits for the user to confirm the e-mail address of the account that just signed in. */
export function ConfirmEmailPage({ onCancel, onContinue, onResend }: ConfirmEmailPageProps) {
  const s = useS();
  const authBloc = useBloc(AuthBloc);
  // Without a user or an address in the state this is an empty string, so the page still renders,
  // with that line blank.
  const email = useBlocState(authBloc).user?.email ?? '';
  const noticeArea = useNoticeArea();
  const busy = useBusyWhile(authBloc, CHECKING);

  // Only a failed check is announced, with a fixed text rather than the message of the state's
  // error. A success shows nothing here.
  useBlocListener(authBloc, (state) => {
    if (state.status === AuthStatus.emailConfirmedFailed)
      Notifications.error(noticeArea, s.confirm_email_failed);
  });

  return (
    <CheckScreen
      title={s.confirm_email_title}
      icon={<MarkEmailUnreadIcon />}
      middle={
        <>
          <Typography>{s.confirm_email_subtitle}</Typography>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{email}</Typography>
          <Typography>{s.confirm_email_info}</Typography>
          <ResendButton
            seconds={CONFIRMATION_EMAIL_COOLDOWN}
            label={s.confirm_email_resend_email}
            onResend={onResend}
          />
        </>
      }
      bottom={
        <>
          <Typography>{s.confirm_email_finish}</Typography>
          <CancelOrGoOn
            busy={busy}
            label={s.general_button_continue}
            onCancel={onCancel}
            onGoOn={onContinue}
          />
        </>
      }
    />
  );
}
