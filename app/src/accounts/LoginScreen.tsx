/*
 * Signs a member in, from the prefilled form to the switch of the app's auth state. A valid submit
 * shows progress, writes the login settings, sends the request, stores the session and, after a
 * short delay, dispatches the sign-in; a failure along the way ends the chain. One modal state
 * drives the dialog throughout and also carries the data of a refused login. From that data an
 * administrator can end the other session, after which local storage is cleared and a fresh login
 * screen replaces this one.
 */
import { Checkbox } from 'expo-checkbox';
import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAuthDispatch } from '@/app/AuthProvider';
import type { LoginScreenProps } from '@/app/navigationTypes';
import { deviceInfo } from '@/platform/deviceInfo';
import { keyValueStore } from '@/platform/keyValueStore';
import { errorText, isSuccess, post } from '@/service/client';
import { defaultDistributor, MOVE_ON_DELAY_MS } from '@/constants';
import { paths } from '@/service/paths';
import { storageKeys } from '@/storage/keys';
import { applyLoginAttempt, readLoginPrefill, showPrefPage } from '@/storage/loginSettings';
import { clearStore, writeSessionRecord } from '@/storage/sessionRecord';
import { Button } from '@/ui/Button';
import { useForm } from '@/ui/form';
import { FormField } from '@/ui/FormField';
import { normalize } from '@/ui/normalize';
import { colors } from '@/ui/theme';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';
import type { LoginForm } from '@duvelo/rules';
import { loginForm } from '@duvelo/rules';

import { deviceDetails } from './deviceDetails';
import { FormScroll } from './FormScroll';
import type { LoginModalState } from './loginModal';
import {
  forcedSignoutModal,
  initialLoginModal,
  refusedLoginModal,
  sessionFromReply,
  submittingLoginModal,
} from './loginModal';

/**
 * Kept outside the component so that each render passes the same object as default values.
 */
const emptyForm: LoginForm = { email: '', password: '' };

