import { Box, Checkbox, FormControlLabel, FormHelperText } from '@mui/material';
import type { ReactNode } from 'react';
import {
  useController,
  type Control,
  type FieldPathByValue,
  type FieldValues,
  type Validate,
} from 'react-hook-form';

export interface CheckboxFormFieldProps<T extends FieldValues> {
  /** The form the flag belongs to; its mode decides when the validator runs. */
  readonly control: Control<T>;
  readonly name: FieldPathByValue<T, boolean>;
  /** Rich text beside the box; links inside it do not tick the box. */
  readonly title: ReactNode;
  /** Answers the error text, or true when the value is acceptable. */
  readonly validator?: Validate<boolean, T>;
}

/** A flag of a form shown as a checkbox row, with its validation error under the title. */
export function CheckboxFormField<T extends FieldValues>(props: CheckboxFormFieldProps<T>) {
  const { field, fieldState } = useController({
    control: props.control,
    name: props.name,
    rules: props.validator ? { validate: props.validator } : {},
  });
  const error = fieldState.error?.message;
  return (
    <Box>
      <FormControlLabel
        sx={{ alignItems: 'center', mx: 0 }}
        control={
          <Checkbox
            checked={field.value === true}
            onChange={(event) => field.onChange(event.target.checked)}
            onBlur={field.onBlur}
            size={error ? 'small' : 'medium'}
            slotProps={{ input: { ref: field.ref, 'aria-invalid': error !== undefined } }}
          />
        }
        label={
          <Box component="span">
            {props.title}
            {error && (
              <FormHelperText error component="span" sx={{ display: 'block', mx: 0 }}>
                {error}
              </FormHelperText>
            )}
          </Box>
        }
      />
    </Box>
  );
}
