import LockIcon from '@mui/icons-material/Lock';
import { Box, Button, CircularProgress, Link } from '@mui/material';
import type { MouseEvent } from 'react';
import { useCheckedForm } from '@app/presentation/presentation/widgets/use_checked_form';
import { Flavor } from '@app/config/environments/flavor';
import { useS } from '@app/config/l10n/l10n_scope';
import { useGo } from '@app/config/routing/use_go';
import { useNoticeArea } from '@app/config/notifications/notice_area.widget';
import { Notifications } from '@app/config/notifications/notifications';
import { serviceRegistry } from '@app/config/service_registry';
import { useBlocListener } from '@app/config/state/bloc_listener';
import { LinkLauncher } from '@app/config/links/link_launcher';
import { useBloc, useProvided } from '@app/config/state/composition_scope';
import { useBusyWhile } from '@app/config/state/use_busy_while';
import {
  EmailTextField,
  IconTextField,
} from '@app/presentation/presentation/widgets/icon_text_field.widget';
import { CheckboxFormField } from '@app/presentation/presentation/widgets/checkbox_form_field.widget';
import { PhoneNumberField } from '@app/presentation/presentation/widgets/phone_number_field.widget';
import { AuthStatus } from '../models/auth_status.model';
import { RegisterRequest } from '../models/register_request.model';
import { SignUpEvent } from '../state/auth_event';
import { AuthBloc } from '../state/auth_bloc';
import {
  confirmationRule,
  MAX_NAME_LENGTH,
  passwordRule,
  registerEmailRule,
} from './auth_validators';
import { AuthCard } from './widgets/auth_card.widget';
import { Logo } from './widgets/logo.widget';
import { NameFields } from './widgets/name_fields.widget';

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

/** A page pushed over the sign-in screen, which it also exists as a location of its own. */
export interface SheetPageProps {
  /** Closes the page when it was pushed over the sign-in screen; absent when shown by location. */
  readonly onClose?: () => void;
}

/**
 * Creating a patient account. Pushed over the sign-in screen, and also shown at "/register";
 * `onClose` returns to sign-in.
 */
export function RegisterPage(props: SheetPageProps) {
  const s = useS();
  const go = useGo();
  const authBloc = useBloc(AuthBloc);
  const links = useProvided(LinkLauncher);
  const noticeArea = useNoticeArea();
  const busy = useBusyWhile(authBloc, BUSY_STATUSES);
  const close = props.onClose ?? (() => go('/login'));

  const { register, handleSubmit, formState, control, getValues } =
    useCheckedForm<RegisterFormValues>({
      firstName: '',
      lastName: '',
      email: '',
      phone: '',
      password: '',
      passwordConfirmation: '',
      agreed: false,
    });
  const { errors } = formState;

  useBlocListener(authBloc, (state) => {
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
        // A page that cannot be opened goes to the crash reporter; the screen stays as it is.
        void links.launch(address);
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
          <NameFields
            registerName={(name, validate) => register(name, { validate })}
            errors={errors}
            tooLong={s.auth_register_error_tooLong(MAX_NAME_LENGTH)}
          />
          <EmailTextField
            label={s.auth_register_field_email}
            autoComplete="email"
            errorText={errors.email?.message}
            {...register('email', { validate: registerEmailRule(s) })}
          />
          <PhoneNumberField control={control} name="phone" label={s.auth_register_field_phone} />
          <IconTextField
            label={s.auth_login_field_password}
            type="password"
            autoComplete="new-password"
            errorText={errors.password?.message}
            {...register('password', {
              validate: passwordRule(s),
              // The confirmation is compared with the password as it reads now.
              deps: formState.isSubmitted ? ['passwordConfirmation'] : [],
            })}
            icon={<LockIcon />}
          />
          <IconTextField
            label={s.auth_register_field_passwordConfirmation}
            type="password"
            autoComplete="new-password"
            errorText={errors.passwordConfirmation?.message}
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
