import LockIcon from '@mui/icons-material/Lock';
import { Typography } from '@mui/material';
import { useForm } from 'react-hook-form';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import { useBloc } from '../../../../app/config/state/composition_scope';
import { useBusyWhile } from '../../../../app/config/state/use_busy_while';
import { IconTextField } from '../../../../app/presentation/presentation/widgets/icon_text_field.widget';
import { passwordRule } from '../../../auth/pages/auth_validators';
import { ProfileBloc } from '../../state/profile_bloc';
import { DeleteProfileEvent } from '../../state/profile_event';
import { ProfileStatus } from '../../state/profile_state';
import { ProfileSheetForm, type ProfileFormCallbacks } from './profile_sheet_form.widget';

const BUSY = new Set<ProfileStatus>([ProfileStatus.deleteProfileLoading]);

/**
 * What deleting the account does, and the password once more: the backend deletes only after a
 * recent sign-in, which the password renews.
 */
export function ProfileDeleteForm(props: ProfileFormCallbacks<DeleteProfileEvent>) {
  const s = useS();
  const busy = useBusyWhile(useBloc(ProfileBloc), BUSY);
  const { register, handleSubmit, formState } = useForm<{ password: string }>({
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues: { password: '' },
  });
  return (
    <ProfileSheetForm
      title={s.profile_actions_deleteProfile}
      busy={busy}
      onCancel={props.onCancel}
      onSubmit={(event) =>
        void handleSubmit(({ password }) => props.onSubmit(new DeleteProfileEvent(password)))(event)
      }
    >
      <Typography>{s.profile_actions_deleteProfile_info}</Typography>
      <Typography sx={{ fontWeight: 'bold' }}>
        {s.profile_actions_deleteProfile_question}
      </Typography>
      <IconTextField
        label={s.profile_actions_changeEmail_password}
        type="password"
        autoComplete="current-password"
        icon={<LockIcon />}
        errorText={formState.errors.password?.message}
        {...register('password', { validate: passwordRule(s) })}
      />
    </ProfileSheetForm>
  );
}
