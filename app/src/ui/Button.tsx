import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { startWindow } from './startWindow';
import { colors } from './theme';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  /** The width; the window width less 20 when absent. */
  btnwidth?: number;
  /** While set, presses are ignored. */
  disabled?: boolean;
  /** Passed by some forms; the button always has the same look. */
  type?: string;
  loading?: boolean;
};

/** The wide submit button of the forms: the label in capitals on the brand colour. */
export function Button({ label, onPress, btnwidth, disabled = false }: ButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      activeOpacity={0.7}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[buttonStyles.button, { width: btnwidth ?? startWindow.width - 20 }]}
    >
      <Text style={buttonStyles.label}>{label.toUpperCase()}</Text>
    </TouchableOpacity>
  );
}

const buttonStyles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 8,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  label: {
    color: colors.onBrand,
    fontSize: 18,
  },
});
