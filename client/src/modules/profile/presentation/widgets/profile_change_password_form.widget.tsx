/*
 * Takes a new password and its repetition, checks the two against each other and submits the
 * password alone as a `ChangePasswordEvent`. The two fields are tied in both directions: the
 * confirmation's rule reads the password, and a change to the password has the confirmation
 * checked again.
 */
import LockIcon from '@mui/icons-material/Lock';
import { useCheckedForm } from '@app/presentation/presentation/widgets/use_checked_form';
import { useS } from '@app/config/l10n/l10n_scope';
import { useBloc } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import { IconTextField } from '@app/presentation/presentation/widgets/icon_text_field.widget';
import { confirmationRule, passwordRule } from '@modules/auth/pages/auth_validators';
import { ProfileBloc } from '../../state/profile_bloc';
import { ChangePasswordEvent } from '../../state/profile_event';
import { ProfileStatus } from '../../state/profile_state';
import { ProfileSheetForm, type ProfileFormCallbacks } from './profile_sheet_form.widget';

/**
 * While the machine has this status, `ProfileSheetForm` takes the submit button away.
 */
const BUSY = new Set<ProfileStatus>([ProfileStatus.updatePasswordLoading]);

interface Values {
  password: string;
  /**
   * Used for the check only; `onSubmit` below drops it and the event never carries it.
   */
  confirmation: string;
}

/** The new password, typed twice. */
export function ChangePasswordForm(props: ProfileFormCallbacks<ChangePasswordEvent>) {
  const s = useS();
  const busy = useBusyWhile(useBloc(ProfileBloc), BUSY);
  // `getValues` is called inside the confirmation rule, so the comparison uses the password at the
  // moment of the check and not one captured by an earlier render. `deps` on the password field
  // covers the other order: if both read `abcdef` and the password is then changed to `abcdeg`,
  // the confirmation is judged again. Without it, the earlier verdict on the confirmation could
  // stay on screen.
  const { register, handleSubmit, formState, getValues } = useCheckedForm<Values>({
    password: '',
    confirmation: '',
  });
  const { errors } = formState;
  return (
    <ProfileSheetForm
      title={s.profile_actions_changePassword}
      busy={busy}
      onCancel={props.onCancel}
      onSubmit={(event) =>
        void handleSubmit(({ password }) => props.onSubmit(new ChangePasswordEvent(password)))(
          event,
        )
      }
    >
      <IconTextField
        label={s.auth_login_field_password}
        type="password"
        autoComplete="new-password"
        icon={<LockIcon />}
        errorText={errors.password?.message}
        {...register('password', { validate: passwordRule(s), deps: ['confirmation'] })}
      />
      <IconTextField
        label={s.auth_register_field_passwordConfirmation}
        type="password"
        autoComplete="new-password"
        errorText={errors.confirmation?.message}
        {...register('confirmation', {
          validate: confirmationRule(s, () => getValues('password')),
        })}
      />
    </ProfileSheetForm>
  );
}
