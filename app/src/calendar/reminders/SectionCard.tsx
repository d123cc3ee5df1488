import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Card } from '@/ui/Card';
import { CardSection } from '@/ui/CardSection';
import { normalize } from '@/ui/normalize';
import { colors, styles as shared } from '@/ui/theme';

/** One section of the reminders screen: a card with its heading and its content below. */
export function SectionCard({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Card style={styles.card}>
      <CardSection>
        <Text accessibilityRole="header" style={styles.heading}>
          {heading}
        </Text>
      </CardSection>
      <View style={styles.body}>{children}</View>
    </Card>
  );
}

/** A section's own action: a small button named by its caption. */
export function SmallButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      activeOpacity={0.7}
      onPress={onPress}
      style={[shared.smallButton, styles.button]}
    >
      <Text style={shared.buttonText}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  heading: { color: colors.onBrand, fontWeight: 'bold', fontSize: normalize(15) },
  body: { padding: 8 },
  button: { marginTop: 6, marginBottom: 0, paddingHorizontal: 10 },
});
