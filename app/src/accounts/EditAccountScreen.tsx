/*
 * Shows a member's details and a password change as two separate forms that share one status
 * modal. Showing the screen loads the details into the first form; a submit that passes its schema
 * opens the progress modal, sends the request and puts the result text in the modal. What "Ok"
 * does then depends on `forcelogout` and `hasUpdateFailed`, so an update has to set them along
 * with its result. The member id and user name sent with requests are read from the key-value
 * store each time, not from the forms.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAuthDispatch } from '@/app/AuthProvider';
import type { EditAccountScreenProps } from '@/app/navigationTypes';
import { keyValueStore } from '@/platform/keyValueStore';
import { errorText, isSuccess, postAsMember, resultMessage } from '@/service/client';
import { defaultDistributor } from '@/constants';
import { paths } from '@/service/paths';
import { storageKeys } from '@/storage/keys';
import { Button } from '@/ui/Button';
import { useForm } from '@/ui/form';
import { FormField } from '@/ui/FormField';
import { normalize } from '@/ui/normalize';
import { colors } from '@/ui/theme';
import { useStatusModal } from '@/ui/useStatusModal';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';
import type { AccountForm, PasswordForm } from '@duvelo/rules';
import { accountForm, passwordForm, normalizeMobile } from '@duvelo/rules';

import {
  accountCloseAction,
  accountFromReply,
  accountRequestLimitMs,
  emptyAccount,
} from './accountDetails';
import { FormScroll } from './FormScroll';
import { signout } from './signout';

/** A call of the account screen, within its time limit. */
const postAccount: typeof postAsMember = (path, body) =>
  postAsMember(path, body, { timeoutMs: accountRequestLimitMs });

