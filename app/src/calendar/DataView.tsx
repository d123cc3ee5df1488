import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useTranslation } from 'react-i18next';

import { urlOpener } from '@/platform/urlOpener';
import type { EventId } from '@/storage/eventIds';
import { normalize } from '@/ui/normalize';

import { buildLines } from './buildLines';
import { storeHiddenChoice } from './hiddenChoice';
import type { TableLine } from './buildLines';
import { isObject } from './catalogue';
import { openingLineIndex } from './openingLine';
import { TableRow } from './TableRow';
import { toggleHidden } from './toggleHidden';
import { translateDate } from './translateDate';

export type DataViewProps = {
  data: unknown;
  allowedCategories?: readonly EventId[];
  hiddenEvents?: readonly EventId[];
  todayEvents?: readonly EventId[];
  scrollHeight: number;
  showDetails: (id: EventId) => void;
  reload: (isReload: boolean) => void;
  /** Why the catalogue could not be loaded, shown in place of the loading indicator. */
  loadError?: string;
};

const noIds: readonly EventId[] = [];

/**
 * Opens the device's calendar application at the present time, where one can. Opened without
 * asking `canOpenURL` first: on Android 11 and later that answers false for an intent that the
 * manifest does not name, even with a calendar installed.
 */
export async function openOSCalendar(): Promise<void> {
  const address = `content://com.android.calendar/time/${Date.now()}`;
  try {
    await urlOpener.openURL(address);
  } catch {
    // No calendar application: nothing happens.
  }
}

/** The event table: a header line, then the lines of the allowed categories in a list. */
export function DataView({
  data,
  allowedCategories = noIds,
  hiddenEvents = noIds,
  todayEvents = noIds,
  scrollHeight,
  showDetails,
  reload,
  loadError,
}: DataViewProps) {
  const { t, i18n } = useTranslation();
  const isEnglish = i18n.language === 'en';

  const lines = useMemo(
    () => buildLines(data, allowedCategories, hiddenEvents, todayEvents),
    [data, allowedCategories, hiddenEvents, todayEvents],
  );

  // The working copy of the hidden list: taken again from each new list the screen gives, and
  // changed at once by a press, so that a second press before the redraw sees the first.
  const hiddenCopy = useRef<readonly EventId[]>(hiddenEvents);
  useEffect(() => {
    hiddenCopy.current = hiddenEvents;
  }, [hiddenEvents]);

  const reloadRef = useRef(reload);
  const showDetailsRef = useRef(showDetails);
  useEffect(() => {
    reloadRef.current = reload;
    showDetailsRef.current = showDetails;
  });

  const ToggleThisEvent = useCallback(async (id: EventId) => {
    const previous = hiddenCopy.current;
    const next = toggleHidden(previous, id);
    hiddenCopy.current = next;
    try {
      await storeHiddenChoice(next);
    } catch (error) {
      console.log('Could not store the hidden events:', error);
      hiddenCopy.current = previous;
      return;
    }
    reloadRef.current(true);
  }, []);

  const handleClick = useCallback((id: EventId) => {
    if (id === 0) return;
    showDetailsRef.current(id);
  }, []);

  // The table opens with today's first line at the top, once per showing of the screen; a
  // redraw after a hide keeps the member's place.
  const list = useRef<FlatList<TableLine>>(null);
  const [openingIndex, setOpeningIndex] = useState<number | null>(null);
  if (openingIndex === null && lines !== null && lines.length > 0) {
    setOpeningIndex(
      openingLineIndex(lines, new Date(), isObject(data) ? data.validfrom : undefined),
    );
  }
  // Lines above the opening one are measured as they are drawn, which moves it down or up; the
  // list keeps it at the top on each change of its content size until the member scrolls.
  const isFollowing = useRef(true);
  const scrollAttempts = useRef(0);
  const openedAt = useRef<number | null>(null);
  const scrollToOpening = useCallback(() => {
    const index = openingIndex;
    if (index === null || index === 0 || !isFollowing.current) return;
    const now = Date.now();
    openedAt.current ??= now;
    if (now - openedAt.current > FOLLOW_MS) {
      isFollowing.current = false;
      return;
    }
    list.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
  }, [openingIndex]);
  // Once the member scrolls (a drag, a touch, a mouse wheel), the place is theirs.
  const memberScrolls = useMemo(() => {
    const stopFollowing = () => {
      isFollowing.current = false;
    };
    return { onScrollBeginDrag: stopFollowing, onTouchMove: stopFollowing, onWheel: stopFollowing };
  }, []);
  // Lines not drawn yet have no place: go near by their average height, then try again.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      if (scrollAttempts.current >= 40) return;
      scrollAttempts.current += 1;
      setTimeout(scrollToOpening, 50);
    },
    [scrollToOpening],
  );

  const onToggle = useCallback((id: EventId) => void ToggleThisEvent(id), [ToggleThisEvent]);
  const onDatePress = useCallback(() => void openOSCalendar(), []);

  const renderItem: ListRenderItem<TableLine> = useCallback(
    ({ item }) => (
      <TableRow
        line={item}
        dateText={isEnglish ? item.dateValue : translateDate(item.dateValue, t)}
        extendedText={t('catalogue.extended')}
        onOpen={handleClick}
        onToggle={onToggle}
        onDatePress={onDatePress}
      />
    ),
    [isEnglish, t, handleClick, onToggle, onDatePress],
  );

  if (lines === null) {
    return (
      <View style={[styles.loading, { height: scrollHeight }]}>
        {loadError === undefined ? (
          <ActivityIndicator size="large" color="#0190a0" accessibilityLabel="Loading events" />
        ) : (
          <Text style={styles.loadError}>{loadError}</Text>
        )}
      </View>
    );
  }

  return (
    <View style={styles.table}>
      <TableRow
        isHeader
        titles={[t('homepage.payments'), t('homepage.dates'), t('homepage.returns')]}
      />
      <FlatList
        ref={list}
        onContentSizeChange={scrollToOpening}
        onScrollToIndexFailed={onScrollToIndexFailed}
        {...memberScrolls}
        // At most the height the screen gives the table, and no more than is left of it below
        // the header line: a list taller than its place would keep its last lines (the year's
        // end) under the banner, out of reach.
        style={{ flex: 1, maxHeight: scrollHeight }}
        data={lines}
        keyExtractor={keyOfLine}
        renderItem={renderItem}
        extraData={isEnglish}
        // The lines up to today's are drawn at once, so that their heights are known when the
        // list moves today's line to its top.
        initialNumToRender={Math.max(15, (openingIndex ?? 0) + 15)}
        maxToRenderPerBatch={20}
        windowSize={9}
        ListEmptyComponent={
          <Text style={styles.noRecords}>
            {`No records match the allowed categories: [${allowedCategories.join(', ')}]`}
          </Text>
        }
        contentContainerStyle={lines.length === 0 ? styles.emptyContent : undefined}
      />
    </View>
  );
}

const keyOfLine = (line: TableLine) => String(line.id);

/** The longest the list keeps today's line at its top while the lines above are measured. */
const FOLLOW_MS = 10_000;

const styles = StyleSheet.create({
  table: { flex: 1, width: '100%' },
  loading: { width: '100%', alignItems: 'center', justifyContent: 'center', padding: 20 },
  loadError: { color: '#bb0000', fontSize: normalize(16), textAlign: 'center' },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  noRecords: {
    color: '#666666',
    fontStyle: 'italic',
    textAlign: 'center',
    fontSize: normalize(15),
    padding: 20,
  },
});
