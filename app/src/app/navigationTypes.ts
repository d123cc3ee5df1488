import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { EventId } from '@/storage/eventIds';

/** The dashboard's admin state: the stored "userType" text ("1" for an administrator), or 0. */
export type AdminFlag = string | number;

type DisplayNameParams = { displayName?: string };

/** Routes of the signed-out stack. */
export type AuthStackParamList = {
  Pre: undefined;
  Login: undefined;
  Register: undefined;
  Forgot: undefined;
  /** `viamain` 1 when reached by the back key from the welcome screen. */
  Advt: { viamain?: number } | undefined;
};

/** Routes of the signed-in stack; every parameter is optional. */
export type MainStackParamList = {
  Prefs: DisplayNameParams | undefined;
  /** `events` is the hidden list handed back by the details screen; `reload` is passed by the dashboard. */
  Main: (DisplayNameParams & { events?: EventId[]; reload?: number }) | undefined;
  /** `hidden` is the hidden list as the main screen held it. */
  Details: { eventid?: EventId; hidden?: EventId[] } | undefined;
  Home: DisplayNameParams | undefined;
  Share: (DisplayNameParams & { code?: string; admin?: AdminFlag }) | undefined;
  Tickets: DisplayNameParams | undefined;
  /** `route` is where the back key returns; empty or absent means "Main". */
  Help: (DisplayNameParams & { route?: MainRouteName | '' }) | undefined;
  Notify: (DisplayNameParams & { admin?: AdminFlag }) | undefined;
  Languages: (DisplayNameParams & { admin?: AdminFlag }) | undefined;
  Push: (DisplayNameParams & { admin?: AdminFlag }) | undefined;
  Account: DisplayNameParams | undefined;
  Ticket: DisplayNameParams | undefined;
  Advt: { viamain?: number } | undefined;
  Reminders: DisplayNameParams | undefined;
};

export type AuthRouteName = keyof AuthStackParamList;
export type MainRouteName = keyof MainStackParamList;

/** The first screen of the signed-in stack as the session holds it ("Main", "Prefs"; "" or absent). */
export type InitialPageParams = { page?: string };

/** The three root routes; "Auth" and "App" also accept a nested screen. */
export type RootStackParamList = {
  Splash: undefined;
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  App: InitialPageParams | NavigatorScreenParams<MainStackParamList> | undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type AuthStackScreenProps<T extends AuthRouteName> = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, T>,
  RootStackScreenProps<'Auth'>
>;

export type MainStackScreenProps<T extends MainRouteName> = CompositeScreenProps<
  NativeStackScreenProps<MainStackParamList, T>,
  RootStackScreenProps<'App'>
>;

// One props type per screen, named after the screen.
export type PreSignInSignUpProps = AuthStackScreenProps<'Pre'>;
export type LoginScreenProps = AuthStackScreenProps<'Login'>;
export type RegisterScreenProps = AuthStackScreenProps<'Register'>;
export type ForgotScreenProps = AuthStackScreenProps<'Forgot'>;
/** The advert screen sits in both stacks. */
export type AdvtScreenProps = AuthStackScreenProps<'Advt'> | MainStackScreenProps<'Advt'>;

export type SavePreferencesProps = MainStackScreenProps<'Prefs'>;
export type MainScreenProps = MainStackScreenProps<'Main'>;
export type DetailScreenProps = MainStackScreenProps<'Details'>;
export type DashboardScreenProps = MainStackScreenProps<'Home'>;
export type ShareScreenProps = MainStackScreenProps<'Share'>;
export type TicketsScreenProps = MainStackScreenProps<'Tickets'>;
export type HelpScreenProps = MainStackScreenProps<'Help'>;
export type NotificationScreenProps = MainStackScreenProps<'Notify'>;
export type LanguagesScreenProps = MainStackScreenProps<'Languages'>;
export type PushScreenProps = MainStackScreenProps<'Push'>;
export type EditAccountScreenProps = MainStackScreenProps<'Account'>;
export type TicketScreenProps = MainStackScreenProps<'Ticket'>;
export type RemindersScreenProps = MainStackScreenProps<'Reminders'>;
