// The member forms' state: each field's text, whether it was left, and the first message of the
// form's rule for it. A field is checked against the whole form's rule each time it changes or
// is left, and only its own message is updated then; sending checks every field, shows every
// message, and hands the checked values on only when none failed. A check whose field changed
// again meanwhile is dropped.
import { useReducer, useState } from 'react';
import type { z } from 'zod';

export type FormValues = Record<string, string>;
export type FieldName<Form extends FormValues> = keyof Form & string;

type FormState<Form extends FormValues> = {
  values: Form;
  errors: Partial<Record<FieldName<Form>, string>>;
  touched: Partial<Record<FieldName<Form>, true>>;
  isSubmitted: boolean;
  isSubmitting: boolean;
};

/** What a field of the form reads and calls; handed to `useField` by the screen's fields. */
export type Control<Form extends FormValues> = {
  state(): FormState<Form>;
  change(name: FieldName<Form>, value: string): void;
  leave(name: FieldName<Form>): void;
};

export type FieldState = {
  value: string;
  onChange(value: string): void;
  onBlur(): void;
  /** The first message of the form's rule for the field, once checked; undefined when it passes. */
  error: string | undefined;
  isTouched: boolean;
  isSubmitted: boolean;
};

type CheckResult<Form extends FormValues> =
  | { values: Form; errors: FormState<Form>['errors'] }
  | { values: undefined; errors: FormState<Form>['errors'] };

/** The checked values, or the first message for each field that failed (by its top-level key). */
async function check<Form extends FormValues>(
  schema: z.ZodType<Form>,
  values: Form,
): Promise<CheckResult<Form>> {
  const result = await schema.safeParseAsync(values);
  if (result.success) return { values: result.data, errors: {} };
  const errors: FormState<Form>['errors'] = {};
  for (const issue of result.error.issues) {
    const name = issue.path.map(String).join('.') as FieldName<Form>;
    errors[name] ??= issue.message;
  }
  return { values: undefined, errors };
}

const initialState = <Form extends FormValues>(values: Form): FormState<Form> => ({
  values,
  errors: {},
  touched: {},
  isSubmitted: false,
  isSubmitting: false,
});

function createForm<Form extends FormValues>(
  schema: z.ZodType<Form>,
  defaultValues: Form,
  rerender: () => void,
) {
  let current = initialState(defaultValues);
  const read = () => current;
  const update = (change: Partial<FormState<Form>>) => {
    current = { ...current, ...change };
    rerender();
  };

  const checkField = async (name: FieldName<Form>) => {
    const value = current.values[name];
    const { errors } = await check(schema, current.values);
    if (current.values[name] !== value) return;
    const message = errors[name];
    const rest = { ...current.errors };
    delete rest[name];
    update({ errors: message === undefined ? rest : { ...rest, [name]: message } });
  };

  const control: Control<Form> = {
    state: read,
    change(name, value) {
      update({ values: { ...current.values, [name]: value } });
      void checkField(name);
    },
    leave(name) {
      update({ touched: { ...current.touched, [name]: true } });
      void checkField(name);
    },
  };

  /** Checks the whole form, shows every message, and calls `onValid` when none failed. */
  const handleSubmit = (onValid: (values: Form) => unknown) => async (): Promise<void> => {
    update({ isSubmitting: true });
    const { values, errors } = await check(schema, current.values);
    update({ errors });
    let failure: { error: unknown } | undefined;
    if (values !== undefined) {
      try {
        await onValid(values);
      } catch (error) {
        failure = { error };
      }
    }
    update({ isSubmitted: true, isSubmitting: false });
    if (failure !== undefined) throw failure.error;
  };

  /** Puts `values` in the fields and forgets every message, visit and sending. */
  const reset = (values: Form) => {
    current = initialState({ ...values });
    rerender();
  };

  return { control, handleSubmit, reset, read };
}

/**
 * A form checked by `schema` (taken once, at the first drawing, as the screens' rules are
 * constants), starting with `defaultValues`. `control`, `handleSubmit` and `reset` stay the same
 * for the life of the screen.
 */
export function useForm<Form extends FormValues>({
  schema,
  defaultValues,
}: {
  schema: z.ZodType<Form>;
  defaultValues: Form;
}) {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [{ control, handleSubmit, reset, read }] = useState(() =>
    createForm(schema, defaultValues, rerender),
  );
  return { control, handleSubmit, reset, formState: { isSubmitting: read().isSubmitting } };
}

/** One field of a form made by `useForm`. */
export function useField<Form extends FormValues>(
  control: Control<Form>,
  name: FieldName<Form>,
): FieldState {
  const state = control.state();
  return {
    value: state.values[name] ?? '',
    onChange: (value) => control.change(name, value),
    onBlur: () => control.leave(name),
    error: state.errors[name],
    isTouched: state.touched[name] === true,
    isSubmitted: state.isSubmitted,
  };
}
