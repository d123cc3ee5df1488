import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { openWebsite } from '@/ui/openWebsite';
import { normalize } from '@/ui/normalize';
import { colors, styles as shared } from '@/ui/theme';

import type { WebsiteEntry } from './dashboardLoads';

export type WebLinksProps = {
  websites: readonly WebsiteEntry[] | null | undefined;
  /** Called with an entry's address when its copy icon is pressed. */
  copy: (text: string) => void;
};

/** One block per link: its title with a copy icon, then the address, which opens on a press. */
export function generateWebLink(entry: WebsiteEntry, index: number, copy: (text: string) => void) {
  return (
    <View key={index} style={linkStyles.block}>
      <View style={linkStyles.titleLine}>
        <Text style={linkStyles.title}>{entry.title}</Text>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={`Copy ${entry.title}`}
          onPress={() => copy(entry.url)}
        >
          <MaterialCommunityIcons name="content-copy" size={20} color={colors.icon} />
        </TouchableOpacity>
      </View>
      <Text
        accessibilityRole="link"
        style={shared.hyperlink}
        onPress={() => void openWebsite(entry.url)}
      >
        {entry.url}
      </Text>
    </View>
  );
}

/** The service's web links in the order given; nothing for a null or empty list. */
export function WebLinks({ websites, copy }: WebLinksProps) {
  if (!websites || websites.length === 0) return null;
  return <View>{websites.map((entry, index) => generateWebLink(entry, index, copy))}</View>;
}

const linkStyles = StyleSheet.create({
  block: {
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  titleLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  title: {
    flex: 1,
    fontWeight: 'bold',
    fontSize: normalize(14),
    color: '#222222',
  },
});
