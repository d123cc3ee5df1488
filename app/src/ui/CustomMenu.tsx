import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger, renderers } from 'react-native-popup-menu';

import { version } from '@/service/constants';

import { menuEntries } from './menuEntries';
import type { MenuHandlers } from './menuEntries';
import { colors } from './theme';

export type CustomMenuProps = MenuHandlers & {
  /** Set: the calendar form (dashboard, restore, help, sign out); unset: help and sign out. */
  calendarMenu?: boolean;
  /** Any other prop of the action bar is accepted and ignored. */
  [other: string]: unknown;
};

/** The popup menu of the header, opened from the three-dot icon; the app version closes it. */
export function CustomMenu(props: CustomMenuProps) {
  const { t } = useTranslation();
  const entries = menuEntries(props, Boolean(props.calendarMenu), t);
  return (
    <Menu renderer={renderers.ContextMenu}>
      <MenuTrigger accessibilityLabel="Menu" accessibilityRole="button">
        <MaterialCommunityIcons name="dots-vertical" size={24} color={colors.icon} />
      </MenuTrigger>
      <MenuOptions customStyles={{ optionsContainer: menuStyles.panel }}>
        {entries.map((entry) => (
          <MenuOption key={entry.icon} onSelect={() => entry.onSelect?.()}>
            <View style={menuStyles.row}>
              <MaterialCommunityIcons name={entry.icon} size={24} color={colors.onBrand} />
              <Text style={menuStyles.caption}>{entry.caption}</Text>
            </View>
          </MenuOption>
        ))}
        <MenuOption disabled>
          <View style={menuStyles.versionLine}>
            <Text style={menuStyles.versionText}>{`App Version - ${version}`}</Text>
          </View>
        </MenuOption>
      </MenuOptions>
    </Menu>
  );
}

const menuStyles = StyleSheet.create({
  panel: {
    backgroundColor: colors.brand,
    marginTop: 30,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 5,
  },
  caption: {
    color: colors.onBrand,
    paddingLeft: 20,
  },
  versionLine: {
    borderTopWidth: 1,
    borderTopColor: '#e4e4e4',
    paddingTop: 10,
  },
  versionText: {
    color: colors.onBrand,
  },
});
