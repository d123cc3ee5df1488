// What React Navigation's header asks of the `color` package, for the web build (metro.config.js
// puts this in place of the package there): a colour's alpha, and the colour with another alpha
// as text. The header asks only for a transparent header or a search bar, which the app shows
// neither of. The colour text is read by React Native's own colour parser, so every CSS colour
// is understood; an alpha read from it is exact at 0 and 1 and otherwise to 1/255, and the
// text given back is always in rgb() or rgba() form.
import { processColor } from 'react-native';

type Channels = { red: number; green: number; blue: number; alpha: number };

export type WebColor = {
  alpha(): number;
  alpha(value: number): WebColor;
  string(): string;
};

function channelsOf(text: string): Channels {
  const argb = processColor(text);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${text}`);
  return {
    alpha: ((argb >>> 24) & 0xff) / 0xff,
    red: (argb >>> 16) & 0xff,
    green: (argb >>> 8) & 0xff,
    blue: argb & 0xff,
  };
}

function colorOf(channels: Channels): WebColor {
  function alpha(): number;
  function alpha(value: number): WebColor;
  function alpha(value?: number): number | WebColor {
    if (value === undefined) return channels.alpha;
    return colorOf({ ...channels, alpha: Math.max(0, Math.min(1, value)) });
  }
  return {
    alpha,
    string() {
      const { red, green, blue } = channels;
      return channels.alpha === 1
        ? `rgb(${red}, ${green}, ${blue})`
        : `rgba(${red}, ${green}, ${blue}, ${channels.alpha})`;
    },
  };
}

export default function color(text: string): WebColor {
  return colorOf(channelsOf(text));
}
