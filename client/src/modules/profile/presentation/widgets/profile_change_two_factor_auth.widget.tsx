/*
 * Edits two settings that are saved together: whether the second factor is on, and the phone
 * number. The switch is plain component state while the number belongs to the checked form, and
 * the two meet only on submit, when both go into one `UpdateTwoFactorAuthEvent`. Until then,
 * moving the switch changes nothing on the account.
 */
import { Box, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { useCheckedForm } from '@app/presentation/presentation/widgets/use_checked_form';
import { useS } from '@app/config/l10n/l10n_scope';
import { useBloc } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import type { AuthUser } from '@app/data/models/user.model';
import { PhoneNumberField } from '@app/presentation/presentation/widgets/phone_number_field.widget';
import { ProfileBloc } from '../../state/profile_bloc';
import { UpdateTwoFactorAuthEvent } from '../../state/profile_event';
import { ProfileStatus } from '../../state/profile_state';
import { ProfileSheetForm, type ProfileFormCallbacks } from './profile_sheet_form.widget';

/**
 * Shown as busy from the machine's status, since `props.onSubmit` returns nothing to wait for.
 */
const BUSY = new Set<ProfileStatus>([ProfileStatus.updateTwoFactorAuthLoading]);

/** The second factor on or off, and the phone number its codes go to. */
export function TwoFactorAuthForm(
  props: { readonly user: AuthUser } & ProfileFormCallbacks<UpdateTwoFactorAuthEvent>,
) {
  const s = useS();
  const busy = useBusyWhile(useBloc(ProfileBloc), BUSY);
  // Only a value of exactly `true` starts the switch on; a missing setting starts it off. The
  // initial value is read on the first render only, so a later change of `props.user` does not
  // move the switch.
  const [enabled, setEnabled] = useState(props.user.twoFactorAuthEnabled === true);
  // An account without a number starts with empty text, so `phone` is a string throughout. The
  // field is bound through `control`, which `PhoneNumberField` takes together with the field name
  // `phone`.
  const { control, handleSubmit } = useCheckedForm<{ phone: string }>({
    phone: props.user.phoneNumber ?? '',
  });
  // The event carries the number in either switch position, so turning the factor off also sends
  // whatever number is in the field.
  return (
    <ProfileSheetForm
      title={s.profile_actions_updateInfo}
      busy={busy}
      onCancel={props.onCancel}
      onSubmit={(event) =>
        void handleSubmit(({ phone }) =>
          props.onSubmit(new UpdateTwoFactorAuthEvent(phone, enabled)),
        )(event)
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography
          component="label"
          htmlFor="two-factor-switch"
          color="primary"
          sx={{ fontSize: 20 }}
        >
          {s.profile_actions_two_factor_auth}
        </Typography>
        <Switch
          id="two-factor-switch"
          color="success"
          checked={enabled}
          onChange={(_event, checked) => setEnabled(checked)}
        />
      </Box>
      <PhoneNumberField
        control={control}
        name="phone"
        label={s.auth_register_field_phone}
        initialNumber={props.user.phoneNumber}
        requiredText={s.auth_register_error_numberRequired}
      />
    </ProfileSheetForm>
  );
}
