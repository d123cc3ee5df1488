import { useField } from './form';
import type { Control, FieldName, FormValues } from './form';
import { IconTextInput } from './IconTextInput';
import type { IconTextInputProps } from './IconTextInput';

export type FormFieldProps<Form extends FormValues> = {
  control: Control<Form>;
  name: FieldName<Form>;
} & Omit<IconTextInputProps, 'value' | 'onChangeText' | 'onBlur' | 'error' | 'touched'>;

/**
 * One form field drawn by `IconTextInput`: its value, change and leave handlers come from the
 * form, and its frame turns red once the field was left, or the form submitted, with a failed
 * rule. Every other prop goes to the input unchanged.
 */
export function FormField<Form extends FormValues>({
  control,
  name,
  ...inputProps
}: FormFieldProps<Form>) {
  const { value, onChange, onBlur, error, isTouched, isSubmitted } = useField(control, name);
  return (
    <IconTextInput
      {...inputProps}
      value={value}
      onChangeText={onChange}
      onBlur={onBlur}
      error={error}
      touched={isTouched || isSubmitted}
    />
  );
}
