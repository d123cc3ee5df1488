import { keyValueStore } from '@/platform/keyValueStore';
import { storageKeys } from '@/storage/keys';
import { resendUnsentPreferences } from '@/calendar/channels/preferenceSync';
import { showPrefPage } from '@/storage/loginSettings';

import type { AuthDispatch } from './AuthProvider';

/** How long the splash shows at least before the session is restored. */
export const splashMilliseconds = 1000;

/**
 * Restores the session from the stored token and the login settings. Always ends in one
 * transition, so that the splash leaves: a store that cannot be read counts as signed out.
 */
export async function restoreSession(dispatch: AuthDispatch): Promise<void> {
  let token: string | null;
  try {
    token = await keyValueStore.getItem(storageKeys.userToken);
  } catch (error) {
    console.log('[AppNavigator] the stored session could not be read:', error);
    dispatch({ type: 'SIGN_OUT', newpage: 'Auth' });
    return;
  }
  if (token === null || token === '') {
    dispatch({ type: 'SIGN_OUT', newpage: 'Auth' });
    return;
  }
  dispatch({ type: 'RESTORE_TOKEN', newpage: await showPrefPage(), newtoken: token });
  void resendUnsentPreferences();
}
