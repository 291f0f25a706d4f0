import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { useCheckedForm } from '@app/presentation/presentation/widgets/use_checked_form';
import { useS } from '@app/config/l10n/l10n_scope';
import { useBloc } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import type { AuthUser } from '@app/data/models/user.model';
import { IconTextField } from '@app/presentation/presentation/widgets/icon_text_field.widget';
import { nameRule } from '@modules/auth/pages/auth_validators';
import { ProfileBloc } from '../../state/profile_bloc';
import { UpdateProfileInfoEvent } from '../../state/profile_event';
import { ProfileStatus } from '../../state/profile_state';
import { ProfileSheetForm, type ProfileFormCallbacks } from './profile_sheet_form.widget';

const BUSY = new Set<ProfileStatus>([ProfileStatus.updateProfileInfoLoading]);

interface Values {
  firstName: string;
  lastName: string;
}

/** First and last name; sent as typed. */
export function ProfileUpdateForm(
  props: { readonly user: AuthUser } & ProfileFormCallbacks<UpdateProfileInfoEvent>,
) {
  const s = useS();
  const busy = useBusyWhile(useBloc(ProfileBloc), BUSY);
  const { register, handleSubmit, formState } = useCheckedForm<Values>({
    firstName: props.user.firstName ?? '',
    lastName: props.user.lastName ?? '',
  });
  const { errors } = formState;
  return (
    <ProfileSheetForm
      title={s.profile_actions_updateInfo}
      busy={busy}
      onCancel={props.onCancel}
      onSubmit={(event) =>
        void handleSubmit(({ firstName, lastName }) =>
          props.onSubmit(new UpdateProfileInfoEvent(firstName, lastName)),
        )(event)
      }
    >
      <IconTextField
        label={s.auth_register_field_firstName}
        variant="filled"
        autoComplete="given-name"
        icon={<AccountCircleIcon />}
        errorText={errors.firstName?.message}
        {...register('firstName', {
          validate: nameRule(
            s.auth_register_error_firstNameRequired,
            s.auth_register_error_firstNameNotValid,
          ),
        })}
      />
      <IconTextField
        label={s.auth_register_field_lastName}
        variant="filled"
        autoComplete="family-name"
        icon={<AccountCircleIcon />}
        errorText={errors.lastName?.message}
        {...register('lastName', {
          validate: nameRule(
            s.auth_register_error_lastNameRequired,
            s.auth_register_error_lastNameNotValid,
          ),
        })}
      />
    </ProfileSheetForm>
  );
}
