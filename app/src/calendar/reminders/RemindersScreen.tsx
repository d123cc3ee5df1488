import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RemindersScreenProps } from '@/app/navigationTypes';
import { defaultDistributor } from '@/constants';
import { normalize } from '@/ui/normalize';
import { colors } from '@/ui/theme';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';

import { reminderSections } from './ReminderSections';
import { useReminderStatus } from './useReminderStatus';

/**
 * Whether tomorrow's reminders will come: the device conditions with a way to each setting, the
 * last daily check, the next reminders, a test reminder and the choice of events. The back key
 * returns to the main screen.
 */
export function RemindersScreen({ navigation, route }: RemindersScreenProps) {
  const { t } = useTranslation();
  const displayName = route.params?.displayName ?? defaultDistributor;
  const { status, reload } = useReminderStatus();

  useScreenChrome(navigation, {
    onBack: () => navigation.replace('Main', { displayName }),
    right: {},
    left: {},
  });

  return (
    <ScreenFrame style={styles.screen} displayName={displayName}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('reminders.title')}
      </Text>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {reminderSections.map(({ key, Section }) => (
          <Section key={key} status={status} reload={reload} />
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  title: { fontWeight: 'bold', textAlign: 'center', fontSize: normalize(18), margin: 10 },
  scroll: { flex: 1 },
  content: { padding: 5 },
});
