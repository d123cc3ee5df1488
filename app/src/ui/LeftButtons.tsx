/*
 * Draws up to two icon buttons in a row at the left of a header, each switched on by its own flag.
 * The flags and the handlers are separate props, so a button that is switched on without a handler
 * still appears, and pressing it does nothing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { colors } from './theme';

export type LeftButtonsProps = {
  showOtherButton?: boolean;
  onPressFilter?: () => void;
  showBackButton?: boolean;
  onBackPress?: () => void;
};

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Both buttons go through here, so they share size, colour and spacing. The icon carries no text,
 * so the label is what a screen reader announces.
 */
function HeaderIconButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
}) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={leftStyles.button}
    >
      <MaterialCommunityIcons name={icon} size={24} color={colors.icon} />
    </TouchableOpacity>
  );
}

/** The left part of the header: the back button, then the filter button, each when asked for. */
export function LeftButtons({
  showOtherButton,
  onPressFilter,
  showBackButton,
  onBackPress,
}: LeftButtonsProps) {
  return (
    <View style={leftStyles.row}>
      {showBackButton ? (
        <HeaderIconButton icon="arrow-left" label="Back" onPress={onBackPress} />
      ) : null}
      {showOtherButton ? (
        <HeaderIconButton icon="tune" label="Filter" onPress={onPressFilter} />
      ) : null}
    </View>
  );
}

const leftStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    marginLeft: 10,
  },
  button: {
    marginRight: 20,
  },
});
