/*
 * Edits the first and last name, starting from those on the account, and submits both in one
 * `UpdateProfileInfoEvent`. `NameFields` draws the inputs and brings their rules, while this form
 * owns the values, the errors and the submit.
 */
import { useCheckedForm } from '@app/presentation/presentation/widgets/use_checked_form';
import { useS } from '@app/config/l10n/l10n_scope';
import { useBloc } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import type { AuthUser } from '@app/data/models/user.model';
import { NameFields } from '@modules/auth/pages/widgets/name_fields.widget';
import { ProfileBloc } from '../../state/profile_bloc';
import { UpdateProfileInfoEvent } from '../../state/profile_event';
import { ProfileStatus } from '../../state/profile_state';
import { ProfileSheetForm, type ProfileFormCallbacks } from './profile_sheet_form.widget';

/**
 * Covers this form's own request; other work of the machine leaves the buttons in place.
 */
const BUSY = new Set<ProfileStatus>([ProfileStatus.updateProfileInfoLoading]);

/**
 * The keys double as the field names that `NameFields` registers, so renaming one affects both
 * sides.
 */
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
  // A name missing on the account starts as empty text. Both names are sent each time, including
  // one that was not edited.
  const { register, handleSubmit, formState } = useCheckedForm<Values>({
    firstName: props.user.firstName ?? '',
    lastName: props.user.lastName ?? '',
  });
  const { errors } = formState;
  // `registerName` joins the two halves: `NameFields` calls it with a field name and a rule, and
  // it returns what this form's `register` gives for them.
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
      <NameFields
        variant="filled"
        registerName={(name, validate) => register(name, { validate })}
        errors={errors}
      />
    </ProfileSheetForm>
  );
}
