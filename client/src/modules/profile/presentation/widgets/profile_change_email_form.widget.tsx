/*
 * Asks for a new e-mail address and passes it on as a `ChangeEmailEvent`. Field state and error
 * text come from `useCheckedForm`, the verdict on the address from `newEmailRule`, and the buttons
 * and layout from `ProfileSheetForm`. The request itself runs in the profile machine, whose status
 * switches the buttons to a progress indicator.
 */
import { Typography } from '@mui/material';
import { useCheckedForm } from '@app/presentation/presentation/widgets/use_checked_form';
import { useS } from '@app/config/l10n/l10n_scope';
import { useBloc } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import { EmailTextField } from '@app/presentation/presentation/widgets/icon_text_field.widget';
import { ProfileBloc } from '../../state/profile_bloc';
import { ChangeEmailEvent } from '../../state/profile_event';
import { ProfileStatus } from '../../state/profile_state';
import { ProfileSheetForm, type ProfileFormCallbacks } from './profile_sheet_form.widget';
import { newEmailRule } from './profile_validators';

/**
 * The one status during which the sheet shows progress in place of "Back" and "Submit".
 */
const BUSY = new Set<ProfileStatus>([ProfileStatus.updateEmailLoading]);

/** The new address; the account changes once the link sent to it is followed. */
export function ChangeEmailForm(props: ProfileFormCallbacks<ChangeEmailEvent>) {
  const s = useS();
  const busy = useBusyWhile(useBloc(ProfileBloc), BUSY);
  const { register, handleSubmit, formState } = useCheckedForm<{ email: string }>({ email: '' });
  return (
    <ProfileSheetForm
      title={s.profile_actions_changeEmail}
      busy={busy}
      onCancel={props.onCancel}
      onSubmit={(event) =>
        void handleSubmit(({ email }) => props.onSubmit(new ChangeEmailEvent(email)))(event)
      }
    >
      <Typography>{s.profile_actions_changeEmail_info}</Typography>
      <Typography sx={{ fontWeight: 'bold' }}>{s.profile_actions_changeEmail_question}</Typography>
      <EmailTextField
        label={s.profile_actions_changeEmail_Email}
        autoComplete="email"
        errorText={formState.errors.email?.message}
        {...register('email', { validate: newEmailRule(s) })}
      />
    </ProfileSheetForm>
  );
}
