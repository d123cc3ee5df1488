import { keyValueStore } from '@/platform/keyValueStore';
import { errorText, isSuccess, postAsMember, resultMessage } from '@/service/client';
import { paths } from '@/service/paths';
import { readCategoryPrefsText } from '@/storage/categoryPrefs';
import { storageKeys } from '@/storage/keys';

/**
 * Sends the preferences as prefs.json holds them to the service, which keeps them for the
 * member's other phones, the calendar feed and the daily e-mail. prefs.json stays the phone's
 * own truth: a send that fails is marked and tried again at the next save or start. Never throws.
 */
export async function sendPreferences(text: string): Promise<boolean> {
  try {
    await keyValueStore.setItem(storageKeys.unsentPreferences, '1');
    const data: unknown = JSON.parse(text);
    const memberid = (await keyValueStore.getItem(storageKeys.userId)) ?? '';
    const result = await postAsMember(paths.savePreferences, { memberid, data });
    if (!result.ok || !isSuccess(result.reply)) {
      console.log('[Preferences] not sent to the service:', resultMessage(result));
      return false;
    }
    await keyValueStore.removeItem(storageKeys.unsentPreferences);
    return true;
  } catch (error) {
    console.log('[Preferences] not sent to the service:', errorText(error));
    return false;
  }
}

/** At start: sends the preferences again when the last send did not get through. */
export async function resendUnsentPreferences(): Promise<void> {
  try {
    if ((await keyValueStore.getItem(storageKeys.unsentPreferences)) !== '1') return;
    const text = await readCategoryPrefsText();
    if (text === null || text === '') return;
    await sendPreferences(text);
  } catch (error) {
    console.log('[Preferences] the unsent preferences could not be read:', errorText(error));
  }
}
