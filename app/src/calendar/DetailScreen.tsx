/*
 * Shows one calendar event and lets the member open its portals or hide it. The route supplies the
 * event's id and the hidden list; an effect posts the id and keeps either the reply's details or
 * the failure's text. Each drawing then picks one of four views in a fixed order: an id that
 * cannot be asked for, a failed load, a load under way, or the details. The hide button changes
 * the list that came with the route, stores the result and hands it to Main in its params.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { DetailScreenProps } from '@/app/navigationTypes';
import { isSuccess, post, resultMessage } from '@/service/client';
import { paths } from '@/service/paths';
import type { EventId } from '@/storage/eventIds';
import { normalize } from '@/ui/normalize';
import { colors, styles as shared } from '@/ui/theme';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';

import { isEventId, isObject } from './catalogue';
import { buildLinkButtons } from './linkButtons';
import { openWebsite } from '@/ui/openWebsite';
import { storeHiddenChoice } from './hiddenChoice';
import { toggleHidden } from './toggleHidden';

/** The `details` record of fetchevent.php. */
export type EventDetails = {
  /**
   * The hide button and its label work only with an id that passes isEventId; the request itself
   * uses the route's id instead.
   */
  id?: unknown;
  title?: unknown;
  /**
   * Handed on unconverted to buildLinkButtons, together with the names from `title`.
   */
  url?: unknown;
  dates?: unknown;
  /** The obligation's own name; `title` holds the portal names. */
  eventtitle?: unknown;
  eventdesc?: unknown;
  frequency?: unknown;
  /**
   * Drawn only when it is a non-empty string. It does not go through textOf, so a number here
   * would show nothing.
   */
  dates2?: unknown;
  /**
   * This and `extendedto` are needed together: with either one empty there is no extension line.
   */
  extendedfrom?: unknown;
  extendedto?: unknown;
  extensionreference?: unknown;
  /**
   * Drawn only below an extension line, so a reason without both dates stays hidden.
   */
  extensionreason?: unknown;
  additionalinfo?: unknown;
  [field: string]: unknown;
};

/**
 * Makes a service value drawable: undefined and null become '', so the words "null" and
 * "undefined" never reach the screen. Other values keep their text, so 0 becomes "0" and not ''.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The line under the dates of an event whose date an authority moved: "Extended from 31 July
 * 2026 to 15 September 2026 (CBDT Circular 9/2026)" in the member's language; null otherwise.
 */
export function extensionLine(
  details: EventDetails,
  translate: (key: 'catalogue.extendedLine', values: { from: string; to: string }) => string,
): string | null {
  const from = textOf(details.extendedfrom);
  const to = textOf(details.extendedto);
  // Null, not '', tells the caller that there was no move. The screen then leaves out both this
  // line and the reason.
  if (from === '' || to === '') return null;
  const reference = textOf(details.extensionreference).trim();
  const line = translate('catalogue.extendedLine', { from, to });
  // The reference is trimmed first: " Circular 9 " ends the line with "(Circular 9)", while a
  // reference of spaces adds no empty brackets.
  return reference === '' ? line : `${line} (${reference})`;
}

/** Whether an event id names an event that can be asked for: a number, or a text, above 0. */
export function isRequestableId(id: EventId): boolean {
  // Text is converted first: "12" gives 12 and passes, '' gives 0 and fails, and "abc" gives NaN,
  // which is not above 0 and so fails as well.
  return Number(id) > 0;
}

/**
 * The general line for every failed load; the specific reason, if there is one, is drawn below it.
 */
export const detailsFailureText =
  'The event could not be loaded. Go back to the calendar and open it again.';

/** One portal button; nothing for an empty link. */
export function generateUrlButton(name: string, link: string, position: number) {
  // React draws nothing for null, so the caller can put the result straight into its list.
  // `position` becomes the key and must therefore differ between the buttons of one list.
  if (link === '') return null;
  return (
    <Pressable
      key={position}
      style={shared.smallButton}
      accessibilityRole="link"
      onPress={() => void openWebsite(link)}
    >
      <Text style={shared.buttonText}>{`Visit ${name} Site`}</Text>
    </Pressable>
  );
}

/**
 * The label is drawn even when the value is ''. The value's style takes the rest of the width, so
 * a long text wraps beside its label.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** The details of one event, its portal buttons, and the button that hides or unhides it. */
