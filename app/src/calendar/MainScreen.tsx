/*
 * Draws the due-date table and ties it to storage, the service and navigation. When the screen is
 * shown, four independent loads fill separate pieces of state that DataView draws. Two of them
 * meet again later: the catalogue and the version named in today's reply decide whether a fresh
 * catalogue is fetched. The hidden list moves both ways: it is written before an event's details
 * open, emptied by a restore, and read again when the table asks for a reload.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { confirmSignout } from '@/accounts/signout';
import { useAuthDispatch } from '@/app/AuthProvider';
import type { MainScreenProps } from '@/app/navigationTypes';
import { alerts } from '@/platform/alerts';
import { screenMetrics } from '@/platform/screenMetrics';
import { bannerHeight, calAlertTitle, defaultDistributor, headLabelHeight } from '@/constants';
import type { EventId } from '@/storage/eventIds';
import { readHiddenEvents, writeHiddenEvents } from '@/storage/hiddenEvents';
import { normalize } from '@/ui/normalize';
import { colors } from '@/ui/theme';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';
import { useStatusModal } from '@/ui/useStatusModal';
import { Watermark } from '@/ui/Watermark';
import { useLoadsOnShow } from '@/ui/useLoadsOnShow';

import type { EventCatalogue } from './catalogue';
import { readRecords } from './catalogue';
import { DataView } from './DataView';
import { storeHiddenChoice } from './hiddenChoice';
import {
  loadAllowedCategories,
  loadCatalogue,
  loadTodayEvents,
  renewChangedCatalogue,
  type TodayEvents,
} from './mainLoads';

/** Delay between writing the hidden list and opening an event's details. */
export const DETAILS_DELAY_MS = 100;

export const restoreAlert = 'Do you want to restore the events?';

/**
 * One array serves as the first value of several states, so it must never be changed in place.
 */
const noIds: EventId[] = [];

