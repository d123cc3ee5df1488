/*
 * Draws the bundled logo picture at a default size that the caller's style can change.
 */
import { Image, StyleSheet } from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';

const logo = require('../../assets/logo.png');

export type LogoProps = {
  style?: StyleProp<ImageStyle>;
};

/** The app's logo, a square drawn 128 by 128. */
export function Logo({ style }: LogoProps) {
  // The caller's style comes last in the array, so its width or height wins over 128.
  return (
    <Image
      source={logo}
      style={[logoStyles.logo, style]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Duvelo logo"
    />
  );
}

const logoStyles = StyleSheet.create({
  logo: { width: 128, height: 128 },
});
