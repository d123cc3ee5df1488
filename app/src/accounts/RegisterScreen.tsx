/*
 * Draws the five registration inputs from the 'fields' table and validates them with the shared
 * 'registerForm' schema. A valid submission shows the progress modal, gathers the push token and
 * device id, posts the request and turns the reply into a session. With a session, the values are
 * stored and SIGN_IN is dispatched; without one, the modal shows the reason and the form keeps
 * what was typed. Errors thrown on the way end in the same modal.
 */
import { useRef } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { useAuthDispatch } from '@/app/AuthProvider';
import type { RegisterScreenProps } from '@/app/navigationTypes';
import { deviceInfo } from '@/platform/deviceInfo';
import { keyValueStore } from '@/platform/keyValueStore';
import { errorText, post, resultMessage } from '@/service/client';
import { defaultDistributor } from '@/constants';
import { paths } from '@/service/paths';
import { storageKeys } from '@/storage/keys';
import { writeSessionRecord } from '@/storage/sessionRecord';
import { Button } from '@/ui/Button';
import type { IconTextInputProps } from '@/ui/IconTextInput';
import { useForm } from '@/ui/form';
import { FormField } from '@/ui/FormField';
import { colors } from '@/ui/theme';
import { useStatusModal } from '@/ui/useStatusModal';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';
import type { RegisterForm } from '@duvelo/rules';
import { registerForm, normalizeMobile } from '@duvelo/rules';

import { deviceDetails, distributorCode } from './deviceDetails';
import { FormScroll } from './FormScroll';
import { sessionFromReply } from './loginModal';

type FieldName = keyof RegisterForm;

type FieldLook = {
  name: FieldName;
  icon: IconTextInputProps['icon'];
  placeholder: string;
  keyboardType?: 'numeric' | 'email-address';
  /**
   * Hides the text and also makes the keyboard's return key submit the form instead of moving to
   * the next field.
   */
  isSecret?: boolean;
};

/**
 * The order here is both the order on screen and the order in which the return key moves the
 * focus.
 */
const fields: FieldLook[] = [
  { name: 'name', icon: 'user', placeholder: 'Enter your name' },
  { name: 'mobile', icon: 'old-mobile', placeholder: 'Enter your mobile', keyboardType: 'numeric' },
  {
    name: 'email',
    icon: 'mail',
    placeholder: 'Enter your email or username',
    keyboardType: 'email-address',
  },
  { name: 'password', icon: 'key', placeholder: 'Enter your password', isSecret: true },
  { name: 'confirm', icon: 'key', placeholder: 'Confirm your password', isSecret: true },
];

const emptyForm: RegisterForm = { name: '', mobile: '', email: '', password: '', confirm: '' };

/** Creates a member account and signs the new member straight in, on the preferences. */
export function RegisterScreen({ navigation }: RegisterScreenProps) {
  const dispatch = useAuthDispatch();
  const modal = useStatusModal();
  // The mounted inputs by field name, kept in a ref because focusing one needs no new render.
  const inputs = useRef<Partial<Record<FieldName, TextInput | null>>>({});

  const {
    control,
    handleSubmit,
    formState: { isSubmitting },
  } = useForm<RegisterForm>({
    schema: registerForm,
    defaultValues: emptyForm,
  });

  // Back to the welcome screen below, not a new one on top of the stack.
  useScreenChrome(navigation, {
    onBack: () => navigation.popTo('Pre'),
  });

  // The order of the last steps matters: the session and the 'showPrefs' flag are written before
  // SIGN_IN is dispatched, so both are in the store when the signed-in state begins. If a write
  // rejects, the dispatch is not reached.
  const submitRegistration = async (values: RegisterForm) => {
    const pushtoken = await keyValueStore.getItem(storageKeys.fcmtoken);
    const uniqueid = await deviceInfo.getUniqueId();
    const result = await post(paths.registerMember, {
      name: values.name,
      // Sent as its ten digits, however it was typed.
      mobile: normalizeMobile(values.mobile),
      username: values.email,
      password: values.password,
      distributorcode: distributorCode(new Date()),
      uniqueid,
      devicedetails: deviceDetails(deviceInfo),
      pushtoken: pushtoken ?? null,
    });
    // Null covers a failed call, a refusal and a success without a token. Nothing has been stored
    // at this point.
    const session = sessionFromReply(result, values.email);
    if (session === null) {
      modal.showResult(resultMessage(result));
      return;
    }
    await writeSessionRecord(session);
    await keyValueStore.setItem(storageKeys.showPrefs, '0');
    modal.showResult(resultMessage(result));
    dispatch({ type: 'SIGN_IN', newpage: 'Prefs', newtoken: session.userToken });
  };

  const onSubmit = (values: RegisterForm) => {
    modal.showProgress();
    // Reading the store, getting the device id or writing the session may reject; without this
    // catch the progress would stay on the screen.
    submitRegistration(values).catch((error: unknown) => modal.showResult(errorText(error)));
  };

  // After 'email', at index 2, comes fields[3], the password. The last field has no successor, so
  // the lookup gives undefined and the focus is left alone.
  const focusAfter = (name: FieldName) => {
    const next = fields[fields.findIndex((field) => field.name === name) + 1];
    if (next) inputs.current[next.name]?.focus();
  };

  return (
    <ScreenFrame
      style={styles.page}
      displayName={defaultDistributor}
      statusModal={{ modal, onClose: () => modal.setModalVisible(false) }}
    >
      <FormScroll style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.heading}>Register</Text>
        {fields.map((look) => (
          <FormField
            key={look.name}
            control={control}
            name={look.name}
            ref={(input: TextInput | null) => {
              // React passes null when the input unmounts, which is why focusAfter uses optional
              // chaining.
              inputs.current[look.name] = input;
            }}
            icon={look.icon}
            placeholder={look.placeholder}
            keyboardType={look.keyboardType ?? 'default'}
            secureTextEntry={look.isSecret}
            autoCapitalize="none"
            returnKeyType={look.isSecret ? 'go' : 'next'}
            onSubmitEditing={look.isSecret ? handleSubmit(onSubmit) : () => focusAfter(look.name)}
          />
        ))}
        <Button
          label="Register"
          type="outline"
          loading={isSubmitting}
          disabled={isSubmitting}
          onPress={handleSubmit(onSubmit)}
        />
      </FormScroll>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  content: { padding: 10, gap: 12 },
  heading: { fontSize: 20, textAlign: 'center' },
});
