import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  Link,
  TextField,
  type TextFieldProps,
} from '@mui/material';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import { useNavigate } from 'react-router';
import { Flavor } from '../../../app/config/environments/flavor';
import { useS } from '../../../app/config/l10n/l10n_scope';
import { useNoticeArea } from '../../../app/config/notifications/notice_area';
import { Notifications } from '../../../app/config/notifications/notifications';
import { serviceRegistry } from '../../../app/config/service_registry';
import { useBlocListener } from '../../../app/config/state/bloc_listener';
import { useBloc } from '../../../app/config/state/composition_scope';
import { CheckboxFormField } from '../../../app/presentation/presentation/widgets/checkbox_form_field';
import { PhoneNumberField } from '../../../app/presentation/presentation/widgets/phone_number_field';
import { AuthStatus } from '../models/auth_status.model';
import { RegisterRequest } from '../models/register_request.model';
import { SignUpEvent } from '../state/auth_event';
import { AuthBloc } from '../state/auth_bloc';
import { confirmationRule, nameRule, passwordRule, registerEmailRule } from './auth_validators';
import { AuthCard } from './widgets/auth_card';
import { launchUrl } from './widgets/launch_url';
import { Logo } from './widgets/logo';

export interface RegisterFormValues {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  passwordConfirmation: string;
  agreed: boolean;
}

// Registration, then the sign-in that follows it: the form stays locked until the user moves on.
const BUSY_STATUSES: ReadonlySet<AuthStatus> = new Set([
  AuthStatus.registerLoading,
  AuthStatus.registerSuccess,
  AuthStatus.loginLoading,
]);

/**
 * Creating a patient account. Pushed over the sign-in screen, and also shown at "/register";
 * `onClose` returns to sign-in.
 */
export function RegisterPage(props: { onClose?: () => void }) {
  const s = useS();
  const navigate = useNavigate();
  const authBloc = useBloc(AuthBloc);
  const noticeArea = useNoticeArea();
  const [busy, setBusy] = useState(false);
  const close = props.onClose ?? (() => void navigate('/login'));

  const { register, handleSubmit, formState, control, getValues } = useForm<RegisterFormValues>({
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues: {
      firstName: '',
      lastName: '',
      email: '',
      phone: '',
      password: '',
      passwordConfirmation: '',
      agreed: false,
    },
  });
  const { errors } = formState;

  useBlocListener(authBloc, (state) => {
    setBusy(BUSY_STATUSES.has(state.status));
    if (state.status === AuthStatus.registerFailed && state.error) {
      Notifications.error(noticeArea, state.error.message);
    }
  });

  const signUp = (values: RegisterFormValues) => {
    authBloc.add(
      new SignUpEvent(
        new RegisterRequest({
          firstName: values.firstName,
          lastName: values.lastName,
          email: values.email.trim(),
          phone: values.phone,
          password: values.password,
          gdprPolicy: true,
          privacyPolicy: true,
          emailVerified: false,
        }),
      ),
    );
  };

  const flavor = serviceRegistry.get(Flavor);
  const policyLink = (text: string, address: string) => (
    <Link
      href={address}
      sx={{ color: '#1565C0' }}
      onClick={(event: MouseEvent) => {
        // The link opens the browser; it must not tick the box it sits beside.
        event.preventDefault();
        event.stopPropagation();
        void launchUrl(address);
      }}
    >
      {text}
    </Link>
  );

  return (
    <AuthCard>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => void handleSubmit(signUp)(event)}
        // Reversed, the list starts scrolled to its end: on a short screen the buttons are in view
        // first and the user scrolls up to the upper fields.
        sx={{
          display: 'flex',
          flexDirection: 'column-reverse',
          overflowY: 'auto',
          minHeight: 0,
          p: 3,
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <Logo height={40} heading />
          <TextField
            label={s.auth_register_field_firstName}
            autoComplete="given-name"
            {...fieldErrors(errors.firstName?.message)}
            {...register('firstName', {
              validate: nameRule(
                s.auth_register_error_firstNameRequired,
                s.auth_register_error_firstNameNotValid,
              ),
            })}
            slotProps={endIcon(<AccountCircleIcon />)}
          />
          <TextField
            label={s.auth_register_field_lastName}
            autoComplete="family-name"
            {...fieldErrors(errors.lastName?.message)}
            {...register('lastName', {
              validate: nameRule(
                s.auth_register_error_lastNameRequired,
                s.auth_register_error_lastNameNotValid,
              ),
            })}
            slotProps={endIcon(<AccountCircleIcon />)}
          />
          <TextField
            label={s.auth_register_field_email}
            type="email"
            autoComplete="email"
            {...fieldErrors(errors.email?.message)}
            {...register('email', { validate: registerEmailRule(s) })}
            slotProps={{
              ...endIcon(<EmailIcon />),
              htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off' },
            }}
          />
          <PhoneNumberField control={control} name="phone" label={s.auth_register_field_phone} />
          <TextField
            label={s.auth_login_field_password}
            type="password"
            autoComplete="new-password"
            {...fieldErrors(errors.password?.message)}
            {...register('password', {
              validate: passwordRule(s),
              // The confirmation is compared with the password as it reads now.
              deps: formState.isSubmitted ? ['passwordConfirmation'] : [],
            })}
            slotProps={endIcon(<LockIcon />)}
          />
          <TextField
            label={s.auth_register_field_passwordConfirmation}
            type="password"
            autoComplete="new-password"
            {...fieldErrors(errors.passwordConfirmation?.message)}
            {...register('passwordConfirmation', {
              validate: confirmationRule(s, () => getValues('password')),
            })}
          />
          <CheckboxFormField
            control={control}
            name="agreed"
            validator={(agreed) => agreed || s.auth_register_error_acceptance}
            title={
              <>
                {s.auth_register_text_agree}{' '}
                {policyLink(s.general_text_termsAndConditions, flavor.termsAndConditionsUrl)}
                {' & '}
                {policyLink(s.general_text_privacyPolicy, flavor.privacyPolicyUrl)}
              </>
            }
          />
          {busy ? (
            <CircularProgress sx={{ alignSelf: 'center' }} aria-label={s.general_text_Loading} />
          ) : (
            <>
              <Button type="submit" variant="contained" fullWidth size="large">
                {s.auth_register_button_signUp}
              </Button>
              <Link
                component="button"
                type="button"
                underline="none"
                onClick={close}
                sx={{ alignSelf: 'center', fontSize: 15 }}
              >
                {s.auth_register_button_alreadyAMember}
              </Link>
            </>
          )}
        </Box>
      </Box>
    </AuthCard>
  );
}

function fieldErrors(message: string | undefined): Partial<TextFieldProps> {
  return { fullWidth: true, error: message !== undefined, helperText: message };
}

function endIcon(icon: ReactNode) {
  return {
    input: { endAdornment: <InputAdornment position="end">{icon}</InputAdornment> },
  };
}
