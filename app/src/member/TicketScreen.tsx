import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { TicketScreenProps } from '@/app/navigationTypes';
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

import { useSubmissions } from './submission';
import type { TicketForm } from '@duvelo/rules';
import { ticketForm } from '@duvelo/rules';

/** Raising a support ticket; the service's answer is shown and the form keeps what was typed. */
type TicketTexts = { title: string; description: string };

export function TicketScreen({ navigation }: TicketScreenProps) {
  const modal = useStatusModal();
  // The form never takes the route's display name.
  const [displayName, setDisplayName] = useState(defaultDistributor);
  const descriptionRef = useRef<TextInput>(null);

  const {
    control,
    handleSubmit,
    formState: { isSubmitting },
  } = useForm<TicketForm>({
    schema: ticketForm,
    defaultValues: { ticket: '', description: '' },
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

  // The submission that got no answer yet: sent again, it keeps its key, so that the service
  // stores the ticket once however often the member retries.
  const submissions = useSubmissions<TicketTexts>();

  // A reply only sets the texts: when the member has closed the modal while the request ran, it
  // stays closed, and the next submit starts again from the progress text.
  const addTicket = async (title: string, description: string) => {
    const submission = submissions.send({ title, description });
    try {
      const membercode = await keyValueStore.getItem(storageKeys.userCode);
      const result = await postAsMember(paths.addTicket, {
        membercode,
        title,
        description,
        idempotencykey: submission.key,
      });
      // Answered, taken or refused: the next submit is a ticket of its own.
      if (result.ok) submissions.answered(submission);
      // The service's message is shown whether it took the ticket or not.
      modal.setResultText(resultMessage(result));
    } catch (error) {
      modal.setResultText(errorText(error));
    }
  };

  const onSubmit = (values: TicketForm) => {
    modal.showProgress();
    void addTicket(values.ticket, values.description);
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
        <Text style={styles.title}>RAISE YOUR TICKET</Text>
        <FormField
          control={control}
          name="ticket"
          icon="ticket"
          placeholder="Enter your text"
          autoCapitalize="none"
          keyboardType="default"
          keyboardAppearance="dark"
          returnKeyType="next"
          returnKeyLabel="next"
          submitBehavior="submit"
          onSubmitEditing={() => descriptionRef.current?.focus()}
        />
        <FormField
          control={control}
          name="description"
          ref={descriptionRef}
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
          label="Submit Ticket"
          type="outline"
          disabled={isSubmitting}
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
