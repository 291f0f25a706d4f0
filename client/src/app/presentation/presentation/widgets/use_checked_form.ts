import { useForm, type DefaultValues, type FieldValues, type UseFormReturn } from 'react-hook-form';

/**
 * The form behaviour every form of the application shares: checked first when submitted, then
 * again on every change, so an error shows once the user tried and clears as soon as it is mended.
 */
export function useCheckedForm<V extends FieldValues>(
  defaultValues: DefaultValues<V>,
): UseFormReturn<V> {
  return useForm<V>({ mode: 'onSubmit', reValidateMode: 'onChange', defaultValues });
}
