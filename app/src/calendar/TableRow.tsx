/*
 * Draws one row of the event table: either the three coloured column titles, or a payment cell, a
 * date cell and a return cell. `isHeader` picks the branch, and the event branch hands each half
 * of a `TableLine` to the same cell component. The row keeps no state of its own: a press only
 * calls back, with the event's id for opening and toggling. Both branches use the widths 40%, 20%
 * and 40%, which keeps titles and events in line.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { headerColors } from '@/constants';
import type { EventId } from '@/storage/eventIds';
import { normalize } from '@/ui/normalize';

import type { TableLine } from './buildLines';

type HeaderRowProps = {
  isHeader: true;
  titles: readonly [string, string, string];
};

type EventRowProps = {
  /**
   * Optional, so event rows can leave it out; the truthiness test in the row treats undefined and
   * false alike.
   */
  isHeader?: false;
  line: TableLine;
  /** The date label as shown (translated where the language is not English). */
  dateText: string;
  /** The tag beside the date of a line whose date an authority moved. */
  extendedText: string;
  /**
   * Takes the id as an argument, so one function can serve both cells of a row and need not be
   * made anew per row.
   */
  onOpen: (id: EventId) => void;
  onToggle: (id: EventId) => void;
  onDatePress: () => void;
};

export type TableRowProps = HeaderRowProps | EventRowProps;

type EventCellProps = {
  title: string;
  id: EventId;
  /**
   * Whether the event's category is selected. This is separate from `isHidden`: a hidden event is
   * still drawn, struck through, with an eye to bring it back.
   */
  isShown: boolean;
  isHidden: boolean;
  isToday: boolean;
  onOpen: (id: EventId) => void;
  onToggle: (id: EventId) => void;
};

function EventCell({ title, id, isShown, isHidden, isToday, onOpen, onToggle }: EventCellProps) {
  // The dash stands for two cases: no title, or a title whose category is not selected. It returns
  // before the today style is applied, so such a cell does not turn red even when `isToday` is
  // true.
  if (title === '' || !isShown) {
    return (
      <View style={styles.eventCell}>
        <Text style={styles.noEvent}>-</Text>
      </View>
    );
  }
  // In a style array the later entry wins, so the today styles must come last. A hidden event of
  // today keeps the strike-through from `hiddenTitle` and takes its colour from `todayTitle`.
  return (
    <View style={[styles.eventCell, isToday && styles.todayCell]}>
      <Pressable onPress={() => onOpen(id)} accessibilityRole="button">
        <Text
          style={[
            styles.title,
            isHidden && styles.hiddenTitle,
            // A hidden event that falls today stays white on the dark red cell.
            isToday && styles.todayTitle,
          ]}
        >
          {title}
        </Text>
      </Pressable>
      <Pressable
        onPress={() => onToggle(id)}
        accessibilityRole="button"
        accessibilityLabel={`${isHidden ? 'Unhide' : 'Hide'} ${title}`}
        style={[styles.eye, isToday && styles.todayEye]}
      >
        <MaterialCommunityIcons
          name={isHidden ? 'eye-off' : 'eye'}
          size={18}
          color={isToday ? 'white' : eyeInk}
        />
      </Pressable>
    </View>
  );
}

/** One line of the event table, or its header line. */
function TableRowView(props: TableRowProps) {
  // Narrows the union: below this branch `props` can only be an event row, which lets `line` and
  // the callbacks be read without a cast.
  if (props.isHeader) {
    const [payments, dates, returns] = props.titles;
    return (
      <View style={styles.row}>
        <Text style={[styles.headerCell, styles.wide, { backgroundColor: headerColors[0] }]}>
          {payments}
        </Text>
        <Text style={[styles.headerCell, styles.narrow, { backgroundColor: headerColors[1] }]}>
          {dates}
        </Text>
        <Text style={[styles.headerCell, styles.wide, { backgroundColor: headerColors[2] }]}>
          {returns}
        </Text>
      </View>
    );
  }
  const { line, dateText, extendedText, onOpen, onToggle, onDatePress } = props;
  return (
    <View style={styles.row}>
      <EventCell
        title={line.paymentTitle}
        id={line.paymentId}
        isShown={line.paymentDisplay}
        isHidden={line.paymentHide}
        isToday={line.paymentActive}
        onOpen={onOpen}
        onToggle={onToggle}
      />
      <Pressable style={styles.dateCell} onPress={onDatePress}>
        <Text style={styles.dateText}>{dateText}</Text>
        {line.isExtended && <Text style={styles.extendedTag}>{extendedText}</Text>}
      </Pressable>
      <EventCell
        title={line.returnTitle}
        id={line.returnId}
        isShown={line.returnDisplay}
        isHidden={line.returnHide}
        isToday={line.returnActive}
        onOpen={onOpen}
        onToggle={onToggle}
      />
    </View>
  );
}

/**
 * The comparison is shallow, so a row is skipped only while `line`, the texts and the callbacks
 * are the same values as before. A new `line` object or an inline callback redraws it.
 */
export const TableRow = memo(TableRowView);

// Deep teal on the light teal button: a white eye there was barely visible (contrast 1.5:1).
const eyeInk = '#014f58';

/**
 * Built once when the module loads, so the `normalize` sizes are worked out then and not at each
 * render.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    width: '100%',
    borderBottomWidth: 1,
    borderBottomColor: '#e4e4e4',
  },
  wide: { width: '40%' },
  narrow: { width: '20%' },
  headerCell: {
    color: 'white',
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: normalize(16),
    paddingVertical: 8,
  },
  eventCell: {
    width: '40%',
    padding: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  todayCell: { backgroundColor: '#6b1515f8' },
  noEvent: { fontSize: normalize(16), color: '#666666', textAlign: 'center' },
  title: { fontSize: normalize(15), color: '#222222', textAlign: 'center' },
  hiddenTitle: { textDecorationLine: 'line-through', color: '#bb0000' },
  todayTitle: { color: 'white' },
  eye: {
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: '#0190a044',
  },
  todayEye: { backgroundColor: '#0190a0ff' },
  dateCell: {
    width: '20%',
    backgroundColor: '#0190a0',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  dateText: { color: 'white', fontWeight: 'bold', textAlign: 'center', fontSize: normalize(14) },
  extendedTag: {
    marginTop: 3,
    paddingHorizontal: 5,
    borderRadius: 3,
    backgroundColor: '#ffd54f',
    color: '#3d2c00',
    fontSize: normalize(11),
    fontWeight: 'bold',
  },
});
