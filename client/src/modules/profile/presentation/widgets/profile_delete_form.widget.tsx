import { Typography } from '@mui/material';
import { useS } from '@app/config/l10n/l10n_scope';
import { DeleteProfileEvent } from '../../state/profile_event';
import { ProfileStatus } from '../../state/profile_state';
import { ProfilePasswordForm } from './profile_password_form.widget';
import type { ProfileFormCallbacks } from './profile_sheet_form.widget';

const BUSY = new Set<ProfileStatus>([ProfileStatus.deleteProfileLoading]);

/**
 * What deleting the account does, and the password once more: the backend deletes only after a
 * recent sign-in, which the password renews.
 */
export function ProfileDeleteForm(props: ProfileFormCallbacks<DeleteProfileEvent>) {
  const s = useS();
  return (
    <ProfilePasswordForm
      {...props}
      title={s.profile_actions_deleteProfile}
      busyWhile={BUSY}
      toEvent={(password) => new DeleteProfileEvent(password)}
    >
      <Typography>{s.profile_actions_deleteProfile_info}</Typography>
      <Typography sx={{ fontWeight: 'bold' }}>
        {s.profile_actions_deleteProfile_question}
      </Typography>
    </ProfilePasswordForm>
  );
}
