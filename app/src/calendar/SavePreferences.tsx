/*
 * Shows the member's category choice and saves it. On show the list is read from the phone, and
 * the service is asked only when nothing is stored there; either way the text goes into listText,
 * which RenderView turns into boxes. A save comes back from RenderView as text, is written to the
 * phone first and sent to the service after that, and then the screen is replaced by the table.
 * Load failures are told on the page, save progress and refused saves in the status modal.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { SavePreferencesProps } from '@/app/navigationTypes';
import { isSuccess, postAsMember, resultMessage } from '@/service/client';
import { defaultDistributor, MOVE_ON_DELAY_MS } from '@/constants';
import { paths } from '@/service/paths';
import { readCategoryPrefsText, writeCategoryPrefsText } from '@/storage/categoryPrefs';
import { recordPreferencesSaved } from '@/storage/loginSettings';
import { normalize } from '@/ui/normalize';
import { colors } from '@/ui/theme';
import { useStatusModal } from '@/ui/useStatusModal';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';
import { useLoadsOnShow } from '@/ui/useLoadsOnShow';
import { followChoiceOfEvents } from '@/calendar/daily/dailyCheck';

import { sendPreferences } from './channels/preferenceSync';
import { RenderView } from './RenderView';

/**
 * A reason of 'Service closed' gives 'The categories could not be loaded: Service closed.'; an
 * empty reason drops the colon and ends after 'loaded'.
 */
export const preferencesFailureText = (reason: string) =>
  `The categories could not be loaded${reason === '' ? '' : `: ${reason}`}.`;

type Fetched = { ok: true; text: string } | { ok: false; message: string };

/**
 * A reply counts only when the call worked, the service reported success and data is an array. A
 * success without a list is therefore a failure too, and keeps whatever list is on the page.
 */
async function fetchPreferences(): Promise<Fetched> {
  // Signed in, the service ticks the member's own earlier choices (a new phone has no file).
  const result = await postAsMember(paths.preferences, {});
  if (result.ok && isSuccess(result.reply) && Array.isArray(result.reply.data)) {
    return { ok: true, text: JSON.stringify(result.reply.data) };
  }
  return { ok: false, message: resultMessage(result) };
}

/** The member's choice of categories, kept in prefs.json. */
export function SavePreferences({ navigation, route }: SavePreferencesProps) {
  const { t } = useTranslation();
  const [listText, setListText] = useState('');
  const [loadFailure, setLoadFailure] = useState('');
  const modal = useStatusModal();
  const { setResultText } = modal;
  const [displayName, setDisplayName] = useState(route.params?.displayName ?? defaultDistributor);

  // Goes through a timer even with no delay, so the move happens after the current handler has
  // finished. Using replace takes this screen off the stack, and going back from the table does
  // not return to it.
  const redirectTo = useCallback(
    (delay = 0) => {
      setTimeout(() => navigation.replace('Main'), delay);
    },
    [navigation],
  );

  useScreenChrome(navigation, {
    onBack: () => navigation.replace('Main'),
    right: {},
    left: {},
  });

  const askService = useCallback(
    async (isShown: () => boolean) => {
      const fetched = await fetchPreferences();
      // The screen may have gone while the request ran; its state is then left alone.
      if (!isShown()) return;
      if (fetched.ok) {
        setLoadFailure('');
        setListText(fetched.text);
      } else {
        // Kept in the modal's state, but told on the page: the modal stays closed.
        setResultText(fetched.message);
        setLoadFailure(preferencesFailureText(fetched.message));
      }
    },
    [setResultText],
  );

  useLoadsOnShow((isShown) => {
    void (async () => {
      const text = await readCategoryPrefsText();
      if (!isShown()) return;
      // Only null or empty text leads to the service. Text that is present but not valid JSON
      // still counts as the phone's list and ends as the empty view.
      if (text !== null && text !== '') setListText(text);
      else await askService(isShown);
    })();
  });

  // Saves in a fixed order: progress, the phone's file, then the follow-up work. isStored is set
  // directly after the write, so a later failure in recordPreferencesSaved does not keep a stored
  // choice from being sent. Errors are logged and not thrown, and the screen moves on in either
  // case.
  const saveFile = async (text: string) => {
    modal.showProgress();
    let isStored = false;
    try {
      await writeCategoryPrefsText(text);
      isStored = true;
      void followChoiceOfEvents();
      await recordPreferencesSaved();
    } catch (error) {
      console.log('The preferences could not be saved:', error);
    }
    // Not awaited: the service's copy never holds the screen up. A choice the phone could not
    // keep is not sent: the daily mail and the calendar would follow what the phone does not.
    if (isStored) void sendPreferences(text);
    redirectTo(MOVE_ON_DELAY_MS);
  };

  const closeModal = () => {
    modal.reset();
    setDisplayName(defaultDistributor);
  };

  // A refused save opens the modal through showResult, whereas Try again repeats only the service
  // request and does not read the file again.
  return (
    <ScreenFrame
      style={styles.screen}
      displayName={displayName}
      statusModal={{ modal, onClose: closeModal }}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{t('preferences.title')}</Text>
        {loadFailure !== '' && (
          <View style={styles.failure}>
            <Text style={styles.failureText}>{loadFailure}</Text>
            <Pressable accessibilityRole="button" onPress={() => void askService(() => true)}>
              <Text style={styles.retry}>Try again</Text>
            </Pressable>
          </View>
        )}
        <RenderView
          dataJsonString={listText}
          saveFile={(text) => void saveFile(text)}
          cancel={() => redirectTo()}
          error={modal.showResult}
        />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The failure text has the same red as RenderView's empty-list line; after a failed first load the
 * two appear together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  content: { padding: 10 },
  title: {
    color: colors.brand,
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: normalize(20),
    marginBottom: 10,
  },
  failure: { alignItems: 'center', marginBottom: 10 },
  failureText: { color: '#bb0000', fontSize: normalize(15), textAlign: 'center' },
  retry: {
    textDecorationLine: 'underline',
    color: colors.brand,
    fontSize: normalize(15),
    padding: 6,
  },
});
