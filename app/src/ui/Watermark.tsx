import { ImageBackground, StyleSheet } from 'react-native';
import type { ReactNode } from 'react';

const tile = require('../../assets/watermark.png');

export type WatermarkProps = {
  children?: ReactNode;
};

/** The watermark picture tiled over the whole window at 20% opacity, behind its children. */
export function Watermark({ children }: WatermarkProps) {
  return (
    <ImageBackground
      source={tile}
      resizeMode="repeat"
      style={watermarkStyles.fill}
      imageStyle={watermarkStyles.tile}
    >
      {children}
    </ImageBackground>
  );
}

const watermarkStyles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  tile: { opacity: 0.2 },
});
