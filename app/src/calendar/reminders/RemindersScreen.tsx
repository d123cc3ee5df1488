import { useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RemindersScreenProps } from '@/app/navigationTypes';
import { useBackKey } from '@/platform/backKey/useBackKey';
import { screenMetrics } from '@/platform/screenMetrics';
import { bannerHeight, defaultDistributor, distributedBy } from '@/constants';
import { ActionBarImage } from '@/ui/ActionBarImage';
import { Banner } from '@/ui/Banner';
import { LeftButtons } from '@/ui/LeftButtons';
import { normalize } from '@/ui/normalize';
import { colors } from '@/ui/theme';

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

  useBackKey(() => {
    navigation.replace('Main', { displayName });
    return true;
  });

  useLayoutEffect(() => {
    navigation.getParent()?.setOptions({
      headerRight: () => <ActionBarImage />,
      headerLeft: () => <LeftButtons />,
    });
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('reminders.title')}
      </Text>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {reminderSections.map(({ key, Section }) => (
          <Section key={key} status={status} reload={reload} />
        ))}
      </ScrollView>
      <Banner
        width={screenMetrics.windowWidth()}
        height={bannerHeight}
        distributedBy={distributedBy}
        displayName={displayName}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  title: { fontWeight: 'bold', textAlign: 'center', fontSize: normalize(18), margin: 10 },
  scroll: { flex: 1 },
  content: { padding: 5 },
});
