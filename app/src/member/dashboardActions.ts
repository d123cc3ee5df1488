import type Entypo from '@expo/vector-icons/Entypo';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import type { AdminFlag, MainStackParamList } from '@/app/navigationTypes';

/** The dashboard's state that its action buttons pass on. */
export type DashboardIdentity = {
  /** The member code, from the stored "userCode". */
  code: string;
  displayName: string;
  /** The stored "userType" text ("1" for an administrator), or 0. */
  admin: AdminFlag;
};

type TargetOf<R extends keyof MainStackParamList> = {
  route: R;
  params: NonNullable<MainStackParamList[R]>;
};

/** Where a button leads: a route of the signed-in stack with its parameters. */
export type DashboardTarget =
  | TargetOf<'Account'>
  | TargetOf<'Ticket'>
  | TargetOf<'Tickets'>
  | TargetOf<'Share'>
  | TargetOf<'Notify'>
  | TargetOf<'Languages'>
  | TargetOf<'Push'>;

export type DashboardIcon =
  | { set: 'material'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] }
  | { set: 'entypo'; name: ComponentProps<typeof Entypo>['name'] };

export type DashboardAction = {
  /** Translation key of the caption. */
  labelKey:
    | 'dashboard.edit'
    | 'dashboard.ticket'
    | 'dashboard.tickets'
    | 'dashboard.share'
    | 'dashboard.notifications'
    | 'dashboard.change'
    | 'dashboard.push';
  icon: DashboardIcon;
  target: DashboardTarget;
};

/**
 * Whether the admin state marks an administrator: it equals 1 under loose comparison, so the
 * stored text "1" counts as well as the number.
 */
export function isAdministrator(admin: AdminFlag | null | undefined): boolean {
  // For texts and numbers, `admin == 1` is exactly this numeric comparison.
  return admin !== null && admin !== undefined && Number(admin) === 1;
}

const material = (name: ComponentProps<typeof MaterialCommunityIcons>['name']): DashboardIcon => ({
  set: 'material',
  name,
});

/**
 * The action buttons in their rows of two. "Push Notification" exists only for an
 * administrator; without it "Change Language" fills the last row alone.
 */
export function dashboardActionRows({
  code,
  displayName,
  admin,
}: DashboardIdentity): DashboardAction[][] {
  const language: DashboardAction = {
    labelKey: 'dashboard.change',
    icon: { set: 'entypo', name: 'language' },
    target: { route: 'Languages', params: { admin, displayName } },
  };
  const lastRow: DashboardAction[] = isAdministrator(admin)
    ? [
        language,
        {
          labelKey: 'dashboard.push',
          icon: material('bell-ring'),
          target: { route: 'Push', params: { admin, displayName } },
        },
      ]
    : [language];
  return [
    [
      {
        labelKey: 'dashboard.edit',
        icon: material('account-edit'),
        target: { route: 'Account', params: { displayName } },
      },
    ],
    [
      {
        labelKey: 'dashboard.ticket',
        icon: material('card-text'),
        target: { route: 'Ticket', params: { displayName } },
      },
      {
        labelKey: 'dashboard.tickets',
        icon: material('cards'),
        target: { route: 'Tickets', params: { displayName } },
      },
    ],
    [
      {
        labelKey: 'dashboard.share',
        icon: material('share'),
        target: { route: 'Share', params: { code, displayName, admin } },
      },
      {
        labelKey: 'dashboard.notifications',
        icon: material('notebook'),
        target: { route: 'Notify', params: { admin, displayName } },
      },
    ],
    lastRow,
  ];
}
