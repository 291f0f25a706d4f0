import { useRef, useState, type ChangeEvent, type FormEvent } from 'react';

/** A field's rule: the message to show, or true when the value is acceptable. */
export type FieldRule = (value: string) => string | true;

/** What a field takes from the form: spread into a text field, like a form library's own. */
export interface CheckedField<N extends string> {
  readonly name: N;
  /** The field's root or its input; the input is found inside a root. */
  readonly ref: (element: HTMLElement | null) => void;
  readonly onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
}

export interface CheckedFields<V extends Record<string, string>> {
  register<N extends keyof V & string>(name: N, options: { validate: FieldRule }): CheckedField<N>;
  /** The form's submit handler: checks every field, then calls `onValid` only when all pass. */
  handleSubmit(onValid: (values: V) => void): (event?: FormEvent) => void;
  readonly formState: { readonly errors: Partial<Record<keyof V, { readonly message: string }>> };
}

/**
 * A form of text fields only, checked as `useCheckedForm` checks (first when submitted, then on
 * every change; the first field found wrong takes the focus), with the same way of spreading a
 * field into a text field. For the sign-in screen, which is on the way of every start: the form
 * library weighs more than the rest of that screen together. A value typed survives its field
 * being drawn anew (the wide and narrow layouts hold different copies of the form).
 */
export function useCheckedFields<V extends Record<string, string>>(
  defaultValues: V,
): CheckedFields<V> {
  const form = useRef<{
    values: Record<string, string>;
    rules: Map<string, FieldRule>;
    inputs: Map<string, HTMLInputElement | HTMLTextAreaElement>;
    submitted: boolean;
  }>(undefined);
  form.current ??= {
    values: { ...defaultValues },
    rules: new Map(),
    inputs: new Map(),
    submitted: false,
  };
  const state = form.current;
  const [errors, setErrors] = useState<Partial<Record<keyof V, { message: string }>>>({});

  const verdict = (name: string) => {
    const found = state.rules.get(name)?.(state.values[name] ?? '') ?? true;
    return found === true ? undefined : { message: found };
  };
  const show = (name: string, error: { message: string } | undefined) =>
    setErrors((shown) =>
      shown[name]?.message === error?.message ? shown : { ...shown, [name]: error },
    );

  return {
    register: (name, options) => {
      state.rules.set(name, options.validate);
      return {
        name,
        ref: (element) => {
          if (!element) return void state.inputs.delete(name);
          const input =
            element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
              ? element
              : element.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
          if (!input) return;
          state.inputs.set(name, input);
          const value = state.values[name] ?? '';
          if (input.value !== value) input.value = value;
        },
        onChange: (event) => {
          state.values[name] = event.target.value;
          if (state.submitted) show(name, verdict(name));
        },
      };
    },
    handleSubmit: (onValid) => (event) => {
      event?.preventDefault();
      state.submitted = true;
      const found: Partial<Record<keyof V, { message: string }>> = {};
      let first: HTMLInputElement | HTMLTextAreaElement | undefined;
      for (const name of state.rules.keys()) {
        // What the browser filled in without a change event (a saved password) counts too.
        const input = state.inputs.get(name);
        if (input) state.values[name] = input.value;
        const error = verdict(name);
        if (!error) continue;
        found[name as keyof V] = error;
        first ??= input;
      }
      setErrors(found);
      if (first) first.focus();
      else onValid({ ...state.values } as V);
    },
    formState: { errors },
  };
}
