/*
 * Explains the security options and asks for the current password, which it turns into an
 * `EnableSecurityOptionsEvent`. The field, its check and the submit are all done by
 * `ProfilePasswordForm`; this component adds the title, the text, the busy status and the event.
 */
import { Typography } from '@mui/material';
import { useS } from '@app/config/l10n/l10n_scope';
import { EnableSecurityOptionsEvent } from '../../state/profile_event';
import { ProfileStatus } from '../../state/profile_state';
import { ProfilePasswordForm } from './profile_password_form.widget';
import type { ProfileFormCallbacks } from './profile_sheet_form.widget';

const BUSY = new Set<ProfileStatus>([ProfileStatus.securityOptionsEnableLoading]);

/** Asks for the password before the security options are shown. */
export function EnableSecurityOptionsForm(props: ProfileFormCallbacks<EnableSecurityOptionsEvent>) {
  const s = useS();
  // The spread brings in `onSubmit` and `onCancel`. It stands first so that the title, status set
  // and event builder given after it take precedence.
  return (
    <ProfilePasswordForm
      {...props}
      title={s.profile_actions_security_options}
      busyWhile={BUSY}
      toEvent={(password) => new EnableSecurityOptionsEvent(password)}
    >
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {s.profile_actions_security_options_info}
      </Typography>
    </ProfilePasswordForm>
  );
}
