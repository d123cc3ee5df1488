import { calAlertTitle, exitAlert, MOVE_ON_DELAY_MS } from '@/constants';
import { alerts } from '@/platform/alerts';
import { keyValueStore } from '@/platform/keyValueStore';
import { errorText, isSuccess, postAsMember, resultMessage } from '@/service/client';
import { paths } from '@/service/paths';
import { storageKeys } from '@/storage/keys';

/** The status modal setters of the screen that runs the sign-out. */
export type SignoutModal = {
  setModalVisible(visible: boolean): void;
  setInfoMessage(text: string): void;
  setErrorMessage(text: string): void;
};

/** The session dispatcher (`AuthDispatch`); the sign-out dispatches only "SIGN_OUT". */
export type SignoutDispatch = (action: { type: 'SIGN_OUT' }) => void;

function showResult(modal: SignoutModal, text: string): void {
  modal.setInfoMessage('');
  modal.setErrorMessage(text);
}

/**
 * Signs the member out on the service. On success the key-value store is wiped (the settings
 * files and the remembered password stay), the modal hides and the session switches to signed
 * out a second later. A refusal or a failed call leaves everything as it was and shows the text.
 */
export async function signout(modal: SignoutModal, dispatch: SignoutDispatch): Promise<void> {
  try {
    const userid = await keyValueStore.getItem(storageKeys.userId);
    const result = await postAsMember(paths.signout, { userid });
    if (!result.ok || !isSuccess(result.reply)) {
      showResult(modal, resultMessage(result));
      return;
    }
    await keyValueStore.clear();
    modal.setModalVisible(false);
    setTimeout(() => dispatch({ type: 'SIGN_OUT' }), MOVE_ON_DELAY_MS);
  } catch (error) {
    showResult(modal, errorText(error));
  }
}

/**
 * Asks whether to log out, as the main screen and the dashboard do. On "Yes" the screen's status
 * modal opens (`openModal`) and the sign-out runs a second later; "No" leaves all as it was.
 */
export function confirmSignout(
  modal: SignoutModal,
  dispatch: SignoutDispatch,
  openModal: () => void,
): void {
  alerts.twoButtons(calAlertTitle, exitAlert, [
    {
      text: 'Yes',
      onPress: () => {
        openModal();
        setTimeout(() => void signout(modal, dispatch), MOVE_ON_DELAY_MS);
      },
    },
    { text: 'No' },
  ]);
}
