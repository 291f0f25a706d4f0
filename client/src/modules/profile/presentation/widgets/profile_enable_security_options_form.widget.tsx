import LockIcon from '@mui/icons-material/Lock';
import { Typography } from '@mui/material';
import { useForm } from 'react-hook-form';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import { useBloc } from '../../../../app/config/state/composition_scope';
import { useBusyWhile } from '../../../../app/config/state/use_busy_while';
import { IconTextField } from '../../../../app/presentation/presentation/widgets/icon_text_field.widget';
import { passwordRule } from '../../../auth/pages/auth_validators';
import { ProfileBloc } from '../../state/profile_bloc';
import { EnableSecurityOptionsEvent } from '../../state/profile_event';
import { ProfileStatus } from '../../state/profile_state';
import { ProfileSheetForm, type ProfileFormCallbacks } from './profile_sheet_form.widget';

const BUSY = new Set<ProfileStatus>([ProfileStatus.securityOptionsEnableLoading]);

/** Asks for the password before the security options are shown. */
export function EnableSecurityOptionsForm(props: ProfileFormCallbacks<EnableSecurityOptionsEvent>) {
  const s = useS();
  const busy = useBusyWhile(useBloc(ProfileBloc), BUSY);
  const { register, handleSubmit, formState } = useForm<{ password: string }>({
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues: { password: '' },
  });
  return (
    <ProfileSheetForm
      title={s.profile_actions_security_options}
      busy={busy}
      onCancel={props.onCancel}
      onSubmit={(event) =>
        void handleSubmit(({ password }) =>
          props.onSubmit(new EnableSecurityOptionsEvent(password)),
        )(event)
      }
    >
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {s.profile_actions_security_options_info}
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
