/** The one session state of the application. */
export type AuthState = {
  /** The restore at start has not finished; the splash shows. */
  isLoading: boolean;
  /** The last change was a sign-out. */
  isSignout: boolean;
  /** The member's user token; empty or null means signed out. */
  userToken: string | null;
  /** The first screen of the signed-in stack ("Main" or "Prefs"); "Auth" after the restore finds no token. */
  page: string | undefined;
};

export type AuthAction =
  | { type: 'RESTORE_TOKEN'; newpage: string; newtoken: string | null }
  | { type: 'SIGN_IN'; newpage: string; newtoken: string | null }
  | { type: 'SIGN_OUT'; newpage?: string };

export const initialAuthState: AuthState = {
  isLoading: true,
  isSignout: false,
  userToken: '',
  page: '',
};

/** The member is signed in exactly while the token is non-empty. */
export function isSignedIn(state: Pick<AuthState, 'userToken'>): boolean {
  return state.userToken !== null && state.userToken !== '';
}

export function authReducer(state: AuthState, action: AuthAction): AuthState {
  switch (action.type) {
    case 'RESTORE_TOKEN':
      return { ...state, isLoading: false, page: action.newpage, userToken: action.newtoken };
    case 'SIGN_IN':
      return {
        ...state,
        isSignout: false,
        isLoading: false,
        page: action.newpage,
        userToken: action.newtoken,
      };
    case 'SIGN_OUT':
      return { ...state, isSignout: true, isLoading: false, page: action.newpage, userToken: '' };
    default:
      return state;
  }
}
