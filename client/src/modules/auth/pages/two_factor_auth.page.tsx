import PinIcon from '@mui/icons-material/Pin';
import SmsIcon from '@mui/icons-material/Sms';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useS } from '../../../app/config/l10n/l10n_scope';
import { useBlocListener } from '../../../app/config/state/bloc_listener';
import { useBloc } from '../../../app/config/state/composition_scope';
import { AuthStatus } from '../models/auth_status.model';
import { AuthBloc } from '../state/auth_bloc';
import { codeRule } from './auth_validators';
import { CancelOrGoOn } from './widgets/cancel_or_go_on';
import { CheckScreen } from './widgets/check_screen';
import { resendLabel, useResendCountdown } from './widgets/use_resend_countdown';

/** Seconds between two SMS codes. */
export const SMS_CODE_COOLDOWN = 30;
const CODE_LENGTH = 6;

export interface TwoFactorAuthPageProps {
  readonly onCancel: () => void;
  readonly onContinue: (code: string) => void;
  readonly onResend: () => void;
}

/** Asks for the code sent by SMS to finish a sign-in that needs the second factor. */
export function TwoFactorAuthPage({ onCancel, onContinue, onResend }: TwoFactorAuthPageProps) {
  const s = useS();
  const authBloc = useBloc(AuthBloc);
  const [busy, setBusy] = useState(false);
  const countdown = useResendCountdown(SMS_CODE_COOLDOWN);
  // Checked while typing from the start.
  const { register, handleSubmit, formState, watch } = useForm<{ code: string }>({
    mode: 'onChange',
    defaultValues: { code: '' },
  });
  const typed = watch('code').length;
  const error = formState.errors.code?.message;

  useBlocListener(authBloc, (state) => {
    setBusy(state.status === AuthStatus.phoneVerificationLoading);
  });

  return (
    <CheckScreen
      title={s.auth_2factor_code_title}
      icon={<SmsIcon />}
      middle={
        <>
          <Typography>{s.auth_2factor_code_info}</Typography>
          <Typography>{s.auth_2factor_code_action}</Typography>
          <Button
            disabled={countdown.remaining > 0}
            onClick={() => {
              onResend();
              countdown.restart();
            }}
          >
            {resendLabel(s.auth_2factor_auth_code_resend, countdown.remaining)}
          </Button>
        </>
      }
      bottom={
        <Box
          component="form"
          noValidate
          onSubmit={(event) => void handleSubmit(({ code }) => onContinue(code))(event)}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TextField
            label={s.auth_2factor_auth_code_field}
            fullWidth
            autoComplete="one-time-code"
            error={error !== undefined}
            helperText={error ?? `${typed}/${CODE_LENGTH}`}
            {...register('code', { validate: codeRule(s) })}
            slotProps={{
              htmlInput: {
                maxLength: CODE_LENGTH,
                inputMode: 'numeric',
                autoCapitalize: 'characters',
                autoCorrect: 'off',
                spellCheck: false,
              },
              input: {
                disableUnderline: true,
                endAdornment: (
                  <InputAdornment position="end">
                    <PinIcon />
                  </InputAdornment>
                ),
              },
              formHelperText: { sx: { textAlign: error ? 'start' : 'end' } },
            }}
          />
          <CancelOrGoOn busy={busy} label={s.general_button_submit} onCancel={onCancel} />
        </Box>
      }
    />
  );
}
