import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { PushScreenProps } from '@/app/navigationTypes';
import { keyValueStore } from '@/platform/keyValueStore';
import { errorText, postAsMember, resultMessage } from '@/service/client';
import { defaultDistributor } from '@/constants';
import { paths } from '@/service/paths';
import { storageKeys } from '@/storage/keys';
import { Button } from '@/ui/Button';
import { useForm } from '@/ui/form';
import { FormField } from '@/ui/FormField';
import { normalize } from '@/ui/normalize';
import { colors, styles as shared } from '@/ui/theme';
import { useStatusModal } from '@/ui/useStatusModal';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';
import type { PushForm } from '@duvelo/rules';
import { pushForm } from '@duvelo/rules';

import { useSubmissions } from './submission';

/** An administrator's broadcast: the text goes to the service, which tells who received it. */
export function PushScreen({ navigation, route }: PushScreenProps) {
  const modal = useStatusModal();
  const [displayName, setDisplayName] = useState(route.params?.displayName ?? defaultDistributor);

  const {
    control,
    handleSubmit,
    formState: { isSubmitting },
  } = useForm<PushForm>({
    schema: pushForm,
    defaultValues: { description: '' },
  });

  useScreenChrome(navigation, {
    onBack: () => navigation.replace('Home', { displayName }),
    right: {},
    left: {},
  });

  const initialState = () => {
    modal.reset();
    setDisplayName(defaultDistributor);
  };

  // One broadcast at a time: the modal may be closed while one is on its way, and a second press
  // then would send the same text to every member again.
  const [isSending, setIsSending] = useState(false);
  // The broadcast that got no answer yet: sent again, it keeps its key, so that the service
  // stores and pushes it once however often the administrator retries.
  const submissions = useSubmissions<{ content: string }>();

  // A reply only sets the texts: when the member has closed the modal while the request ran, it
  // stays closed, and the next submit starts again from the progress text.
  const pushNotification = async (content: string) => {
    setIsSending(true);
    const submission = submissions.send({ content });
    try {
      const memberid = await keyValueStore.getItem(storageKeys.userId);
      const result = await postAsMember(paths.pushNotification, {
        memberid,
        content,
        idempotencykey: submission.key,
      });
      // Answered, taken or refused: the next broadcast is one of its own.
      if (result.ok) submissions.answered(submission);
      // Acceptance and refusal alike: the service's message is what the sender reads.
      modal.setResultText(resultMessage(result));
    } catch (error) {
      modal.setResultText(errorText(error));
    } finally {
      setIsSending(false);
    }
  };

  const onSubmit = (values: PushForm) => {
    if (isSending) return;
    modal.showProgress();
    void pushNotification(values.description);
  };

  return (
    <ScreenFrame
      style={[shared.container, styles.page]}
      displayName={displayName}
      statusModal={{ modal, onClose: initialState }}
      hasOfflineNotice
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title}>PUSH NOTIFICATION</Text>
        <FormField
          control={control}
          name="description"
          multiline
          numberOfLines={10}
          textAlignVertical="top"
          placeholder="Enter your description"
          secureTextEntry={false}
          autoCapitalize="none"
          keyboardAppearance="dark"
          returnKeyType="go"
          returnKeyLabel="go"
        />
        <Button
          label="Send Notification"
          type="outline"
          disabled={isSubmitting || isSending}
          onPress={handleSubmit(onSubmit)}
        />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.page },
  scroll: { flex: 1, alignSelf: 'stretch' },
  content: { padding: 10, gap: 12 },
  title: { fontSize: normalize(20), textAlign: 'center', color: 'black' },
});
