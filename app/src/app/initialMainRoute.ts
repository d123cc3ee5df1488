import type { MainRouteName } from './navigationTypes';

/** The routes of the signed-in stack, in their order of declaration. */
export const mainRouteNames: readonly MainRouteName[] = [
  'Prefs',
  'Main',
  'Details',
  'Home',
  'Share',
  'Tickets',
  'Help',
  'Notify',
  'Languages',
  'Push',
  'Account',
  'Ticket',
  'Advt',
];

/**
 * The first screen of the signed-in stack from its `page` parameter: "Main" when it is empty,
 * the first route ("Prefs") when it is absent or names no route of the stack.
 */
export function initialMainRoute(page: string | undefined): MainRouteName {
  if (page === '') {
    return 'Main';
  }
  return mainRouteNames.find((route) => route === page) ?? mainRouteNames[0];
}
