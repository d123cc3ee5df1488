/*
 * Builds the header menu's choosable entries as plain data, so order, icons and captions are
 * settled apart from the drawing. isCalendarMenu picks a five-entry list or a two-entry one, and
 * each entry carries its handler through unchanged.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/**
 * Each handler is optional. An absent one does not remove its entry; it leaves onSelect undefined,
 * so whoever runs an entry must allow for that.
 */
export type MenuHandlers = {
  onPressHelpButton?: () => void;
  onPressExitButton?: () => void;
  onPressDashboardButton?: () => void;
  onPressRestoreButton?: () => void;
  onPressRemindersButton?: () => void;
};

export type MenuEntry = {
  /**
   * Taken from the icon component's own props, so a misspelt glyph name fails the type check.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  caption: string;
  onSelect?: () => void;
};

/**
 * The choosable entries of the header menu. The general form has English captions; the calendar
 * form's captions are translation keys looked up through `t`.
 */
export function menuEntries(
  handlers: MenuHandlers,
  isCalendarMenu: boolean,
  t: (key: string) => string,
): MenuEntry[] {
  // This form never calls t, so its captions stay English in any language.
  if (!isCalendarMenu) {
    return [
      { icon: 'help-circle-outline', caption: 'Help', onSelect: handlers.onPressHelpButton },
      { icon: 'power-standby', caption: 'Sign Out', onSelect: handlers.onPressExitButton },
    ];
  }
  return [
    {
      icon: 'account-settings',
      caption: t('menu.dashboard'),
      onSelect: handlers.onPressDashboardButton,
    },
    {
      icon: 'bell-check-outline',
      caption: t('reminders.menu'),
      onSelect: handlers.onPressRemindersButton,
    },
    { icon: 'restore', caption: t('menu.restore'), onSelect: handlers.onPressRestoreButton },
    { icon: 'help-circle-outline', caption: t('menu.help'), onSelect: handlers.onPressHelpButton },
    { icon: 'power-standby', caption: t('menu.out'), onSelect: handlers.onPressExitButton },
  ];
}
