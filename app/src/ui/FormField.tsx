import { Controller, useFormState } from 'react-hook-form';
import type { Control, FieldValues, Path } from 'react-hook-form';

import { IconTextInput } from './IconTextInput';
import type { IconTextInputProps } from './IconTextInput';

export type FormFieldProps<Form extends FieldValues> = {
  control: Control<Form>;
  name: Path<Form>;
} & Omit<IconTextInputProps, 'value' | 'onChangeText' | 'onBlur' | 'error' | 'touched'>;

/**
 * One form field drawn by `IconTextInput`: its value, change and leave handlers come from the
 * form, and its frame turns red once the field was left, or the form submitted, with a failed
 * rule. Every other prop goes to the input unchanged.
 */
export function FormField<Form extends FieldValues>({
  control,
  name,
  ...inputProps
}: FormFieldProps<Form>) {
  const { isSubmitted } = useFormState({ control });
  return (
    <Controller
      control={control}
      name={name}
      render={({ field: { onChange, onBlur, value }, fieldState: { error, isTouched } }) => (
        <IconTextInput
          {...inputProps}
          value={typeof value === 'string' ? value : ''}
          onChangeText={onChange}
          onBlur={onBlur}
          error={error?.message}
          touched={isTouched || isSubmitted}
        />
      )}
    />
  );
}
