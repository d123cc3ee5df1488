/*
 * Draws one text in a block whose width the caller sets, while the colours and the font size are
 * fixed here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { normalize } from '@/ui/normalize';
import { colors } from '@/ui/theme';

export type DisclaimerProps = {
  width: number;
  disclaimertext: string;
};

/** The disclaimer block under the help content: dark red text on the page background. */
export function Disclaimer({ width, disclaimertext }: DisclaimerProps) {
  // The width stands last in the style array, so it would override a width added to the fixed
  // block style.
  return (
    <View style={[disclaimerStyles.block, { width }]}>
      <Text style={disclaimerStyles.text}>{disclaimertext}</Text>
    </View>
  );
}

const disclaimerStyles = StyleSheet.create({
  block: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.page,
  },
  text: {
    textAlign: 'left',
    paddingLeft: 10,
    color: '#aa0000',
    fontSize: normalize(16),
  },
});
