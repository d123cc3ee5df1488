/*
 * Loads the member's tickets once on opening and draws them as read-only rows. useRecordsOnOpen
 * runs the request and holds the records, while the shared modal carries the progress or failure
 * text. Each render derives from the record count and the modal's visibility whether rows, the
 * empty notice or nothing appears. Closing the modal puts the modal, the display name and the
 * records back to their resting values.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TicketsScreenProps } from '@/app/navigationTypes';
import { keyValueStore } from '@/platform/keyValueStore';
import { postAsMember } from '@/service/client';
import { defaultDistributor } from '@/constants';
import { paths } from '@/service/paths';
import { storageKeys } from '@/storage/keys';
import { normalize } from '@/ui/normalize';
import { colors, styles as shared } from '@/ui/theme';
import { useStatusModal } from '@/ui/useStatusModal';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';

import { NoRecords } from './NoRecords';
import { useRecordsOnOpen } from './useRecordsOnOpen';
import type { ListRecord } from './recordList';
import { fieldText, listView } from './recordList';

/** One ticket: its date, title and description, with the service's status in the corner. */
function TicketRow({ record }: { record: ListRecord }) {
  // The text column takes the width that the badge leaves. Every field passes through fieldText,
  // since a record comes straight from the reply and its fields are not typed as texts.
  return (
    <View style={styles.row}>
      <View style={styles.column}>
        <Text style={styles.bold}>{`Date: ${fieldText(record.created)}`}</Text>
        <Text style={[styles.bold, styles.label]}>Title:</Text>
        <Text style={styles.text}>{fieldText(record.title)}</Text>
        <Text style={[styles.bold, styles.label]}>Description:</Text>
        <Text style={styles.text}>{fieldText(record.description)}</Text>
      </View>
      <View style={[shared.rectangle, styles.badge]}>
        <Text style={styles.badgeText}>{fieldText(record.ticketstatus)}</Text>
      </View>
    </View>
  );
}

/** "My Tickets": the member's tickets as the service lists them, read-only. */
export function TicketsScreen({ navigation, route }: TicketsScreenProps) {
  // The route may be opened without params, hence the optional access.
  const routeDisplayName = route.params?.displayName;
  const modal = useStatusModal();
  // The route's display name, or "" without one, is taken as the screen is first shown.
  const [displayName, setDisplayName] = useState(routeDisplayName ?? '');
  // The request is passed as a function, so the member code is read from storage when the request
  // runs and not on each render. 'data' names the field of the reply that holds the list.
  const [records, setRecords] = useRecordsOnOpen(
    modal,
    async () =>
      postAsMember(paths.showTickets, {
        membercode: await keyValueStore.getItem(storageKeys.userCode),
      }),
    'data',
  );

  useScreenChrome(navigation, {
    // The name handed back is the state and not the route's parameter, so a handler built after
    // initialState has run carries the default name. replace swaps this screen for the dashboard
    // instead of stacking another one on top.
    onBack: () => navigation.replace('Home', { displayName }),
    right: {},
    left: {},
  });

  // Runs when the modal is closed. With the modal hidden and the records emptied, the next render
  // shows the empty notice; nothing here sends the request again.
  const initialState = () => {
    modal.reset();
    setDisplayName(defaultDistributor);
    setRecords([]);
  };

  // Two records with the modal closed give 'records'. No records give 'noRecords' only once the
  // modal is closed; while it is visible neither branch below matches, so an unfinished load does
  // not look like an empty list. The index can serve as row key because the rows keep no state of
  // their own.
  const view = listView(records.length, modal.modalVisible);
  return (
    <ScreenFrame
      style={[shared.container, styles.page]}
      displayName={displayName}
      statusModal={{ modal, onClose: initialState }}
    >
      <Text style={styles.title}>MY TICKETS</Text>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {view === 'records'
          ? records.map((record, index) => <TicketRow key={index} record={record} />)
          : null}
        {view === 'noRecords' ? <NoRecords /> : null}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The badge's top and right margins of -10 cancel the row's padding of 10, which puts it right in
 * the corner. Change the two together, or the badge drifts inwards or sticks out.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.page },
  title: {
    fontSize: normalize(20),
    fontWeight: 'bold',
    textAlign: 'center',
    color: 'black',
    margin: 10,
  },
  scroll: { flex: 1, alignSelf: 'stretch' },
  content: { padding: 10, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 8,
    padding: 10,
    backgroundColor: colors.page,
  },
  column: { flex: 1, flexDirection: 'column', paddingRight: 5 },
  bold: { fontWeight: 'bold', fontSize: normalize(16), color: 'black' },
  label: { marginTop: 6 },
  text: { fontSize: normalize(16), color: 'black' },
  // In the corner, beside the texts; a long status wraps and the badge grows with it.
  badge: {
    position: 'relative',
    height: 'auto',
    minHeight: 30,
    marginTop: -10,
    marginRight: -10,
    paddingHorizontal: 4,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onBrand, fontSize: normalize(14), textAlign: 'center' },
});
