/*
 * Declares the screens of a signed-in member and picks the one to open first. The root navigator
 * passes the session's page as a route parameter; pageParam reads it and initialMainRoute turns it
 * into a route name. After that the screens move between the routes themselves.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { EditAccountScreen } from '@/accounts/EditAccountScreen';
import { DetailScreen } from '@/calendar/DetailScreen';
import { MainScreen } from '@/calendar/MainScreen';
import { RemindersScreen } from '@/calendar/reminders/RemindersScreen';
import { SavePreferences } from '@/calendar/SavePreferences';
import { LanguagesScreen } from '@/i18n/LanguagesScreen';
import { DashboardScreen } from '@/member/DashboardScreen';
import { NotificationScreen } from '@/member/NotificationScreen';
import { PushScreen } from '@/member/PushScreen';
import { ShareScreen } from '@/member/ShareScreen';
import { TicketScreen } from '@/member/TicketScreen';
import { TicketsScreen } from '@/member/TicketsScreen';
import { AdvtScreen } from '@/ui/screens/AdvtScreen';
import { HelpScreen } from '@/ui/screens/HelpScreen';

import { initialMainRoute } from './initialMainRoute';
import type { MainStackParamList, RootStackScreenProps } from './navigationTypes';
import { stackHeaderOptions } from './stackHeaderOptions';

/**
 * Kept outside the component so that its identity, and with it the mounted screens and their
 * state, survives a new render of the navigator.
 */
const Stack = createNativeStackNavigator<MainStackParamList>();

/**
 * Shared by all the routes and applied per screen, where it takes precedence over the navigator's
 * screenOptions. A route added without it would follow the shared header options instead.
 */
const hidden = { headerShown: false } as const;

/**
 * The route's parameters may be absent or of a shape with no page, so both are checked before the
 * read. For example, { page: 'Main' } gives 'Main', while undefined parameters give undefined,
 * which initialMainRoute then has to resolve.
 */
const pageParam = (params: RootStackScreenProps<'App'>['route']['params']) =>
  params !== undefined && 'page' in params ? params.page : undefined;

/**
 * The signed-in stack, opened on its `page` parameter. Every route hides its own header: the screens
 * set the parts of the root header instead.
 */
export function MainNavigator({ route }: RootStackScreenProps<'App'>) {
  // The initial route name counts only when the stack is first built; a later change of the page
  // parameter does not move a member who is already inside. Signing out unmounts the stack, so the
  // next sign-in builds a new one and uses its page.
  return (
    <Stack.Navigator
      initialRouteName={initialMainRoute(pageParam(route.params))}
      screenOptions={stackHeaderOptions}
    >
      <Stack.Screen name="Prefs" component={SavePreferences} options={hidden} />
      <Stack.Screen name="Main" component={MainScreen} options={hidden} />
      <Stack.Screen name="Details" component={DetailScreen} options={hidden} />
      <Stack.Screen name="Home" component={DashboardScreen} options={hidden} />
      <Stack.Screen name="Share" component={ShareScreen} options={hidden} />
      <Stack.Screen name="Tickets" component={TicketsScreen} options={hidden} />
      <Stack.Screen name="Help" component={HelpScreen} options={hidden} />
      <Stack.Screen name="Notify" component={NotificationScreen} options={hidden} />
      <Stack.Screen name="Languages" component={LanguagesScreen} options={hidden} />
      <Stack.Screen name="Push" component={PushScreen} options={hidden} />
      <Stack.Screen name="Account" component={EditAccountScreen} options={hidden} />
      <Stack.Screen name="Ticket" component={TicketScreen} options={hidden} />
      <Stack.Screen name="Advt" component={AdvtScreen} options={hidden} />
      <Stack.Screen name="Reminders" component={RemindersScreen} options={hidden} />
    </Stack.Navigator>
  );
}
