import Entypo from '@expo/vector-icons/Entypo';
import type { ComponentProps, Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import { colors } from './theme';

const normalFrame = '#223e4b';
const textColour = 'rgba(34, 62, 75, 0.7)';

export type IconTextInputProps = Omit<TextInputProps, 'numberOfLines'> & {
  /** A glyph of the Entypo set shown at the left; the tall description fields have none. */
  icon?: ComponentProps<typeof Entypo>['name'];
  /** The field's validation message; non-empty means the field failed its check. */
  error?: string;
  /** The form has marked the field as visited. */
  touched?: boolean;
  /** When given and not 0 the field is drawn tall; not handed on to the text field. */
  numberOfLines?: number;
  ref?: Ref<TextInput>;
};

/** The frame colour and height of a field: red only once a failed field has been visited. */
export function fieldFrame({
  error,
  touched,
  numberOfLines,
}: Pick<IconTextInputProps, 'error' | 'touched' | 'numberOfLines'>) {
  const hasFailed = Boolean(touched) && error !== undefined && error !== '';
  return {
    colour: hasFailed ? colors.inputError : normalFrame,
    height: numberOfLines ? 240 : 58,
  };
}

/** A text field with an icon at its left; a failed check shows only as the red frame and icon. */
export function IconTextInput({
  icon,
  error,
  touched,
  numberOfLines,
  ref,
  ...inputProps
}: IconTextInputProps) {
  const frame = fieldFrame({ error, touched, numberOfLines });
  const isTall = Boolean(numberOfLines);
  return (
    <View
      testID="icon-text-input-frame"
      style={[
        inputStyles.row,
        // A tall field's text fills the frame and starts at its top.
        isTall && inputStyles.tallRow,
        { borderColor: frame.colour, height: frame.height },
      ]}
    >
      {icon ? <Entypo name={icon} size={16} color={frame.colour} style={inputStyles.icon} /> : null}
      <TextInput
        ref={ref}
        underlineColorAndroid="transparent"
        placeholderTextColor={textColour}
        style={[inputStyles.input, isTall && inputStyles.tallInput]}
        {...inputProps}
      />
    </View>
  );
}

const inputStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    padding: 8,
  },
  tallRow: {
    alignItems: 'stretch',
  },
  icon: {
    padding: 8,
  },
  input: {
    flex: 1,
    color: textColour,
  },
  tallInput: {
    textAlignVertical: 'top',
  },
});
