/*
 * Holds the password step shared by the sheets that need one, such as deleting the profile or
 * enabling the security options. The caller supplies the title, the text, the busy statuses and
 * `toEvent`; this form checks the password, lets `toEvent` build the event and hands that to
 * `onSubmit`.
 */
import LockIcon from '@mui/icons-material/Lock';
import type { ReactNode } from 'react';
import { useCheckedForm } from '@app/presentation/presentation/widgets/use_checked_form';
import { useS } from '@app/config/l10n/l10n_scope';
import { useBloc } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import { IconTextField } from '@app/presentation/presentation/widgets/icon_text_field.widget';
import { passwordRule } from '@modules/auth/pages/auth_validators';
import { ProfileBloc } from '../../state/profile_bloc';
import type { ProfileStatus } from '../../state/profile_state';
import { ProfileSheetForm, type ProfileFormCallbacks } from './profile_sheet_form.widget';

/**
 * `E` ties the two ends together: what `toEvent` returns has to be what `onSubmit` accepts, so a
 * sheet cannot be wired to the wrong event without a type error.
 */
export interface ProfilePasswordFormProps<E> extends ProfileFormCallbacks<E> {
  readonly title: string;
  /** The statuses of the profile machine while the submitted request runs. */
  readonly busyWhile: ReadonlySet<ProfileStatus>;
  /**
   * Called on submit with the password as the form delivers it, just before `onSubmit`. It should
   * only build the event; sending it is up to `onSubmit`.
   */
  readonly toEvent: (password: string) => E;
  /** What the request does, above the password field. */
  readonly children: ReactNode;
}

/** A profile sheet that asks for the account's password once more before a request. */
export function ProfilePasswordForm<E>(props: ProfilePasswordFormProps<E>) {
  const s = useS();
  // The set comes from the caller because each request has its own status. With a wrong set the
  // buttons would stay in place while the request runs.
  const busy = useBusyWhile(useBloc(ProfileBloc), props.busyWhile);
  const { register, handleSubmit, formState } = useCheckedForm<{ password: string }>({
    password: '',
  });
  return (
    <ProfileSheetForm
      title={props.title}
      busy={busy}
      onCancel={props.onCancel}
      onSubmit={(event) =>
        void handleSubmit(({ password }) => props.onSubmit(props.toEvent(password)))(event)
      }
    >
      {props.children}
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
