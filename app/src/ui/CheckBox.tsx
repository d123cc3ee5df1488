import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from './theme';

export type CheckBoxProps = {
  /** What the box is for, read out by screen readers and named on the web. */
  label: string;
  isChecked: boolean;
  isDisabled?: boolean;
  onChange: (isChecked: boolean) => void;
};

/**
 * A square check box, brand-filled with a white tick when checked. It is a checkbox to
 * assistive technology on every platform, named by its label (on the web the named element is
 * the one a screen reader lands on).
 */
export function CheckBox({ label, isChecked, isDisabled = false, onChange }: CheckBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: isChecked, disabled: isDisabled }}
      // react-native-web reads the state of a checkbox from these, not from accessibilityState.
      aria-checked={isChecked}
      aria-disabled={isDisabled}
      disabled={isDisabled}
      hitSlop={8}
      onPress={() => onChange(!isChecked)}
      style={[boxStyles.box, isChecked && boxStyles.checked, isDisabled && boxStyles.disabled]}
    >
      {isChecked ? <MaterialCommunityIcons name="check" size={19} color={colors.onBrand} /> : null}
    </Pressable>
  );
}

const boxStyles = StyleSheet.create({
  box: {
    width: 25,
    height: 25,
    borderWidth: 2,
    borderRadius: 2,
    borderColor: '#657786',
    backgroundColor: colors.root,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.brand, borderColor: colors.brand },
  disabled: { opacity: 0.5 },
});
