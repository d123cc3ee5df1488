import { ImageBackground, StyleSheet } from 'react-native';
import type { ReactNode } from 'react';

const tile = require('../../assets/watermark.png');

export type WatermarkProps = {
  children?: ReactNode;
};

/**
 * The watermark picture tiled over the whole window behind its children, faint enough (10%
 * opacity) that the table's grey texts keep a contrast of 4.5:1 over its bells.
 */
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
  // The size is given outright: the web's image would otherwise take the size of one tile.
  tile: { opacity: 0.1, width: '100%', height: '100%' },
});
