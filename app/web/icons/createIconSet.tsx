// The icon component of the web build: a glyph of an icon font drawn as text, as
// @expo/vector-icons draws it, without that package's native parts and font loader. The font is
// loaded once per set, the first time one of its icons is drawn; until it has loaded an icon
// draws an empty text, and if it never loads the icons stay empty.
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import type { StyleProp, TextProps, TextStyle } from 'react-native';

export type IconProps = Omit<TextProps, 'style' | 'children'> & {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** Loads the font at `url` under the name `family` and resolves once text can use it. */
export type FontLoader = (family: string, url: string) => Promise<void>;

export const loadWebFont: FontLoader = async (family, url) => {
  const face = new FontFace(family, `url(${JSON.stringify(url)})`);
  document.fonts.add(face);
  await face.load();
};

/** The size of an icon drawn without one, as @expo/vector-icons has it. */
export const defaultIconSize = 12;

export function createIconSet(
  glyphMap: Record<string, number>,
  family: string,
  // On the web a font asset is the address it is served at.
  fontUrl: string,
  loadFont: FontLoader = loadWebFont,
) {
  let loaded = false;
  let loading: Promise<boolean> | undefined;
  const load = () =>
    (loading ??= loadFont(family, fontUrl).then(
      () => (loaded = true),
      (error: unknown) => {
        console.warn(`The icon font ${family} did not load`, error);
        return false;
      },
    ));

  function Icon({ name, size = defaultIconSize, color, style, ...props }: IconProps) {
    const [isLoaded, setLoaded] = useState(loaded);
    useEffect(() => {
      if (isLoaded) return;
      let mounted = true;
      void load().then((done) => {
        if (mounted && done) setLoaded(true);
      });
      return () => {
        mounted = false;
      };
    }, [isLoaded]);
    if (!isLoaded) return <Text />;
    const glyph = glyphMap[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
      </Text>
    );
  }
  Icon.glyphMap = glyphMap;
  return Icon;
}