/** Signing in: "Remember Me", the forced sign-out of an administrator's account in use. */
export function LoginScreen({ navigation }: LoginScreenProps) {
  const dispatch = useAuthDispatch();
  const [modal, setModal] = useState<LoginModalState>(initialLoginModal);
  const [displayName, setDisplayName] = useState(defaultDistributor);
  const [isChecked, setChecked] = useState(false);
  const passwordRef = useRef<TextInput>(null);

  const {
    control,
    handleSubmit,
    reset,
    formState: { isSubmitting },
  } = useForm<LoginForm>({
    schema: loginForm,
    defaultValues: emptyForm,
  });

  // Back to the welcome screen below, not a new one on top of the stack.
  useScreenChrome(navigation, {
    onBack: () => navigation.popTo('Pre'),
  });

  useEffect(() => {
    // setTextboxValues: the form starts with what "Remember Me" kept at the last login.
    readLoginPrefill()
      .then((prefill) => {
        // With nothing remembered the form keeps its empty defaults and the box stays unticked.
        if (prefill === null) return;
        reset({ email: prefill.username, password: prefill.password });
        setChecked(prefill.isRemembered);
      })
      .catch((error: unknown) => console.log('[LoginScreen] no prefill:', error));
  }, [reset]);

  // Runs when the modal closes. The typed values stay, but the data of the refused login goes with
  // the modal state and "Remember Me" has to be ticked again.
  const initialState = () => {
    setModal(initialLoginModal);
    setDisplayName(defaultDistributor);
    setChecked(false);
  };

  // The target page is looked up before the timer starts, so the dispatch carries both page and
  // token in a single action once the delay is over.
  const redirectTo = async (token: string) => {
    setModal((state) => ({ ...state, modalVisible: false }));
    const page = await showPrefPage();
    setTimeout(
      () => dispatch({ type: 'SIGN_IN', newpage: page, newtoken: token }),
      MOVE_ON_DELAY_MS,
    );
  };

  const processLogin = async (username: string, password: string) => {
    const pushtoken = await keyValueStore.getItem(storageKeys.fcmtoken);
    const storedToken = await keyValueStore.getItem(storageKeys.userToken);
    // The || also skips an empty stored token, not just a missing one. A token from an earlier
    // session wins over the device id, so with stale-token stored that is what is sent.
    const uniqueid = storedToken || (await deviceInfo.getUniqueId());
    const result = await post(paths.memberLogin, {
      username,
      password,
      uniqueid,
      pushtoken: pushtoken ?? null,
      devicedetails: deviceDetails(deviceInfo),
    });
    const session = sessionFromReply(result, username);
    // A null session covers a refusal as well as a failed call; the modal is built from the
    // result, including whether a forced sign-out is offered.
    if (session === null) {
      setModal((state) => refusedLoginModal(state, result));
      return;
    }
    // The record is stored before the app moves on. If writing throws, the caller shows the error
    // and no sign-in is dispatched.
    await writeSessionRecord(session);
    await redirectTo(session.userToken);
  };

  // The two steps have separate handlers because they fail differently: a failed settings write
  // ends the attempt quietly, while a failure in the login itself is shown in the modal.
  const handleLogin = async (values: LoginForm, isRemembered: boolean) => {
    try {
      await applyLoginAttempt(values.email, values.password, isRemembered);
    } catch (error) {
      // Without the settings written nothing is sent; the member closes the modal with the back key.
      console.log('[LoginScreen] the login settings could not be written:', error);
      return;
    }
    try {
      await processLogin(values.email, values.password);
    } catch (error) {
      const text = errorText(error);
      // Clearing infoMessage removes the progress text, and forcelogout goes back to 0 so that an
      // error does not come with an offer to sign out elsewhere.
      setModal((state) => ({ ...state, infoMessage: '', errorMessage: text, forcelogout: 0 }));
    }
  };

  const onSubmit = (values: LoginForm) => {
    setModal(submittingLoginModal);
    // The tick is handed over as it stands at submit, so a later change of the box does not affect
    // the attempt under way.
    void handleLogin(values, isChecked);
  };

  // Ends the session on the other device with the token that came with the refusal, then wipes the
  // local store and reopens the login.
  const forceSignout = async (userid: number, token: string) => {
    const result = await post(paths.signout, { userid }, { token });
    // A failed call and a refusal are treated alike: the text is shown, and neither the store nor
    // the route is touched.
    if (!result.ok || !isSuccess(result.reply)) {
      setModal((state) => forcedSignoutModal(state, result));
      return;
    }
    try {
      // Local data goes only after the service has confirmed. If clearing fails, the error is
      // shown and the screen stays.
      await clearStore();
    } catch (error) {
      const text = errorText(error);
      setModal((state) => ({ ...state, infoMessage: '', errorMessage: text }));
      return;
    }
    setModal((state) => forcedSignoutModal(state, result));
    // Replacing the route mounts a new login screen with an empty state instead of stacking a
    // second one above this.
    setTimeout(() => navigation.replace('Login'), MOVE_ON_DELAY_MS);
  };

  const checkMember = () => {
    if (modal.admin !== 1) return;
    // Both values are taken from the modal before the delay, so closing it meanwhile does not
    // change the target: for user 7 with force-7, exactly that pair is sent a second later.
    const { refusedUserId, forceToken } = modal;
    setTimeout(() => void forceSignout(refusedUserId, forceToken), MOVE_ON_DELAY_MS);
  };

  return (
    <ScreenFrame
      style={styles.page}
      displayName={displayName}
      statusModal={{ modal, onClose: initialState, onForceLogout: checkMember }}
    >
      <FormScroll style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.heading}>Login</Text>
        <FormField
          control={control}
          name="email"
          icon="mail"
          placeholder="Enter your email or username"
          keyboardType="email-address"
          autoCapitalize="none"
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <FormField
          control={control}
          name="password"
          ref={passwordRef}
          icon="key"
          placeholder="Enter your password"
          secureTextEntry
          autoCapitalize="none"
          returnKeyType="go"
          onSubmitEditing={handleSubmit(onSubmit)}
        />
        <Pressable
          style={styles.rememberRow}
          accessibilityRole="checkbox"
          accessibilityLabel="Remember Me"
          aria-checked={isChecked}
          onPress={() => setChecked((checked) => !checked)}
        >
          <Checkbox
            value={isChecked}
            onValueChange={setChecked}
            color={colors.brand}
            style={[styles.checkbox, !isChecked && styles.checkboxOff]}
          />
          <Text style={styles.rememberText}>Remember Me</Text>
        </Pressable>
        <Button
          label="Login"
          type="outline"
          loading={isSubmitting}
          disabled={isSubmitting}
          onPress={handleSubmit(onSubmit)}
        />
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => navigation.navigate('Auth', { screen: 'Forgot' })}
        >
          Forgot Password?
        </Text>
      </FormScroll>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  content: { padding: 10, gap: 12 },
  heading: { fontSize: 20, textAlign: 'center', color: 'black' },
  rememberRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkbox: { width: 25, height: 25, borderColor: colors.brand, borderWidth: 2 },
  checkboxOff: { backgroundColor: colors.page },
  rememberText: { fontSize: normalize(18), fontWeight: 'normal' },
  link: { color: colors.brand, textAlign: 'right' },
});