/** The member's account details and the password change; a new password ends with a sign-out. */
export function EditAccountScreen({ navigation, route }: EditAccountScreenProps) {
  const routeDisplayName = route.params?.displayName;
  const dispatch = useAuthDispatch();
  const modal = useStatusModal();
  // Shown in the frame and handed to Home on the way back. It starts from the route and falls to
  // the default distributor when the route has none.
  const [displayName, setDisplayName] = useState(routeDisplayName ?? defaultDistributor);
  // Becomes 1 once a new password is accepted and stays so through a failed sign-out, so the next
  // "Ok" tries the sign-out again.
  const [forcelogout, setForcelogout] = useState<0 | 1>(0);
  // Whether the last update failed; closing the modal then keeps the typed values where it would
  // otherwise reload them.
  const [hasUpdateFailed, setHasUpdateFailed] = useState(false);

  const account = useForm<AccountForm>({
    schema: accountForm,
    defaultValues: emptyAccount(routeDisplayName),
  });
  const password = useForm<PasswordForm>({
    schema: passwordForm,
    defaultValues: { password: '', confirm: '' },
  });
  const { reset: resetAccount } = account;

  useScreenChrome(navigation, {
    // Uses the display name of the current state, so after a reload Home receives the default
    // distributor and not the route's name.
    onBack: () => navigation.replace('Home', { displayName }),
    right: {},
    left: {},
  });

  /** Loads the account details into the form; `isShown` says whether the modal reports the load. */
  const displayRecords = useRef(async (isShown: boolean) => {
    // The ref holds on to the function from the first render, so it must not read state that
    // changes later; what varies between calls comes in as `isShown`.
    const memberid = await keyValueStore.getItem(storageKeys.userId);
    const result = await postAccount(paths.dashboard, { memberid });
    const details = accountFromReply(result);
    // Covers both a failed call and a refused one. The form keeps its values and the modal gets
    // the reason.
    if (details === null) {
      modal.setResultText(resultMessage(result));
      return;
    }
    // The first load has the progress modal open and must close it. A reload starts with the modal
    // already reset, so there is nothing to close.
    if (isShown) modal.setModalVisible(false);
    resetAccount(details);
  });

  useEffect(() => {
    modal.showProgress();
    // Catches what is thrown on the way, such as a failing store read; a refused load arrives as a
    // result and is dealt with inside.
    displayRecords.current(true).catch((error: unknown) => modal.showResult(String(error)));
    // The details load once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const updateAccountScreen = async (values: AccountForm) => {
    const memberid = await keyValueStore.getItem(storageKeys.userId);
    // Taken from the store because the form's user name is for display and can't be edited.
    const username = await keyValueStore.getItem(storageKeys.userName);
    const result = await postAccount(paths.updateAccount, {
      memberid,
      username,
      firstname: values.firstname,
      lastname: values.lastname,
      // Sent as its ten digits, however it was typed.
      mobile: normalizeMobile(values.mobile),
      displayname: values.displayname,
    });
    // Both parts are needed: `ok` says that the call got an answer, isSuccess that the service
    // accepted the update. The check also lets TypeScript treat `result` as having a reply inside
    // the branch below.
    const isDone = result.ok && isSuccess(result.reply);
    if (isDone) {
      // Stores the name as the service returned it, which may differ from the typed one. A reply
      // without a displayname stores an empty text.
      await keyValueStore.setItem(storageKeys.displayName, String(result.reply.displayname ?? ''));
    }
    setHasUpdateFailed(!isDone);
    modal.showResult(resultMessage(result));
  };

  const updatePasswordScreen = async (newPassword: string) => {
    const memberid = await keyValueStore.getItem(storageKeys.userId);
    const username = await keyValueStore.getItem(storageKeys.userName);
    const result = await postAccount(paths.updatePassword, {
      memberid,
      username,
      password: newPassword,
    });
    const isDone = result.ok && isSuccess(result.reply);
    // Set before the result is shown, so that the "Ok" under that text already leads to the
    // sign-out. A refused change leaves it at 0 and the member signed in.
    if (isDone) setForcelogout(1);
    setHasUpdateFailed(!isDone);
    modal.showResult(resultMessage(result));
  };

  const reportFailure = (error: unknown) => modal.showResult(errorText(error));
  // A thrown error counts as a failed update too, so "Ok" keeps the typed values. The reload uses
  // reportFailure instead, since no update has failed there.
  const reportUpdateFailure = (error: unknown) => {
    setHasUpdateFailed(true);
    reportFailure(error);
  };

  const onAccountSubmit = (values: AccountForm) => {
    // handleSubmit gets here only with values that pass the schema, so a form with a red field
    // never opens the modal or sends anything.
    modal.showProgress();
    updateAccountScreen(values).catch(reportUpdateFailure);
  };

  const onPasswordSubmit = (values: PasswordForm) => {
    modal.showProgress();
    updatePasswordScreen(values.password).catch(reportUpdateFailure);
  };

  // Empties the screen ahead of a reload. Values of the old load don't linger if the new one
  // fails, and the header goes back to the default distributor.
  const initialState = () => {
    modal.reset();
    setDisplayName(defaultDistributor);
    setForcelogout(0);
    resetAccount(emptyAccount(routeDisplayName));
  };

  const closeModal = () => {
    // The order of events decides the case: an accepted password leads to 'signout', a refused or
    // failed update to 'keep', an accepted update of the details to 'reload'.
    switch (accountCloseAction(forcelogout, modal.infoMessage, hasUpdateFailed)) {
      case 'signout':
        // `forcelogout` isn't cleared here, as a failed sign-out shows its text in this same modal
        // and "Ok" must come back to this case.
        void signout(modal, dispatch);
        return;
      case 'keep':
        // Clears the flag with the message, so that this failure doesn't decide how a later result
        // is closed. The form isn't touched.
        setHasUpdateFailed(false);
        modal.reset();
        return;
      case 'reload':
        initialState();
        // Passes false because initialState has just reset the modal; the details come in without
        // a progress display.
        displayRecords.current(false).catch(reportFailure);
        return;
      case 'none':
        return;
    }
  };

  return (
    <ScreenFrame
      style={styles.page}
      displayName={displayName}
      statusModal={{
        modal: {
          modalVisible: modal.modalVisible,
          infoMessage: modal.infoMessage,
          errorMessage: modal.errorMessage,
          forcelogout: forcelogout,
        },
        onClose: closeModal,
      }}
      hasOfflineNotice
    >
      <FormScroll style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.heading}>ACCOUNT DETAILS</Text>
        <FormField
          control={account.control}
          name="firstname"
          autoCapitalize="none"
          icon="user"
          placeholder="Enter your first name"
          returnKeyType="next"
        />
        <FormField
          control={account.control}
          name="lastname"
          autoCapitalize="none"
          icon="user"
          placeholder="Enter your last name"
          returnKeyType="next"
        />
        <FormField
          control={account.control}
          name="mobile"
          autoCapitalize="none"
          icon="old-mobile"
          placeholder="Enter your mobile"
          keyboardType="numeric"
          returnKeyType="next"
        />
        <FormField
          control={account.control}
          name="displayname"
          autoCapitalize="none"
          icon="mail"
          placeholder="Enter displayname of your choice"
          returnKeyType="next"
        />
        <FormField
          control={account.control}
          name="username"
          autoCapitalize="none"
          icon="mail"
          placeholder="Enter your email or username"
          keyboardType="email-address"
          editable={false}
        />
        <Text style={styles.notice}>You can not change email address / username </Text>
        <Button
          label="Update Details"
          type="outline"
          disabled={account.formState.isSubmitting}
          onPress={account.handleSubmit(onAccountSubmit)}
        />
        <Text style={styles.heading}>CHANGE PASSWORD</Text>
        <FormField
          control={password.control}
          name="password"
          autoCapitalize="none"
          icon="key"
          placeholder="Enter your password"
          secureTextEntry
          returnKeyType="go"
        />
        <FormField
          control={password.control}
          name="confirm"
          autoCapitalize="none"
          icon="key"
          placeholder="Confirm your password"
          secureTextEntry
          returnKeyType="go"
        />
        <Button
          label="Update Password"
          type="outline"
          disabled={password.formState.isSubmitting}
          onPress={password.handleSubmit(onPasswordSubmit)}
        />
      </FormScroll>
    </ScreenFrame>
  );
}

/**
 * `content` is given as the contentContainerStyle, so its padding and the gap of 12 between fields
 * lie inside the scrolled area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  content: { padding: 10, gap: 12 },
  heading: { fontSize: normalize(20), fontWeight: 'bold', textAlign: 'center' },
  notice: { color: 'red' },
});
