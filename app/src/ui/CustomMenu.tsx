import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { useOverlayBackKey } from '@/platform/backKey/useBackKey';
import { version } from '@/constants';

import { menuEntries } from './menuEntries';
import type { MenuEntry, MenuHandlers } from './menuEntries';
import { colors } from './theme';

export type CustomMenuProps = MenuHandlers & {
  /** Set: the calendar form (dashboard, restore, help, sign out); unset: help and sign out. */
  calendarMenu?: boolean;
  /** Any other prop of the action bar is accepted and ignored. */
  [other: string]: unknown;
};

/** Where the panel hangs: from the trigger's top, its right edge under the trigger's. */
type Anchor = { top: number; right: number };

// Until the trigger has been measured: the top right corner, under the header's right part.
const headerCorner: Anchor = { top: 10, right: 10 };

/**
 * The popup menu of the header, opened from the three-dot icon. It opens next to the trigger
 * over everything else; a chosen entry, a press beside the panel or the back key close it. The
 * version line cannot be chosen.
 */
export function CustomMenu(props: CustomMenuProps) {
  const { t } = useTranslation();
  const entries = menuEntries(props, Boolean(props.calendarMenu), t);
  const window = useWindowDimensions();
  const trigger = useRef<View>(null);
  const [isOpen, setIsOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor>(headerCorner);

  // The menu's window reports the back key itself (onRequestClose); the screen beneath must not
  // see it while the menu is open.
  useOverlayBackKey(isOpen);

  const open = () => {
    setIsOpen(true);
    trigger.current?.measureInWindow((x, y, width) => {
      if ([x, y, width].every(Number.isFinite)) {
        setAnchor({ top: y, right: Math.max(0, window.width - (x + width)) });
      }
    });
  };
  const close = () => setIsOpen(false);
  const choose = (entry: MenuEntry) => {
    close();
    entry.onSelect?.();
  };

  return (
    <View ref={trigger} collapsable={false}>
      <TouchableOpacity accessibilityLabel="Menu" accessibilityRole="button" onPress={open}>
        <MaterialCommunityIcons name="dots-vertical" size={24} color={colors.icon} />
      </TouchableOpacity>
      <Modal transparent visible={isOpen} animationType="none" onRequestClose={close}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Close the menu"
          onPress={close}
        />
        <View accessibilityRole="menu" style={[menuStyles.panel, anchor]}>
          {entries.map((entry) => (
            <Pressable
              key={entry.icon}
              accessibilityRole="menuitem"
              style={menuStyles.row}
              onPress={() => choose(entry)}
            >
              <MaterialCommunityIcons name={entry.icon} size={24} color={colors.onBrand} />
              <Text style={menuStyles.caption}>{entry.caption}</Text>
            </Pressable>
          ))}
          <View style={menuStyles.versionLine}>
            <Text style={menuStyles.versionText}>{`App Version - ${version}`}</Text>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const menuStyles = StyleSheet.create({
  panel: {
    position: 'absolute',
    backgroundColor: colors.brand,
    marginTop: 30,
    padding: 5,
    minWidth: 180,
    elevation: 5,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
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
    padding: 5,
  },
  versionText: {
    color: colors.onBrand,
  },
});
