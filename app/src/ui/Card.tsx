import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from './theme';

export type CardProps = {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A framed box on the page background that groups a list entry or a dashboard section. */
export function Card({ style, children }: CardProps) {
  return <View style={[cardStyles.card, style]}>{children}</View>;
}

const cardStyles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 2,
    borderColor: colors.icon,
    backgroundColor: colors.page,
    margin: 5,
  },
});
