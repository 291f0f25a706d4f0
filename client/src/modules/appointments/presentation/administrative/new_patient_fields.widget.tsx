/*
 * Draws the name, e-mail and phone inputs for a new patient on a form that the caller owns. Since
 * values and validation live in that form, the caller decides when to submit, and typed text
 * survives when these fields are taken off the screen and shown again. Each input shows its own
 * error message below it.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import MailIcon from '@mui/icons-material/Mail';
import { InputAdornment, Stack, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import { useS } from '@app/config/l10n/l10n_scope';
import { PhoneNumberField } from '@app/presentation/presentation/widgets/phone_number_field.widget';
import { nameRule, registerEmailRule } from '@modules/auth/pages/auth_validators';

/**
 * Raw input as typed: the booking form trims the names and the e-mail when it builds the request.
 */
export interface NewPatientValues {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

/**
 * Returns a whole `slotProps` value, so the e-mail field can spread it and add its `htmlInput`
 * settings beside the icon.
 */
const icon = (node: ReactNode) => ({
  input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> },
});

/** The data of a patient whose account is created with the booking. */
export function NewPatientFields(props: { form: UseFormReturn<NewPatientValues> }) {
  const s = useS();
  // `register` wires up the plain text inputs, while the phone field takes `control` and connects
  // itself.
  const { register, control, formState } = props.form;
  // react-hook-form tracks which parts of `formState` are read during render; reading `errors`
  // here is what makes new messages redraw the fields.
  const { errors } = formState;
  // Turns a message into the field's look: undefined means no error and no helper text, while a
  // one-letter first name marks the field red with its message below.
  const shown = (message: string | undefined) => ({
    fullWidth: true,
    error: message !== undefined,
    helperText: message,
  });
  return (
    <Stack spacing={1.5} sx={{ bgcolor: 'common.white', p: 1, borderRadius: 1 }}>
      {(
        [
          [
            'firstName',
            s.auth_register_field_firstName,
            s.auth_register_error_firstNameRequired,
            s.auth_register_error_firstNameNotValid,
          ],
          [
            'lastName',
            s.auth_register_field_lastName,
            s.auth_register_error_lastNameRequired,
            s.auth_register_error_lastNameNotValid,
          ],
        ] as const
      ).map(([field, label, required, notValid]) => (
        <TextField
          key={field}
          label={label}
          {...shown(errors[field]?.message)}
          {...register(field, { validate: nameRule(required, notValid) })}
          slotProps={icon(<AccountCircleIcon />)}
        />
      ))}
      <TextField
        label={s.auth_register_field_email}
        type="email"
        autoComplete="off"
        {...shown(errors.email?.message)}
        {...register('email', { validate: registerEmailRule(s) })}
        slotProps={{
          ...icon(<MailIcon />),
          htmlInput: { autoCorrect: 'off', autoCapitalize: 'none' },
        }}
      />
      <PhoneNumberField control={control} name="phone" label={s.auth_register_field_phone} />
    </Stack>
  );
}