export function DetailScreen({ navigation, route }: DetailScreenProps) {
  // An absent id becomes 0, which isRequestableId refuses, so it ends in the invalid view and no
  // request is sent.
  const eventid: EventId = route.params?.eventid ?? 0;
  // The toggle builds on this list and does not read the store here, so whoever opens the screen
  // must pass the current list.
  const hidden: readonly EventId[] = route.params?.hidden ?? [];
  const { t } = useTranslation();
  // Null until details arrive, and still null after a failure. That is why the drawing tests
  // loadError before it tests this.
  const [details, setDetails] = useState<EventDetails | null>(null);
  /** The reason a load failed (the service's text, or the failure's); null while none failed. */
  const [loadError, setLoadError] = useState<string | null>(null);

  // This hook and the effect below must stay above the early returns, since React needs the same
  // hooks in the same order at each drawing.
  useScreenChrome(navigation, {
    onBack: () => navigation.replace('Main'),
    right: {},
    left: {},
  });

  useEffect(() => {
    // The effect also runs while the invalid view is shown, so it needs its own check to keep such
    // an id from being posted.
    if (!isRequestableId(eventid)) return;
    // Belongs to this one run of the effect. The cleanup clears it when the id changes or the
    // screen goes, so a late reply cannot overwrite the details of a newer event.
    let isCurrent = true;
    const fetchEventById = async (id: EventId) => {
      const result = await post(paths.fetchEvent, { id });
      if (!isCurrent) return;
      // All three must hold. A reply that reports success but carries no details object counts as
      // a failed load; otherwise the screen would go on showing "Loading...".
      if (result.ok && isSuccess(result.reply) && isObject(result.reply.details)) {
        setDetails(result.reply.details);
      } else {
        // An empty message still marks the failure, because the drawing compares with null and not
        // with ''.
        setLoadError(resultMessage(result));
      }
    };
    void fetchEventById(eventid);
    return () => {
      isCurrent = false;
    };
  }, [eventid]);

  // Does nothing until the details are there with a usable id. The id toggled is the one in the
  // reply, not the one in the route.
  const ToggleThisEvent = async () => {
    if (details === null || !isEventId(details.id)) return;
    const events = toggleHidden(hidden, details.id);
    try {
      // Awaited before leaving: Main reads the stored hidden list when it is shown, and a read
      // that came before this write would bring back the old choice.
      await storeHiddenChoice(events);
    } catch (error) {
      console.log('Could not store the hidden events:', error);
    }
    // Reached after a failed store too, so Main starts with the new choice from its params.
    navigation.replace('Main', { events });
  };

  // One element shared by the invalid and the failed view, so both offer the same way out.
  const goMain = (
    <Pressable
      style={[shared.button, styles.goMain]}
      accessibilityRole="button"
      onPress={() => navigation.replace('Main')}
    >
      <Text style={shared.buttonText}>Go To Main Screen</Text>
    </Pressable>
  );

  // An id that names no event (0, absent, negative, not a number) gets the way back to the table
  // rather than a loading view that would never end.
  if (!isRequestableId(eventid)) {
    return (
      <ScreenFrame style={styles.screen} hasOfflineNotice>
        <View style={styles.centred}>
          <Text style={styles.invalid}>Invalid Event Selected. Please check again!!!</Text>
          {goMain}
        </View>
      </ScreenFrame>
    );
  }

  // A failed load shows the failure alone, with the way back; nothing is loading any more.
  if (loadError !== null) {
    return (
      <ScreenFrame style={styles.screen} hasOfflineNotice>
        <View style={styles.centred}>
          <Text style={styles.loadError}>{detailsFailureText}</Text>
          {loadError !== '' && <Text style={styles.loadReason}>{loadError}</Text>}
          {goMain}
        </View>
      </ScreenFrame>
    );
  }

  // Reached only with a valid id and no failure, so null here means that the reply is still
  // awaited.
  if (details === null) {
    return (
      <ScreenFrame style={styles.screen} hasOfflineNotice>
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={colors.brand} />
          <Text style={styles.loading}>Loading...</Text>
        </View>
      </ScreenFrame>
    );
  }

  // isEventId narrows the unknown id to the type the list holds. `includes` compares strictly, so
  // the number 2 does not match the text "2".
  const isHidden = isEventId(details.id) && hidden.includes(details.id);
  const names = textOf(details.title);
  // The wrapper fits the general `t` to the single key and the two values that extensionLine asks
  // for.
  const extension = extensionLine(details, (key, values) => t(key, values));
  const dates2 = details.dates2;
  const additionalinfo = textOf(details.additionalinfo);
  // Trimmed so that a title of spaces falls back to "Event Details" instead of an empty heading.
  const eventTitle = textOf(details.eventtitle).trim();

  // The hide button stands outside the ScrollView and stays in reach however long the details are.
  // The additional info scrolls inside that outer scroll, which Android allows only with
  // nestedScrollEnabled.
  return (
    <ScreenFrame style={styles.screen} hasOfflineNotice>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          {eventTitle === '' ? 'Event Details' : eventTitle}
        </Text>
        {buildLinkButtons(names, details.url).map(
          (button) => button && generateUrlButton(button.name, button.link, button.position),
        )}
        <Row label="Title:" value={names} />
        <Row label="Dates:" value={textOf(details.dates)} />
        {extension !== null && <Text style={styles.extended}>{extension}</Text>}
        {extension !== null && textOf(details.extensionreason).trim() !== '' && (
          <Text style={styles.extensionReason}>{textOf(details.extensionreason).trim()}</Text>
        )}
        <Row label="Description:" value={textOf(details.eventdesc)} />
        <Row label="Occurance:" value={textOf(details.frequency)} />
        {typeof dates2 === 'string' && dates2 !== '' && (
          <Text style={styles.rescheduled}>
            {`Date for the current event is rescheduled to ${dates2} for previous Financial Years.`}
          </Text>
        )}
        <Text style={styles.label}>Additional Info:</Text>
        {additionalinfo === '' ? (
          <Text style={styles.value}>No Additional information for the event.</Text>
        ) : (
          <ScrollView style={styles.infoBox} nestedScrollEnabled>
            <Text style={styles.value}>{additionalinfo}</Text>
          </ScrollView>
        )}
      </ScrollView>
      <Pressable
        style={[shared.button, styles.hideButton]}
        accessibilityRole="button"
        onPress={() => void ToggleThisEvent()}
      >
        <MaterialCommunityIcons name={isHidden ? 'eye-off' : 'eye'} size={22} color="white" />
        <Text style={shared.buttonText}>{isHidden ? 'Unhide Event' : 'Hide Event'}</Text>
      </Pressable>
    </ScreenFrame>
  );
}

