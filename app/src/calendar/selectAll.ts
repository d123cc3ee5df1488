/** The fields of a preference entry that the matrix rules read; other fields are carried along. */
export type MatrixEntry = {
  id: unknown;
  parentname: unknown;
  selected: unknown;
  editable: unknown;
};

// Only the number 1 counts as selected or editable; the text "1" does not.
const isSelected = (entry: MatrixEntry) => entry.selected === 1;
const isEditable = (entry: MatrixEntry) => entry.editable === 1;

/** Checked when the group has editable entries and every one of them is selected. */
export function getInitialSelectAllState(list: readonly MatrixEntry[], group: string): boolean {
  const editable = list.filter((entry) => entry.parentname === group && isEditable(entry));
  return editable.length > 0 && editable.every(isSelected);
}

/**
 * A press on a group's select-all box. Checking selects every entry of the group, fixed ones
 * included; unchecking clears only the editable entries.
 */
export function handleSelectAll<T extends MatrixEntry>(
  list: readonly T[],
  group: string,
  isChecked: boolean,
): T[] {
  return list.map((entry) => {
    if (entry.parentname !== group) return entry;
    if (isChecked) return { ...entry, selected: 1 };
    return isEditable(entry) ? { ...entry, selected: 0 } : entry;
  });
}

/** A press on a category box: every entry with that id takes the new state. */
export function handleCheckboxChange<T extends MatrixEntry>(
  list: readonly T[],
  id: unknown,
  isChecked: boolean,
): T[] {
  return list.map((entry) => (entry.id === id ? { ...entry, selected: isChecked ? 1 : 0 } : entry));
}

/** The number of selected entries of a group, fixed ones included. */
export function getAllStateLength(list: readonly MatrixEntry[], group: string): number {
  return list.filter((entry) => entry.parentname === group && isSelected(entry)).length;
}
