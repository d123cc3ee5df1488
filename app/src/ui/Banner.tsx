import { StyleSheet, Text, View } from 'react-native';

import { normalize } from './normalize';
import { colors } from './theme';

export type BannerProps = {
  /** Accepted and not used: the banner always spans the window. */
  width?: number;
  height: number;
  distributedBy: string;
  displayName: string;
};

/** The banner across the bottom of a screen: the product's caption and the display name. */
export function Banner({ height, distributedBy, displayName }: BannerProps) {
  return (
    <View style={[bannerStyles.banner, { height }]}>
      <Text style={bannerStyles.caption}>{distributedBy}</Text>
      <Text style={bannerStyles.name}>{displayName}</Text>
      <Text style={bannerStyles.touch}>Be in touch with your Professionals</Text>
    </View>
  );
}

const bannerStyles = StyleSheet.create({
  banner: {
    alignSelf: 'stretch',
    width: '100%',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 2,
    borderTopWidth: 1,
    borderTopColor: colors.brand,
    backgroundColor: colors.page,
  },
  caption: {
    fontWeight: 'bold',
    color: colors.selected,
    fontSize: normalize(16),
    textAlign: 'center',
  },
  name: {
    fontWeight: 'bold',
    color: '#ee5007',
    fontSize: normalize(16),
  },
  touch: {
    color: '#bb0000',
    fontSize: normalize(14),
  },
});
