import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import { Box, Button, CircularProgress, Link } from '@mui/material';
import { useCheckedForm } from '@app/presentation/presentation/widgets/use_checked_form';
import { useS } from '@app/config/l10n/l10n_scope';
import { IconTextField } from '@app/presentation/presentation/widgets/icon_text_field.widget';
import { loginEmailRule, passwordRule } from '../auth_validators';
import { Logo } from './logo.widget';

export interface LoginFormValues {
  email: string;
  password: string;
}

export interface LoginFormProps {
  readonly busy: boolean;
  readonly onSubmit: (values: LoginFormValues) => void;
  readonly onForgotPassword: () => void;
  readonly onRegister: () => void;
}

/** E-mail, password, "Sign In" and the links to password reset and registration. */
export function LoginForm({ busy, onSubmit, onForgotPassword, onRegister }: LoginFormProps) {
  const s = useS();
  const { register, handleSubmit, formState } = useCheckedForm<LoginFormValues>({
    email: '',
    password: '',
  });
  const { errors } = formState;

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => void handleSubmit(onSubmit)(event)}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, p: 3, overflowY: 'auto' }}
    >
      <Logo height={40} heading />
      <IconTextField
        label={s.auth_login_field_email}
        type="email"
        autoComplete="username"
        icon={<EmailIcon />}
        errorText={errors.email?.message}
        {...register('email', { validate: loginEmailRule(s) })}
        slotProps={{
          htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off' },
        }}
      />
      <IconTextField
        label={s.auth_login_field_password}
        type="password"
        autoComplete="current-password"
        icon={<LockIcon />}
        errorText={errors.password?.message}
        {...register('password', { validate: passwordRule(s) })}
      />
      {busy ? (
        <CircularProgress sx={{ alignSelf: 'center' }} aria-label={s.general_text_Loading} />
      ) : (
        <Button type="submit" variant="contained" fullWidth size="large">
          {s.auth_login_button_login}
        </Button>
      )}
      <Link
        component="button"
        type="button"
        underline="always"
        disabled={busy}
        onClick={onForgotPassword}
        sx={linkSx}
      >
        {s.auth_forgot_password_label}
      </Link>
      <Link
        component="button"
        type="button"
        underline="none"
        disabled={busy}
        onClick={onRegister}
        sx={linkSx}
      >
        {s.auth_login_button_notAMember}
      </Link>
    </Box>
  );
}

const linkSx = {
  alignSelf: 'center',
  fontSize: 15,
  px: 1,
  '&:disabled': { color: 'text.disabled', cursor: 'default' },
} as const;
