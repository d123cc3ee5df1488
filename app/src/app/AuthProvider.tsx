/*
 * Keeps the session in one reducer and hands it down through two contexts, read by the two hooks
 * below. Components call the dispatcher, the reducer computes the next state, and the readers of
 * that state render again.
 */
import type { Dispatch, ReactNode } from 'react';
import { createContext, useContext, useReducer } from 'react';

import type { AuthAction, AuthState } from './authReducer';
import { authReducer, initialAuthState } from './authReducer';

export type AuthDispatch = Dispatch<AuthAction>;

/**
 * Undefined as the default marks a missing provider, which lets the hooks tell that case from a
 * real session.
 */
const AuthStateContext = createContext<AuthState | undefined>(undefined);
const AuthDispatchContext = createContext<AuthDispatch | undefined>(undefined);

/** Holds the session state for everything below it; state and dispatcher are provided separately. */
export function AuthProvider({ children }: { children: ReactNode }) {
  // React keeps the same dispatch function for the provider's life, so a component that reads only
  // the dispatcher is not rendered again by a session change.
  const [state, dispatch] = useReducer(authReducer, initialAuthState);
  return (
    <AuthStateContext.Provider value={state}>
      <AuthDispatchContext.Provider value={dispatch}>{children}</AuthDispatchContext.Provider>
    </AuthStateContext.Provider>
  );
}

/**
 * Gives the current session and renders the caller again when it changes. Throws when no provider
 * is above the caller.
 */
export function useAuthState(): AuthState {
  const state = useContext(AuthStateContext);
  if (state === undefined) {
    throw new Error('useAuthState must be used within a AuthProvider');
  }
  return state;
}

/**
 * Gives the function that changes the session, fit for an effect's dependency list because it
 * stays the same between renders. Throws outside the provider.
 */
export function useAuthDispatch(): AuthDispatch {
  const dispatch = useContext(AuthDispatchContext);
  if (dispatch === undefined) {
    throw new Error('useAuthDispatch must be used within a AuthProvider');
  }
  return dispatch;
}
