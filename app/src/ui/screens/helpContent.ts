import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import type { MainRouteName } from '@/app/navigationTypes';

export type HelpLine = {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  text: string;
};

/** The legend of the app's icons, in the order shown. */
export const helpLines: readonly HelpLine[] = [
  { icon: 'view-dashboard-outline', text: 'Click to enter Dashboard / My Account Area' },
  { icon: 'calendar-sync-outline', text: 'Click to sync Duvelo Calender with Device Calendar' },
  { icon: 'delete', text: 'Click to delete Duvelo Calender from Device' },
  { icon: 'alarm-check', text: 'Duvelo event synced with Device Calendar' },
  { icon: 'alarm-off', text: 'Duvelo event not synced with Device Calendar' },
  { icon: 'restore', text: 'Click to restore events to original state' },
  { icon: 'information', text: 'Additional info available' },
  { icon: 'eye', text: 'Click to hide the event from displaying on the screen' },
  { icon: 'power-standby', text: 'Click to logout from the Duvelo App' },
];

/** Where the help screen's back key leads: the route it was given, or "Main" without one. */
export function helpReturnRoute(route: MainRouteName | '' | undefined): MainRouteName {
  return route === undefined || route === '' ? 'Main' : route;
}
