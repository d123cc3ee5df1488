import { StyleSheet, Text, View } from 'react-native';

import { appSlogan } from '@/constants';

import { normalize } from './normalize';
import { colors } from './theme';

export type HeaderTitleProps = {
  /** Accepted for the callers' sake; the title always looks the same. */
  negativeleft?: unknown;
  addPadding?: unknown;
};

/** The title block in the middle of the header: the product name over the slogan. */
export function HeaderTitle(_props: HeaderTitleProps) {
  return (
    <View style={titleStyles.block}>
      <Text style={titleStyles.name}>Duvelo</Text>
      <Text style={titleStyles.slogan}>{appSlogan}</Text>
    </View>
  );
}

const titleStyles = StyleSheet.create({
  block: {
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  name: {
    fontWeight: 'bold',
    color: colors.brand,
    fontSize: normalize(22),
    marginTop: -5,
    textAlign: 'center',
  },
  slogan: {
    fontWeight: 'bold',
    color: colors.selected,
    fontSize: normalize(15),
    marginTop: -5,
    textAlign: 'center',
  },
});
