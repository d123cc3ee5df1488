/*
 * Shows a button for each language and puts the pressed one in force through the shared i18next
 * instance. A press starts the language change and marks the button in local state; useTranslation
 * then re-renders the screen once i18next reports the new language, which retitles it. Going back
 * leads to Home with the display name that came in the route, or an empty one.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { LanguagesScreenProps } from '@/app/navigationTypes';
import { normalize } from '@/ui/normalize';
import { colors, styles as shared } from '@/ui/theme';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';

import i18n from './i18n';
import type { LanguageCode } from './tables';

/**
 * Each name is appended to "language." to form a lookup key, so it has to exist in that group of
 * the tables. For gu the caption joins t('language.gujrati') and the code: "ગુજરાતી (gu)".
 */
type NameKey = 'english' | 'marathi' | 'hindi' | 'gujrati' | 'kannada';

/** The buttons, row by row. */
const rows: readonly (readonly { code: LanguageCode; name: NameKey }[])[] = [
  [
    { code: 'en', name: 'english' },
    { code: 'mr', name: 'marathi' },
  ],
  [
    { code: 'hi', name: 'hindi' },
    { code: 'gu', name: 'gujrati' },
  ],
  [{ code: 'kn', name: 'kannada' }],
];

/** The language choice; the translation service keeps the chosen code under "user-language". */
export function LanguagesScreen({ navigation, route }: LanguagesScreenProps) {
  const { t } = useTranslation();
  const displayName = route.params?.displayName ?? '';
  // Read once on mount; later values come from chooseLanguage alone. The comparison with a
  // button's code is exact, so a value outside the five codes marks no button.
  const [selected, setSelected] = useState(i18n.language);

  useScreenChrome(navigation, {
    // replace swaps this route for Home instead of placing Home on top, so a later back press does
    // not return here.
    onBack: () => navigation.replace('Home', { displayName }),
    right: {},
    left: {},
  });

  const chooseLanguage = async (code: LanguageCode) => {
    // The language detector writes the code under "user-language" as the language changes.
    const change = i18n.changeLanguage(code);
    // Set without waiting for the change, so the mark moves at once while the change may still be
    // under way.
    setSelected(code);
    try {
      // onPress discards the promise, so a rejection has to be caught here or it would go
      // unhandled.
      await change;
    } catch (error) {
      console.log('[LanguagesScreen] the language could not be changed:', error);
    }
  };

  return (
    <ScreenFrame style={[shared.container, styles.page]} displayName={displayName} hasOfflineNotice>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.title}>{t('language.title')}</Text>
        {rows.map((row) => (
          <View key={row[0].code} style={styles.row}>
            {row.map(({ code, name }) => {
              const isSelected = code === selected;
              return (
                <TouchableOpacity
                  key={code}
                  accessibilityRole="button"
                  aria-selected={isSelected}
                  style={[isSelected ? shared.buttonSel : shared.button, styles.button]}
                  onPress={() => void chooseLanguage(code)}
                >
                  <Text style={shared.buttonText}>{`${t(`language.${name}`)} (${code})`}</Text>
                </TouchableOpacity>
              );
            })}
          </View>
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * flex: 1 splits a row evenly: two buttons take half each, and the lone Kannada button spans the
 * full width.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.page },
  scroll: { flex: 1, alignSelf: 'stretch' },
  content: { padding: 10, gap: 10 },
  title: {
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: normalize(18),
    color: 'black',
    marginBottom: 10,
  },
  row: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
