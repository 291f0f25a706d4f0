import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import type { UseFormRegisterReturn } from 'react-hook-form';
import { useS } from '@app/config/l10n/l10n_scope';
import {
  IconTextField,
  type IconTextFieldProps,
} from '@app/presentation/presentation/widgets/icon_text_field.widget';
import { nameRule, type Rule } from '../auth_validators';

export type NameFieldName = 'firstName' | 'lastName';

export interface NameFieldsProps {
  /** Registers a name field of the form with its check. */
  readonly registerName: (name: NameFieldName, validate: Rule) => UseFormRegisterReturn;
  readonly errors: Partial<Record<NameFieldName, { readonly message?: string | undefined }>>;
  readonly variant?: IconTextFieldProps['variant'];
  /** The text for a name over the length limit; the catalogue's own when absent. */
  readonly tooLong?: string;
}

/** The first and the last name of an account, each with its own texts and autofill hint. */
export function NameFields(props: NameFieldsProps) {
  const s = useS();
  const fields = [
    {
      name: 'firstName',
      label: s.auth_register_field_firstName,
      autoComplete: 'given-name',
      required: s.auth_register_error_firstNameRequired,
      notValid: s.auth_register_error_firstNameNotValid,
    },
    {
      name: 'lastName',
      label: s.auth_register_field_lastName,
      autoComplete: 'family-name',
      required: s.auth_register_error_lastNameRequired,
      notValid: s.auth_register_error_lastNameNotValid,
    },
  ] as const;
  return (
    <>
      {fields.map((field) => (
        <IconTextField
          key={field.name}
          label={field.label}
          {...(props.variant && { variant: props.variant })}
          autoComplete={field.autoComplete}
          icon={<AccountCircleIcon />}
          errorText={props.errors[field.name]?.message}
          {...props.registerName(
            field.name,
            nameRule(field.required, field.notValid, props.tooLong),
          )}
        />
      ))}
    </>
  );
}
