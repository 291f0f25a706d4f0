import {
  FilledInput,
  FormControl,
  FormHelperText,
  Input,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  useThemeProps,
  type FilledInputProps,
  type FormControlProps,
  type FormHelperTextProps,
  type InputBaseComponentProps,
  type InputBaseProps,
  type InputLabelProps,
  type InputProps,
  type OutlinedInputProps,
} from '@mui/material';
import EmailIcon from '@mui/icons-material/Email';
import { useId, type ReactNode, type Ref } from 'react';

/**
 * A text field's own props: those of the root (`FormControl`) and of its input element. The
 * field is always a single-line text box: no choice list, so the screens that only need text
 * fields (sign-in first of all) carry none of the menu and pop-over machinery a select field
 * needs.
 */
export type IconTextFieldProps = Omit<
  FormControlProps,
  'error' | 'onChange' | 'onBlur' | 'onFocus' | 'children' | 'ref'
> &
  Pick<
    InputBaseProps,
    | 'autoComplete'
    | 'autoFocus'
    | 'defaultValue'
    | 'name'
    | 'onBlur'
    | 'onChange'
    | 'onFocus'
    | 'placeholder'
    | 'type'
    | 'value'
    | 'inputRef'
  > & {
    readonly ref?: Ref<HTMLDivElement>;
    readonly label?: ReactNode;
    readonly helperText?: ReactNode;
    /** Shown at the end of the field. */
    readonly icon?: ReactNode;
    /** The field's error message, shown in place of `helperText`; the field is invalid while set. */
    readonly errorText?: string | undefined;
    /** The most characters the field takes; typing stops there. */
    readonly maxLength?: number;
    readonly slotProps?: {
      readonly input?:
        Partial<FilledInputProps> | Partial<OutlinedInputProps> | Partial<InputProps>;
      readonly htmlInput?: InputBaseComponentProps;
      readonly inputLabel?: Partial<InputLabelProps>;
      readonly formHelperText?: Partial<FormHelperTextProps>;
    };
  };

const INPUTS = { filled: FilledInput, outlined: OutlinedInput, standard: Input } as const;

/**
 * The text field of every form: full width, an icon at its end, and its error message under it.
 * Spread a form library's field registration into it (the ref included). Built from the same
 * parts, with the same ids and labels, as the library's text field, whose theme defaults (the
 * variant) it follows.
 */
export function IconTextField(ownProps: IconTextFieldProps) {
  const {
    icon,
    errorText,
    maxLength,
    helperText,
    slotProps,
    label,
    id: ownId,
    variant = 'outlined',
    autoComplete,
    autoFocus,
    defaultValue,
    name,
    onBlur,
    onChange,
    onFocus,
    placeholder,
    type,
    value,
    inputRef,
    className,
    ...root
  } = useThemeProps({ props: ownProps, name: 'MuiTextField' }) as IconTextFieldProps;
  const generated = useId();
  const id = ownId ?? generated;
  const shown = errorText ?? helperText;
  const helperTextId = shown ? `${id}-helper-text` : undefined;
  const labelId = label != null && label !== '' ? `${id}-label` : undefined;
  // One of three input components, all taking the props passed here.
  const FieldInput = INPUTS[variant] as typeof FilledInput;
  return (
    <FormControl
      fullWidth
      {...root}
      className={['MuiTextField-root', className].filter(Boolean).join(' ')}
      variant={variant}
      error={errorText !== undefined}
    >
      {labelId && (
        <InputLabel htmlFor={id} id={labelId} {...slotProps?.inputLabel}>
          {label}
        </InputLabel>
      )}
      <FieldInput
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        defaultValue={defaultValue}
        fullWidth
        name={name}
        type={type}
        value={value}
        id={id}
        inputRef={inputRef}
        onBlur={onBlur}
        onChange={onChange}
        onFocus={onFocus}
        placeholder={placeholder}
        {...(variant === 'outlined' && { label })}
        {...(slotProps?.input as Partial<FilledInputProps> | undefined)}
        inputProps={{
          ...slotProps?.htmlInput,
          ...(maxLength !== undefined && { maxLength }),
        }}
        {...(icon !== undefined && {
          endAdornment: <InputAdornment position="end">{icon}</InputAdornment>,
        })}
      />
      {shown && (
        <FormHelperText id={helperTextId} {...slotProps?.formHelperText}>
          {shown}
        </FormHelperText>
      )}
    </FormControl>
  );
}

const EMAIL_INPUT: InputBaseComponentProps = {
  inputMode: 'email',
  autoCapitalize: 'none',
  autoCorrect: 'off',
};

/** A field for an e-mail address: the address keyboard, nothing capitalised or corrected. */
export function EmailTextField(props: Omit<IconTextFieldProps, 'type' | 'icon' | 'slotProps'>) {
  return (
    <IconTextField
      {...props}
      type="email"
      icon={<EmailIcon />}
      slotProps={{ htmlInput: EMAIL_INPUT }}
    />
  );
}
