import { InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';

export type IconTextFieldProps = Omit<TextFieldProps, 'error'> & {
  /** Shown at the end of the field. */
  readonly icon?: ReactNode;
  /** The field's error message, shown in place of `helperText`; the field is invalid while set. */
  readonly errorText?: string | undefined;
  /** The most characters the field takes; typing stops there. */
  readonly maxLength?: number;
};

/**
 * The text field of every form: full width, an icon at its end, and its error message under it.
 * Spread a form library's field registration into it (the ref included).
 */
export function IconTextField({
  icon,
  errorText,
  maxLength,
  helperText,
  slotProps,
  ...field
}: IconTextFieldProps) {
  const ownInput = slotProps?.input;
  const ownHtmlInput = slotProps?.htmlInput;
  return (
    <TextField
      fullWidth
      {...field}
      error={errorText !== undefined}
      helperText={errorText ?? helperText}
      slotProps={{
        ...slotProps,
        input: {
          ...(typeof ownInput === 'object' ? ownInput : {}),
          ...(icon !== undefined && {
            endAdornment: <InputAdornment position="end">{icon}</InputAdornment>,
          }),
        },
        htmlInput: {
          ...(typeof ownHtmlInput === 'object' ? ownHtmlInput : {}),
          ...(maxLength !== undefined && { maxLength }),
        },
      }}
    />
  );
}
