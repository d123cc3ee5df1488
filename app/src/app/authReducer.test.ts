/*
 * Checks the session transitions and the signed-in rule as plain functions, with no rendering and
 * no storage. A table gives one start state and one action to each row and compares the whole
 * resulting record. Separate cases check that a transition leaves its input record untouched and
 * that an unknown type hands back the very same object. The two fixture states are shared between
 * the cases, so a reducer that wrote into its input would also spoil later rows.
 */
import type { AuthAction, AuthState } from './authReducer';
import { authReducer, initialAuthState, isSignedIn } from './authReducer';

const signedIn: AuthState = {
  isLoading: false,
  isSignout: false,
  userToken: 'tok-1',
  page: 'Main',
};
const signedOut: AuthState = { isLoading: false, isSignout: true, userToken: '', page: 'Auth' };

describe('authReducer', () => {
  it.each<[string, AuthState, AuthAction, AuthState]>([
    [
      'RESTORE_TOKEN ends the loading with the page and token',
      initialAuthState,
      { type: 'RESTORE_TOKEN', newpage: 'Prefs', newtoken: 'tok-2' },
      { isLoading: false, isSignout: false, userToken: 'tok-2', page: 'Prefs' },
    ],
    [
      'RESTORE_TOKEN leaves isSignout as it was',
      { ...signedOut, isLoading: true },
      { type: 'RESTORE_TOKEN', newpage: 'Main', newtoken: 'tok-3' },
      { isLoading: false, isSignout: true, userToken: 'tok-3', page: 'Main' },
    ],
    [
      'SIGN_IN after a sign-out clears isSignout',
      signedOut,
      { type: 'SIGN_IN', newpage: 'Main', newtoken: 'tok-4' },
      { isLoading: false, isSignout: false, userToken: 'tok-4', page: 'Main' },
    ],
    [
      'SIGN_IN with an empty token stays signed out',
      signedOut,
      { type: 'SIGN_IN', newpage: 'Prefs', newtoken: '' },
      { isLoading: false, isSignout: false, userToken: '', page: 'Prefs' },
    ],
    [
      'SIGN_OUT at start carries the page "Auth"',
      initialAuthState,
      { type: 'SIGN_OUT', newpage: 'Auth' },
      { isLoading: false, isSignout: true, userToken: '', page: 'Auth' },
    ],
    [
      'SIGN_OUT without a page empties the token and the page',
      signedIn,
      { type: 'SIGN_OUT' },
      { isLoading: false, isSignout: true, userToken: '', page: undefined },
    ],
  ])('%s', (_, state, action, expected) => {
    // toEqual treats a key holding undefined like a missing key, so the sign-out row without a
    // page accepts either form.
    expect(authReducer(state, action)).toEqual(expected);
  });

  it('gives a new record and leaves the old one alone', () => {
    const before = { ...signedIn };
    const after = authReducer(signedIn, { type: 'SIGN_OUT' });
    expect(after).not.toBe(signedIn);
    expect(signedIn).toEqual(before);
  });

  it.each(['SIGNOUT', 'sign_in', 'RESET', ''])(
    'returns the same state for the unknown type %j',
    (type) => {
      // The cast lets a type outside the union through. The empty newtoken would sign the member
      // out if it were applied, and toBe accepts only the same object, not an equal copy.
      expect(authReducer(signedIn, { type, newtoken: '' } as unknown as AuthAction)).toBe(signedIn);
    },
  );
});

describe('isSignedIn', () => {
  it.each([
    ['tok', true],
    ['', false],
    [null, false],
  ])('token %j gives %s', (userToken, expected) => {
    expect(isSignedIn({ userToken })).toBe(expected);
  });
});
