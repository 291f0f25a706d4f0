/*
 * Collects the SMS code and reports the user's choices through callbacks; the sign-in itself is
 * finished elsewhere. The form state holds the code and checks it with codeRule on each change,
 * and a submit reaches onContinue only when that check passes. AuthBloc is used here just to learn
 * whether a code is being verified, which swaps the buttons for a spinner. CancelOrGoOn gets no
 * onGoOn, so its forward button is a submit button and has to stay inside the form element.
 */
import PinIcon from '@mui/icons-material/Pin';
import SmsIcon from '@mui/icons-material/Sms';
import { Box, Typography } from '@mui/material';
import { useForm } from 'react-hook-form';
import { useS } from '@app/config/l10n/l10n_scope';
import { useBloc } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import { IconTextField } from '@app/presentation/presentation/widgets/icon_text_field.widget';
import { AuthStatus } from '../models/auth_status.model';
import { AuthBloc } from '../state/auth_bloc';
import { codeRule } from './auth_validators';
import { CancelOrGoOn } from './widgets/cancel_or_go_on.widget';
import { CheckScreen } from './widgets/check_screen.widget';
import { ResendButton } from '@app/presentation/presentation/widgets/resend_button.widget';

/** Seconds between two SMS codes. */
export const SMS_CODE_COOLDOWN = 30;
/**
 * Serves both as the input's length limit and as the total in the counter under it, so the two
 * cannot drift apart.
 */
const CODE_LENGTH = 6;
/**
 * Built once for the module, so the hook gets the same set on every render.
 */
const CODE_CHECK: ReadonlySet<AuthStatus> = new Set([AuthStatus.phoneVerificationLoading]);

/** What the router hands the page; the page only reports what the user did. */
export interface TwoFactorAuthPageProps {
  readonly onCancel: () => void;
  /**
   * Receives the code after it has passed codeRule; a failing code shows its error under the field
   * instead.
   */
  readonly onContinue: (code: string) => void;
  readonly onResend: () => void;
}

/** Asks for the code sent by SMS to finish a sign-in that needs the second factor. */
export function TwoFactorAuthPage({ onCancel, onContinue, onResend }: TwoFactorAuthPageProps) {
  const s = useS();
  const authBloc = useBloc(AuthBloc);
  const busy = useBusyWhile(authBloc, CODE_CHECK);
  // Checked while typing from the start.
  const { register, handleSubmit, formState, watch } = useForm<{ code: string }>({
    mode: 'onChange',
    defaultValues: { code: '' },
  });
  // Watching the field redraws the page on each keystroke, which keeps the counter current: it
  // starts at 0/6 and reads 2/6 after two characters.
  const typed = watch('code').length;
  // Undefined while the code passes or is untouched; besides giving the text, it moves the helper
  // line from the end to the start.
  const error = formState.errors.code?.message;

  return (
    <CheckScreen
      title={s.auth_2factor_code_title}
      icon={<SmsIcon />}
      middle={
        <>
          <Typography>{s.auth_2factor_code_info}</Typography>
          <Typography>{s.auth_2factor_code_action}</Typography>
          <ResendButton
            seconds={SMS_CODE_COOLDOWN}
            label={s.auth_2factor_auth_code_resend}
            onResend={onResend}
          />
        </>
      }
      bottom={
        <Box
          component="form"
          noValidate
          onSubmit={(event) => void handleSubmit(({ code }) => onContinue(code))(event)}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <IconTextField
            label={s.auth_2factor_auth_code_field}
            autoComplete="one-time-code"
            icon={<PinIcon />}
            maxLength={CODE_LENGTH}
            errorText={error}
            helperText={`${typed}/${CODE_LENGTH}`}
            {...register('code', { validate: codeRule(s) })}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                autoCapitalize: 'characters',
                autoCorrect: 'off',
                spellCheck: false,
              },
              input: { disableUnderline: true },
              formHelperText: { sx: { textAlign: error ? 'start' : 'end' } },
            }}
          />
          <CancelOrGoOn busy={busy} label={s.general_button_submit} onCancel={onCancel} />
        </Box>
      }
    />
  );
}