/**
 * `goMain` and `hideButton` come second in their style arrays, so their values win over those of
 * the shared button. The fixed height of `infoBox` is what makes a long text scroll inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  invalid: { fontSize: normalize(18), color: '#bb0000', textAlign: 'center' },
  goMain: { alignSelf: 'stretch', marginTop: 20 },
  loading: { fontSize: normalize(16), color: colors.brand, marginTop: 10 },
  loadError: { fontSize: normalize(16), color: '#bb0000', textAlign: 'center' },
  loadReason: { fontSize: normalize(16), color: colors.brand, textAlign: 'center', marginTop: 10 },
  content: { padding: 10 },
  heading: {
    color: colors.brand,
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: normalize(22),
    marginBottom: 10,
  },
  // The label and its value share one baseline.
  row: { flexDirection: 'row', alignItems: 'baseline', marginVertical: 4 },
  rowLabel: { fontWeight: 'bold', fontSize: normalize(16), marginRight: 6 },
  label: { fontWeight: 'bold', fontSize: normalize(16), marginRight: 6, marginTop: 4 },
  value: { flex: 1, fontSize: normalize(16) },
  extended: {
    color: '#8a5a00',
    fontWeight: 'bold',
    fontSize: normalize(15),
    marginVertical: 4,
  },
  extensionReason: { fontSize: normalize(14), color: '#555555', marginBottom: 4 },
  rescheduled: {
    color: '#bb0000',
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: normalize(16),
    marginVertical: 8,
  },
  infoBox: { height: 200, borderWidth: 1, borderColor: '#e4e4e4', padding: 6, marginTop: 4 },
  hideButton: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    marginHorizontal: 10,
    marginBottom: 10,
  },
});
