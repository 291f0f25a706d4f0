/*
 * Draws the sign-in form over field state that its caller owns. The screen calls useLoginFields
 * once and passes the result down, so typed text and errors outlive a form that is unmounted and
 * drawn again in another layout. LoginForm attaches the two inputs to that state with their rules
 * and sends a submit through its handleSubmit to onSubmit. The form keeps no progress of its own:
 * busy comes from outside.
 */
import LockIcon from '@mui/icons-material/Lock';
import { Box, Button, CircularProgress, Link } from '@mui/material';
import {
  useCheckedFields,
  type CheckedFields,
} from '@app/presentation/presentation/widgets/use_checked_fields';
import { useS } from '@app/config/l10n/l10n_scope';
import {
  EmailTextField,
  IconTextField,
} from '@app/presentation/presentation/widgets/icon_text_field.widget';
import { loginEmailRule, passwordRule } from '../auth_validators';
import { Logo } from './logo.widget';
import type { ReactNode } from 'react';

/**
 * The string index signature makes each field a string; a checkbox value, for example, would not
 * compile here.
 */
export interface LoginFormValues extends Record<string, string> {
  email: string;
  password: string;
}

/** The sign-in form's fields, kept by the screen: a change of layout draws the form anew. */
export const useLoginFields = (): CheckedFields<LoginFormValues> =>
  useCheckedFields<LoginFormValues>({ email: '', password: '' });

export interface LoginFormProps {
  /**
   * Has to come from a component that stays mounted across layout changes; created inside the
   * form, it would be lost with it.
   */
  readonly fields: CheckedFields<LoginFormValues>;
  /**
   * Puts a spinner in place of the submit button and disables both links, while the inputs stay
   * editable. With two text inputs and no submit button, browsers do not submit on Enter either.
   */
  readonly busy: boolean;
  readonly onSubmit: (values: LoginFormValues) => void;
  readonly onForgotPassword: () => void;
  readonly onRegister: () => void;
}

/** E-mail, password, "Sign In" and the links to password reset and registration. */
export function LoginForm({
  fields,
  busy,
  onSubmit,
  onForgotPassword,
  onRegister,
}: LoginFormProps) {
  const s = useS();
  const { register, handleSubmit, formState } = fields;
  const { errors } = formState;

  return (
    <Box
      component="form"
      noValidate
      onSubmit={handleSubmit(onSubmit)}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, p: 3, overflowY: 'auto' }}
    >
      <Logo height={40} heading />
      <EmailTextField
        label={s.auth_login_field_email}
        autoComplete="username"
        errorText={errors.email?.message}
        {...register('email', { validate: loginEmailRule(s) })}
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
      <FormLink underline="always" disabled={busy} onClick={onForgotPassword}>
        {s.auth_forgot_password_label}
      </FormLink>
      <FormLink underline="none" disabled={busy} onClick={onRegister}>
        {s.auth_login_button_notAMember}
      </FormLink>
    </Box>
  );
}

/** A link under the form that acts in place (a button), greyed while the sign-in runs. */
function FormLink(props: {
  readonly underline: 'always' | 'none';
  readonly disabled: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  // Inside a form a button submits by default, so the explicit type keeps these links from
  // starting a sign-in. Being a real button also lets the disabled attribute work and the disabled
  // style match.
  return <Link component="button" type="button" sx={linkSx} {...props} />;
}

/**
 * Declared below its use, which works because it is read when FormLink renders, after the module
 * has loaded.
 */
const linkSx = {
  alignSelf: 'center',
  fontSize: 15,
  px: 1,
  '&:disabled': { color: 'text.disabled', cursor: 'default' },
} as const;
