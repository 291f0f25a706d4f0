/*
 * Collects the code sent by SMS and hands it to the caller as a `PhoneCodeReceivedEvent`. The form
 * calls no service itself: a submit runs through `handleSubmit` to `props.onSubmit`, and a resend
 * goes straight to `props.onResend`. From the profile machine it reads whether a verification is
 * running, and the user whose number the text names.
 */
import { internationalForm } from '@app/data/models/phone_number';
import SmsIcon from '@mui/icons-material/Sms';
import { Typography } from '@mui/material';
import { useCheckedForm } from '@app/presentation/presentation/widgets/use_checked_form';
import { useS } from '@app/config/l10n/l10n_scope';
import { useBloc } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import { useBlocState } from '@app/config/state/use_bloc_state';
import { IconTextField } from '@app/presentation/presentation/widgets/icon_text_field.widget';
import { ResendButton } from '@app/presentation/presentation/widgets/resend_button.widget';
import { ProfileBloc } from '../../state/profile_bloc';
import { PhoneCodeReceivedEvent } from '../../state/profile_event';
import { ProfileMetadataKey, ProfileStatus } from '../../state/profile_state';
import { ProfileSheetForm, type ProfileFormCallbacks } from './profile_sheet_form.widget';
import { smsCodeRule } from './profile_validators';

/**
 * Kept at module level, so each render hands `useBusyWhile` the same set instead of a new one.
 */
const BUSY = new Set<ProfileStatus>([ProfileStatus.phoneVerificationLoading]);
const RESEND_SECONDS = 15;

/** The SMS code of an unlock or an enrolment, with its resend cool-down. */
export function TwoFactorAuthCodeForm(
  props: ProfileFormCallbacks<PhoneCodeReceivedEvent> & { readonly onResend: () => void },
) {
  const s = useS();
  const profileBloc = useBloc(ProfileBloc);
  // Taken from the machine's state, not from a prop, so the number in the text follows the user
  // the machine currently holds.
  const { user } = useBlocState(profileBloc);
  const busy = useBusyWhile(profileBloc, BUSY);
  const { register, handleSubmit, formState } = useCheckedForm<{ code: string }>({ code: '' });
  // A metadata entry is not sure to be a string, hence the `typeof` check before it is used as a
  // number.
  const enrolling = user?.metadata[ProfileMetadataKey.newPhoneNumber];
  // A number being enrolled wins over the stored one: with X in the metadata and Y on the account,
  // the text names X. Without an enrolment it names Y, and with no user or no number it falls back
  // to empty text.
  const phoneNumber = typeof enrolling === 'string' ? enrolling : (user?.phoneNumber ?? '');
  return (
    <ProfileSheetForm
      title={s.auth_2factor_code_title}
      busy={busy}
      onCancel={props.onCancel}
      onSubmit={(event) =>
        void handleSubmit(({ code }) => props.onSubmit(new PhoneCodeReceivedEvent(code)))(event)
      }
    >
      <Typography>
        {s.auth_2factor_code_info_with_phoneNumber(internationalForm(phoneNumber))}
      </Typography>
      <IconTextField
        label={s.auth_2factor_auth_code_field}
        autoComplete="one-time-code"
        icon={<SmsIcon />}
        errorText={formState.errors.code?.message}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        {...register('code', { validate: smsCodeRule(s) })}
      />
      <ResendButton
        seconds={RESEND_SECONDS}
        label={s.auth_2factor_auth_code_resend}
        onResend={props.onResend}
        sx={{ alignSelf: 'center' }}
      />
    </ProfileSheetForm>
  );
}