/** The member's home: the due-date table of the chosen categories, with today's highlighted. */
export function MainScreen({ navigation, route }: MainScreenProps) {
  const dispatch = useAuthDispatch();
  const [data, setData] = useState<EventCatalogue>({});
  // Undefined means that no catalogue load has failed; the text goes to DataView to be told there.
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const [allowedCategories, setAllowedCategories] = useState<EventId[]>(noIds);
  // Tells "not read yet" from "read, and none chosen". Without it the line about no category would
  // flash up at each opening while the list is still empty.
  const [hasReadCategories, setHasReadCategories] = useState(false);
  const [noCategoryHeight, setNoCategoryHeight] = useState(0);
  // The list from the params serves until the store answers. It is read at the first drawing only;
  // later changes of the params do not reach this state.
  const [hiddenEvents, setHiddenEvents] = useState<EventId[]>(route.params?.events ?? noIds);
  const [todayEvents, setTodayEvents] = useState<EventId[]>(noIds);
  const [serviceVersion, setServiceVersion] = useState<number | undefined>(undefined);
  const modal = useStatusModal();
  const displayName = route.params?.displayName ?? defaultDistributor;

  // The latest hidden list, for the handlers that outlive a drawing.
  const hiddenRef = useRef(hiddenEvents);
  // Keeps the ref in step after each change, so openEventDetails can use the newest list without
  // being rebuilt for it.
  useEffect(() => {
    hiddenRef.current = hiddenEvents;
  }, [hiddenEvents]);

  // The four loads start together; each writes only its own piece of state.
  useLoadsOnShow((isShown) => {
    // Wraps a setter so that the check happens when the value arrives, not when the load starts. A
    // result that comes after the screen has gone is dropped.
    const whileShown =
      <T,>(apply: (value: T) => void) =>
      (value: T) => {
        if (isShown()) apply(value);
      };
    void loadAllowedCategories().then(
      whileShown((ids: EventId[]) => {
        // Both are set in one callback, so the ids are in place when the flag lets the line about
        // categories appear.
        setAllowedCategories(ids);
        setHasReadCategories(true);
      }),
    );
    void loadCatalogue().then(
      whileShown((result) => {
        // A failure leaves `data` as it is and only records the reason.
        if (result.ok) setData(result.catalogue);
        else setLoadError(result.error);
      }),
    );
    void readHiddenEvents()
      .then(
        whileShown((stored: EventId[] | null) => {
          // Null leaves the list from the params in force, whereas a stored [] is applied and
          // clears it.
          if (stored !== null) setHiddenEvents(stored);
        }),
      )
      .catch((error: unknown) => console.log('The hidden events could not be read:', error));
    void loadTodayEvents().then(
      whileShown((today: TodayEvents | null) => {
        // Without a reply nothing is highlighted and no version is known, so no renewal starts.
        if (today === null) return;
        setTodayEvents(today.ids);
        setServiceVersion(today.catalogueversion);
      }),
    );
  });

  // Today's reply names the version of the service's catalogue: a copy that another version
  // replaced (a moved date, an import, an added year) is fetched again, once per version.
  const renewedFor = useRef<number | undefined>(undefined);
  // The renewal runs outside useLoadsOnShow and needs its own sign of life. It is set in the
  // effect, not just at creation, so that it is true again if React runs the effects a second
  // time.
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Stops the loop that setData would cause: with version 5 noted, the drawing of the fresh
    // catalogue runs this effect again and ends here.
    if (serviceVersion === undefined || renewedFor.current === serviceVersion) return;
    // Today's reply may arrive before the catalogue. Leaving without noting the version lets the
    // effect try again once `data` has records.
    if (readRecords(data) === null) return;
    // Noted before the request, so a change of `data` meanwhile cannot start a second one. A
    // renewal that brings nothing is not repeated for the same version while this screen lives.
    renewedFor.current = serviceVersion;
    void renewChangedCatalogue(data, { catalogueversion: serviceVersion }).then((fresh) => {
      // Null keeps the catalogue that is already on show.
      if (fresh !== null && isMounted.current) setData(fresh);
    });
  }, [data, serviceVersion]);

  // Handed to DataView as `reload`. Only a call with true reads the store again, and the empty
  // dependency list keeps the function the same between drawings.
  const loadComponent = useCallback((isReload: boolean) => {
    if (!isReload) return;
    void readHiddenEvents()
      .then((stored) => {
        if (stored !== null) setHiddenEvents(stored);
      })
      .catch((error: unknown) => console.log('The hidden events could not be read:', error));
  }, []);

  const openEventDetails = useCallback(
    async (eventid: EventId) => {
      // Taken once, so the list written and the list passed to Details are the same even if the
      // state changes during the write.
      const hidden = hiddenRef.current;
      try {
        // Awaited because Details can return to Main without a list, and Main then relies on the
        // store. A failed write is only logged, since Details receives the list in its params
        // anyway.
        await writeHiddenEvents(hidden);
      } catch (error) {
        console.log('The hidden events could not be stored:', error);
      }
      // The delay counts from the end of the write, not from the press.
      setTimeout(() => navigation.replace('Details', { eventid, hidden }), DETAILS_DELAY_MS);
    },
    [navigation],
  );
  const showDetails = useCallback((id: EventId) => void openEventDetails(id), [openEventDetails]);

  const restoreEvents = useCallback(async () => {
    // Shown once stored: the reminders and the next showing of the table follow the store.
    try {
      await storeHiddenChoice([]);
      // Skipped when the store throws, so the events stay struck through.
      setHiddenEvents([]);
    } catch (error) {
      console.log('The hidden events could not be stored:', error);
    }
  }, []);

  const { showProgress, setModalVisible, setInfoMessage, setErrorMessage } = modal;
  const confirmSignOut = () =>
    confirmSignout({ setModalVisible, setInfoMessage, setErrorMessage }, dispatch, showProgress);
  // "No" has no handler, so choosing it changes nothing.
  const confirmRestore = () =>
    alerts.twoButtons(calAlertTitle, restoreAlert, [
      { text: 'Yes', onPress: () => void restoreEvents() },
      { text: 'No' },
    ]);

  // `replace` drops this screen together with its params, so the display name is passed on to each
  // screen that receives it here.
  useScreenChrome(navigation, {
    onBack: () => navigation.replace('Advt', { viamain: 1 }),
    right: {
      showDashboardIcon: true,
      onPressDashboardButton: () => navigation.replace('Home', { displayName }),
      onPressRemindersButton: () => navigation.replace('Reminders', { displayName }),
      onPressRestoreButton: confirmRestore,
      onPressHelpButton: () => navigation.replace('Help', { displayName }),
      onPressExitButton: confirmSignOut,
    },
    left: {
      showOtherButton: true,
      onPressFilter: () => navigation.replace('Prefs', { displayName }),
    },
  });

  // The table's height is the window less the head label, the banner and, while it is shown, the
  // line about categories. With that line measured at 44, the table gets 44 less. The condition is
  // repeated there because the last measured height stays in state after the line has gone.
  return (
    <ScreenFrame
      style={styles.screen}
      displayName={displayName}
      statusModal={{ modal, onClose: modal.reset }}
      hasOfflineNotice
    >
      <Watermark />
      <View style={styles.table}>
        {hasReadCategories && allowedCategories.length === 0 ? (
          <NoCategoryLine
            onChoose={() => navigation.replace('Prefs', { displayName })}
            onHeight={setNoCategoryHeight}
          />
        ) : null}
        <DataView
          data={data}
          allowedCategories={allowedCategories}
          hiddenEvents={hiddenEvents}
          todayEvents={todayEvents}
          scrollHeight={
            screenMetrics.windowHeight() -
            headLabelHeight -
            bannerHeight -
            (hasReadCategories && allowedCategories.length === 0 ? noCategoryHeight : 0)
          }
          showDetails={showDetails}
          reload={loadComponent}
          loadError={loadError}
        />
      </View>
    </ScreenFrame>
  );
}

/** Above the table when no category is chosen: what that means, and the way to choose. */
function NoCategoryLine({
  onChoose,
  onHeight,
}: {
  onChoose: () => void;
  /**
   * Called at each layout, so the table's height follows when the text wraps differently or the
   * window turns.
   */
  onHeight: (height: number) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.noCategory} onLayout={(event) => onHeight(event.nativeEvent.layout.height)}>
      <Text style={styles.noCategoryText}>{t('noCategory.line')}</Text>
      <Pressable style={styles.noCategoryButton} accessibilityRole="button" onPress={onChoose}>
        <Text style={styles.noCategoryButtonText}>{t('noCategory.choose')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `noCategoryText` takes the free width, so a long sentence wraps and the button beside it keeps
 * its size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  noCategory: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: colors.root,
    borderBottomWidth: 1,
    borderBottomColor: colors.brand,
  },
  noCategoryText: { flex: 1, color: '#222222', fontSize: normalize(14), marginRight: 8 },
  noCategoryButton: {
    backgroundColor: colors.brand,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  noCategoryButtonText: { color: colors.onBrand, fontWeight: 'bold', fontSize: normalize(14) },
  table: { flex: 1, width: '100%' },
});
