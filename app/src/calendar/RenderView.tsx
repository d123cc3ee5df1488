/*
 * Draws the category matrix from a JSON text and lets the user edit a working copy of it. The text
 * is parsed into state, each box press replaces that state with the list returned by the selectAll
 * helpers, and saving turns the whole list back into JSON for the caller. Nothing is stored here:
 * the parent learns of a change only through saveFile, and cancel leaves the working copy behind.
 * A changed dataJsonString replaces the working copy, along with any unsaved ticks.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { parseCategoryPrefs } from '@/storage/categoryPrefs';
import type { CategoryEntry } from '@/storage/categoryPrefs';
import { CheckBox } from '@/ui/CheckBox';
import { normalize } from '@/ui/normalize';
import { colors, styles as shared } from '@/ui/theme';

import {
  getAllStateLength,
  getInitialSelectAllState,
  handleCheckboxChange,
  handleSelectAll,
} from './selectAll';

export type RenderViewProps = {
  /** The JSON text of the preference list; the empty text counts as "[]". */
  dataJsonString: string;
  /**
   * Receives the whole list as JSON text, and only after both groups passed the selection check.
   */
  saveFile: (text: string) => void;
  cancel: () => void;
  error: (message: string) => void;
};

/**
 * Tests compare this wording exactly, both through the constant and as a literal, so a change here
 * has to be made there too.
 */
export const atLeastOneMessage = 'At lease one option per category needs to be selected.';

/**
 * These must match the parentname values letter for letter, since they select the entries of a
 * group and form labels such as 'Select All Payments'. savePreferences names the same two groups
 * itself, so a change belongs in both places.
 */
const groups = ['Payments', 'Returns'] as const;

/**
 * Whatever the parser does not report as a list becomes an empty list, so bad input ends in the
 * red text instead of an exception.
 */
function parseList(text: string): CategoryEntry[] {
  const parsed = parseCategoryPrefs(text === '' ? '[]' : text);
  return parsed.kind === 'list' ? parsed.entries : [];
}

/** The distinct values of a field, in the order of their first appearance. */
function distinct(list: readonly CategoryEntry[], field: 'catname' | 'parentname'): string[] {
  // A Set keeps insertion order, so the data decides the order of rows and columns: entries named
  // Income Tax, GST, Income Tax, GST, TCS give the three rows Income Tax, GST, TCS.
  return [...new Set(list.map((entry) => String(entry[field])))];
}

/** The category matrix: categories down the side, the two groups across the top. */
export function RenderView({ dataJsonString, saveFile, cancel, error }: RenderViewProps) {
  const { t } = useTranslation();
  const [list, setList] = useState<CategoryEntry[]>(() => parseList(dataJsonString));
  // The working copy is taken again whenever the screen's list changes.
  const [shownText, setShownText] = useState(dataJsonString);
  // Setting state during render makes React render again at once, before the old list reaches the
  // children. Recording the new text is what ends the repetition; without it the condition would
  // stay true on each pass.
  if (shownText !== dataJsonString) {
    setShownText(dataJsonString);
    setList(parseList(dataJsonString));
  }

  const savePreferences = () => {
    // The empty list fails this check as well, so Save under the red text reports the message
    // instead of writing an empty choice.
    if (getAllStateLength(list, 'Payments') === 0 || getAllStateLength(list, 'Returns') === 0) {
      error(atLeastOneMessage);
      return;
    }
    saveFile(JSON.stringify(list));
  };

  const buttons = (
    <View style={styles.buttons}>
      <Pressable
        style={[shared.button, styles.button]}
        accessibilityRole="button"
        onPress={savePreferences}
      >
        <Text style={shared.buttonText}>Save Preferences</Text>
      </Pressable>
      <Pressable style={[shared.button, styles.button]} accessibilityRole="button" onPress={cancel}>
        <Text style={shared.buttonText}>Cancel</Text>
      </Pressable>
    </View>
  );

  if (list.length === 0) {
    return (
      <View>
        <Text style={styles.noData}>No data available or data format is invalid.</Text>
        {buttons}
      </View>
    );
  }

  const columns = distinct(list, 'parentname');
  const rows = distinct(list, 'catname');

  return (
    <View>
      <View style={styles.line}>
        <View style={styles.nameCell} />
        {columns.map((group) => (
          <Text key={group} style={[styles.cell, styles.headerCell]}>
            {t(`homepage.${group.toLowerCase()}`, { defaultValue: group })}
          </Text>
        ))}
      </View>
      <View style={styles.line}>
        <Text style={[styles.nameCell, styles.name]}>Select All</Text>
        {groups.map((group) => (
          <View key={group} style={styles.cell}>
            <CheckBox
              label={`Select All ${group}`}
              isChecked={getInitialSelectAllState(list, group)}
              onChange={(isChecked) =>
                setList((current) => handleSelectAll(current, group, isChecked))
              }
            />
          </View>
        ))}
      </View>
      {rows.map((catname, index) => (
        <View key={catname} style={[styles.line, index % 2 === 0 ? styles.shaded : styles.plain]}>
          <Text style={[styles.nameCell, styles.name]}>{catname}</Text>
          {columns.map((group) => {
            // Not each pair exists: with TCS under Returns only, the Payments cell of that row
            // stays empty but still holds its width. Should a pair occur twice, the first entry is
            // the one drawn, while both stay in the saved list. The change handler works on the
            // current state by entry id, so presses that come before the next render build on each
            // other.
            const entry = list.find((e) => String(e.catname) === catname && e.parentname === group);
            return (
              <View key={group} style={styles.cell}>
                {entry !== undefined && (
                  <CheckBox
                    label={`${catname} ${group}`}
                    isChecked={entry.selected === 1}
                    isDisabled={entry.editable !== 1}
                    onChange={(isChecked) =>
                      setList((current) => handleCheckboxChange(current, entry.id, isChecked))
                    }
                  />
                )}
              </View>
            );
          })}
        </View>
      ))}
      {buttons}
    </View>
  );
}

/**
 * The name cell has flex 2 against 1 for each group cell, so with two groups the names take about
 * half of the width. The header, the select-all line and the rows share these cells, which keeps
 * the columns aligned.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  nameCell: { flex: 2, paddingHorizontal: 6 },
  name: { fontWeight: 'bold', fontSize: normalize(15) },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  headerCell: {
    backgroundColor: colors.brand,
    color: 'white',
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: normalize(15),
  },
  shaded: { backgroundColor: '#e4e4e4' },
  plain: { backgroundColor: colors.page },
  noData: { color: '#bb0000', fontSize: normalize(16), textAlign: 'center', marginVertical: 20 },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 10 },
  button: { flex: 1, alignSelf: 'auto' },
});
