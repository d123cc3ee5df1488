import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { CustomMenu } from './CustomMenu';
import type { MenuHandlers } from './menuEntries';
import { colors } from './theme';

/** The flags and handlers that a screen chooses for the right part of its header. */
export type ActionBarParts = MenuHandlers & {
  /** Show the general menu; wins over `showDashboardIcon`. */
  showExitIcon?: boolean;
  /** Show the bell slot and the calendar menu. */
  showDashboardIcon?: boolean;
  /** With the calendar menu: show the bell icon in the bell slot. */
  displayBellIcon?: boolean;
};

export type ActionBarImageProps = ActionBarParts & {
  /** The screen's navigation handle, handed on to the menu. */
  navigation?: unknown;
};

const doNothing = () => undefined;

/** The right part of the header: the general menu, the bell slot with the calendar menu, or nothing. */
export function ActionBarImage(props: ActionBarImageProps) {
  if (props.showExitIcon) {
    return (
      <View style={barStyles.bar}>
        <CustomMenu {...props} calendarMenu={false} />
      </View>
    );
  }
  if (!props.showDashboardIcon) return null;
  return (
    <View style={barStyles.bar}>
      <View style={barStyles.bellSlot}>
        {props.displayBellIcon ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Notifications"
            onPress={doNothing}
          >
            <MaterialCommunityIcons name="bell-ring-outline" size={24} color={colors.icon} />
          </TouchableOpacity>
        ) : null}
      </View>
      <CustomMenu {...props} calendarMenu />
    </View>
  );
}

const barStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 10,
  },
  bellSlot: {
    minWidth: 24,
    marginRight: 20,
  },
});
