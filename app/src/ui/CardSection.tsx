import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from './theme';

export type CardSectionProps = {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The dark strip of a card, its children in a row; the dashboard uses it as a heading. */
export function CardSection({ style, children }: CardSectionProps) {
  return <View style={[sectionStyles.section, style]}>{children}</View>;
}

const sectionStyles = StyleSheet.create({
  section: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-start',
    alignItems: 'center',
    padding: 5,
    backgroundColor: colors.icon,
  },
});
