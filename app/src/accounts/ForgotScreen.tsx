/*
 * Takes an address, checks it against the shared form schema, asks the service for a recovery and
 * shows the answer in a status modal over the form. A submit first puts the modal into its
 * progress state and then starts the request, whose result replaces the progress text. Success,
 * refusal and failed call share one path, and none of them navigates.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ForgotScreenProps } from '@/app/navigationTypes';
import { post, resultMessage } from '@/service/client';
import { defaultDistributor } from '@/constants';
import { paths } from '@/service/paths';
import { Button } from '@/ui/Button';
import { useForm } from '@/ui/form';
import { FormField } from '@/ui/FormField';
import { colors } from '@/ui/theme';
import { useStatusModal } from '@/ui/useStatusModal';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';
import type { ForgotForm } from '@duvelo/rules';
import { forgotForm } from '@duvelo/rules';

import { FormScroll } from './FormScroll';

/** Password recovery: the service answers with a message, shown whatever the outcome. */
export function ForgotScreen({ navigation }: ForgotScreenProps) {
  const modal = useStatusModal();
  const [displayName, setDisplayName] = useState(defaultDistributor);

  const {
    control,
    handleSubmit,
    formState: { isSubmitting },
  } = useForm<ForgotForm>({
    schema: forgotForm,
    defaultValues: { email: '' },
  });

  // Runs when the modal closes. It leaves the form untouched, so the typed address is still there
  // to correct or send again.
  const initialState = () => {
    modal.reset();
    setDisplayName(defaultDistributor);
  };

  // Back to the welcome screen below, not a new one on top of the stack.
  useScreenChrome(navigation, {
    onBack: () => navigation.popTo('Pre'),
  });

  const retrievePassword = async (username: string) => {
    // The form names its field email but the service expects username. A failed call also arrives
    // as a result object, which resultMessage turns into text, so no branch on the outcome is
    // needed here.
    const result = await post(paths.forgotPassword, { username });
    modal.showResult(resultMessage(result));
  };

  const onSubmit = ({ email }: ForgotForm) => {
    // Progress has to be shown before the request starts, otherwise it could cover the answer.
    modal.showProgress();
    void retrievePassword(email);
  };

  return (
    <ScreenFrame
      style={styles.page}
      displayName={displayName}
      statusModal={{ modal, onClose: initialState }}
      hasOfflineNotice
    >
      <FormScroll style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.heading}>Forgot Password</Text>
        <FormField
          control={control}
          name="email"
          icon="mail"
          placeholder="Enter your email or username"
          keyboardType="email-address"
          autoCapitalize="none"
          returnKeyType="next"
          onSubmitEditing={handleSubmit(onSubmit)}
        />
        <Button
          label="Forgot Password"
          type="outline"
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
