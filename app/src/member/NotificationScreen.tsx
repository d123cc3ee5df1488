/*
 * Draws the member's notifications as a scrolling column of cards. The request is handed to
 * useRecordsOnOpen together with the status modal, and the list that hook returns is what the
 * cards are drawn from. List length and modal visibility together decide, through listView,
 * whether cards, the empty notice or neither is shown. Closing the modal puts the name, the admin
 * flag and the list back to their defaults, so the back key then carries the default name to the
 * dashboard.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AdminFlag, NotificationScreenProps } from '@/app/navigationTypes';
import { keyValueStore } from '@/platform/keyValueStore';
import { postAsMember } from '@/service/client';
import { defaultDistributor } from '@/constants';
import { paths } from '@/service/paths';
import { storageKeys } from '@/storage/keys';
import { Card } from '@/ui/Card';
import { normalize } from '@/ui/normalize';
import { startWindow } from '@/ui/startWindow';
import { colors, styles as shared } from '@/ui/theme';
import { useStatusModal } from '@/ui/useStatusModal';
import { ScreenFrame } from '@/ui/ScreenFrame';
import { useScreenChrome } from '@/ui/useScreenChrome';

import { NoRecords } from './NoRecords';
import { useRecordsOnOpen } from './useRecordsOnOpen';
import type { ListRecord } from './recordList';
import { fieldText, listView } from './recordList';

/** One message of the inbox, shown in full, with when and what kind of message it is. */
function NotificationCard({ record, width }: { record: ListRecord; width: number }) {
  return (
    <Card style={[styles.card, { width }]}>
      <Text style={styles.text}>{fieldText(record.text)}</Text>
      <View style={styles.footer}>
        <Text
          style={[styles.bold, styles.half]}
        >{`Created On: ${fieldText(record.timestamp)}`}</Text>
        <Text
          style={[styles.bold, styles.half, styles.right]}
        >{`Type : ${fieldText(record.type)}`}</Text>
      </View>
    </Card>
  );
}

/** The notifications inbox: the messages the service holds for the member, read-only. */
export function NotificationScreen({ navigation, route }: NotificationScreenProps) {
  const modal = useStatusModal();
  // Held in state rather than read from the route at each drawing, because initialState replaces
  // it when the modal is closed.
  const [displayName, setDisplayName] = useState(route.params?.displayName ?? defaultDistributor);
  // The fallback applies only to null or undefined, so a passed "0" stays text and is not turned
  // into the number 0.
  const [admin, setAdmin] = useState<AdminFlag>(route.params?.admin ?? 0);
  const [list, setList] = useRecordsOnOpen(
    modal,
    async () =>
      // Sent as the dashboard passed it: the stored text "1" or "0", or the number 0 without one.
      postAsMember(paths.notifications, {
        memberid: await keyValueStore.getItem(storageKeys.userId),
        admin,
      }),
    'list',
  );

  // The handler takes displayName from state: opened as "AJ", back gives "AJ", but after the modal
  // was closed it gives defaultDistributor.
  useScreenChrome(navigation, {
    onBack: () => navigation.replace('Home', { displayName }),
    right: {},
    left: {},
  });

  // Runs when the modal is closed. Emptying the list also removes cards that were already drawn.
  const initialState = () => {
    modal.reset();
    setDisplayName(defaultDistributor);
    setAdmin(0);
    setList([]);
  };

  // With any answer other than 'records' or 'noRecords' the scroll area stays empty.
  const view = listView(list.length, modal.modalVisible);
  // Cards are 20 narrower than startWindow: a width of 360 gives cards of 340.
  const cardWidth = startWindow.width - 20;
  return (
    <ScreenFrame
      style={[shared.container, styles.page]}
      displayName={displayName}
      statusModal={{ modal, onClose: initialState }}
    >
      <Text style={styles.title}>NOTIFICATIONS</Text>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {view === 'records'
          ? list.map((record, index) => (
              <NotificationCard key={index} record={record} width={cardWidth} />
            ))
          : null}
        {view === 'noRecords' ? <NoRecords /> : null}
      </ScrollView>
    </ScreenFrame>
  );
}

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
  content: { alignItems: 'center', paddingVertical: 5 },
  card: { borderColor: colors.brand, borderRadius: 8, padding: 10 },
  text: { fontSize: normalize(18), color: 'black', textAlign: 'left' },
  footer: { flexDirection: 'row', marginTop: 8 },
  half: { flex: 1 },
  right: { textAlign: 'right' },
  bold: { fontWeight: 'bold', fontSize: normalize(14), color: 'black' },
});
